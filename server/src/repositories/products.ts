import { sql } from 'kysely';
import type { Queryable } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { NewProductRow, ProductRow, ProductsTable } from '../db/schema.ts';

export type ProductChanges = Partial<
  Omit<ProductsTable, 'id' | 'position' | 'archived' | 'created_at' | 'updated_at'>
>;

export function listProducts(q: Queryable): Promise<ProductRow[]> {
  return q
    .selectFrom('products')
    .selectAll()
    .where('archived', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

const productById = prepared((q, a: { id: number }) =>
  q.selectFrom('products').selectAll().where('id', '=', a.id),
);

export async function findProduct(q: Queryable, id: number): Promise<ProductRow | undefined> {
  return (await productById(q, { id })).rows[0];
}

/** What decides how much of a product can be ordered. */
export type ProductLimits = Pick<ProductRow, 'stock' | 'min_quantity' | 'unit' | 'archived'>;

const limitsById = prepared((q, a: { id: number }) =>
  q
    .selectFrom('products')
    .select(['stock', 'min_quantity', 'unit', 'archived'])
    .where('id', '=', a.id),
);

export async function findProductLimits(
  q: Queryable,
  id: number,
): Promise<ProductLimits | undefined> {
  return (await limitsById(q, { id })).rows[0];
}

/**
 * Ids bound per statement: well under SQLite's 32,766 variables and PostgreSQL's 65,535
 * parameters, however many a caller passes.
 */
export const IDS_PER_STATEMENT = 10_000;

export function* batches<T>(items: readonly T[], size = IDS_PER_STATEMENT): Generator<T[]> {
  for (let i = 0; i < items.length; i += size) yield items.slice(i, i + size);
}

export async function findProducts(q: Queryable, ids: readonly number[]): Promise<ProductRow[]> {
  const rows: ProductRow[] = [];
  for (const batch of batches(ids)) {
    rows.push(...(await q.selectFrom('products').selectAll().where('id', 'in', batch).execute()));
  }
  return rows;
}

export async function countProducts(q: Queryable): Promise<number> {
  const row = await q
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function nextPosition(q: Queryable): Promise<number> {
  const row = await q
    .selectFrom('products')
    .select((eb) => eb.fn.max('position').as('last'))
    .executeTakeFirstOrThrow();
  return row.last === null ? 0 : Number(row.last) + 1;
}

export async function insertProducts(
  q: Queryable,
  rows: readonly NewProductRow[],
): Promise<number[]> {
  const ids: number[] = [];
  // Batches keep each statement well under SQLite's limit on bound parameters.
  for (let i = 0; i < rows.length; i += 500) {
    const inserted = await q
      .insertInto('products')
      .values(rows.slice(i, i + 500))
      .returning('id')
      .execute();
    ids.push(...inserted.map((r) => r.id));
  }
  return ids;
}

export async function updateProduct(
  q: Queryable,
  id: number,
  changes: ProductChanges & { position?: number },
  now: string,
): Promise<boolean> {
  const result = await q
    .updateTable('products')
    .set({ ...changes, updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * SQLite: an order's stock taken in one statement, each line only when enough is left, so
 * concurrent orders never drive it below zero. True when every line's stock was there; else
 * some lines may have been taken, and the caller must undo its transaction.
 */
export async function takeStock(
  q: Queryable,
  lines: readonly { id: number; quantity: number }[],
  now: string,
): Promise<boolean> {
  const wanted = sql.join(lines.map((line) => sql`(${line.id}, ${line.quantity})`));
  const result = await sql`
    update products set stock = products.stock - wanted.column2, updated_at = ${now}
    from (values ${wanted}) as wanted
    where products.id = wanted.column1 and products.stock >= wanted.column2
  `.execute(q);
  return result.numAffectedRows === BigInt(lines.length);
}

/**
 * PostgreSQL: an order's stock taken and the catalogue's version moved in one statement, so that
 * an order holds the rows every order shares for one round trip and its commit. The products
 * are locked in the order given (by id), then the version's row. True when every line's stock
 * was there; else nothing changed.
 */
export async function takeStockAndMoveVersion(
  q: Queryable,
  lines: readonly { id: number; quantity: number }[],
  now: string,
): Promise<boolean> {
  const wanted = sql.join(
    lines.map((line) => sql`(${line.id}::integer, ${line.quantity}::integer)`),
  );
  const { rows } = await sql<{ taken: number }>`
    with taken as (
      update products set stock = products.stock - wanted.quantity, updated_at = ${now}
      from (values ${wanted}) as wanted (id, quantity)
      where products.id = wanted.id and products.stock >= wanted.quantity
      returning products.id
    ), moved as (
      update catalogue_state set version = version + 1
      where id = 1 and (select count(*) from taken) = ${lines.length}
      returning version
    )
    select (select count(*) from taken)::integer as taken, (select count(*) from moved) as moved
  `.execute(q);
  return rows[0].taken === lines.length;
}

export async function returnStock(q: Queryable, id: number, quantity: number, now: string) {
  await q
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '+', quantity), updated_at: now }))
    .where('id', '=', id)
    .execute();
}

export async function deleteProductsExcept(q: Queryable, keep: readonly number[]): Promise<number> {
  const kept = new Set(keep);
  const all = await q.selectFrom('products').select('id').execute();
  const gone = all.map((r) => r.id).filter((id) => !kept.has(id));
  for (const batch of batches(gone)) {
    await q.deleteFrom('products').where('id', 'in', batch).execute();
  }
  return gone.length;
}
