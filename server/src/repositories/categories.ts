import type { Queryable } from '../db/database.ts';

/** Category names in display order, only those that some product carries. */
export async function listUsedCategories(q: Queryable): Promise<string[]> {
  const rows = await q
    .selectFrom('categories')
    .select('name')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('products')
          .select('products.id')
          .whereRef('products.category', '=', 'categories.name'),
      ),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.name);
}

/** Adds the names not yet known, after the existing ones, in the given order. */
export async function ensureCategories(q: Queryable, names: readonly string[]): Promise<void> {
  const wanted = [...new Set(names)];
  if (wanted.length === 0) return;
  const known = await q
    .selectFrom('categories')
    .select('name')
    .where('name', 'in', wanted)
    .execute();
  const knownNames = new Set(known.map((r) => r.name));
  const missing = wanted.filter((n) => !knownNames.has(n));
  if (missing.length === 0) return;
  const last = await q
    .selectFrom('categories')
    .select((eb) => eb.fn.max('position').as('last'))
    .executeTakeFirstOrThrow();
  const start = last.last === null ? 0 : Number(last.last) + 1;
  await q
    .insertInto('categories')
    .values(missing.map((name, i) => ({ name, position: start + i })))
    .execute();
}
