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
          .whereRef('products.category', '=', 'categories.name')
          .where('products.archived', '=', 0),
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
  const knownNames = new Set<string>();
  // In parts, so that no statement binds more values than either engine allows.
  for (let i = 0; i < wanted.length; i += 5000) {
    const part = wanted.slice(i, i + 5000);
    const known = await q
      .selectFrom('categories')
      .select('name')
      .where('name', 'in', part)
      .execute();
    for (const r of known) knownNames.add(r.name);
  }
  const missing = wanted.filter((n) => !knownNames.has(n));
  if (missing.length === 0) return;
  const last = await q
    .selectFrom('categories')
    .select((eb) => eb.fn.max('position').as('last'))
    .executeTakeFirstOrThrow();
  const start = last.last === null ? 0 : Number(last.last) + 1;
  for (let i = 0; i < missing.length; i += 5000) {
    await q
      .insertInto('categories')
      .values(missing.slice(i, i + 5000).map((name, k) => ({ name, position: start + i + k })))
      .execute();
  }
}
