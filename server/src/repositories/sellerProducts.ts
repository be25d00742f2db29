/*
 * Lists, counts and edits products for the seller's side. `listSellerProducts` and
 * `countSellerProducts` share the conditions built by `matching`, so a page and its total agree.
 * Rows read here also carry an `ordered` flag telling whether some order line refers to the
 * product. `orderedIds` answers the same question for many ids at once.
 */
import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely';
import type { Queryable } from '../db/database.ts';
import type { ProductRow, Schema } from '../db/schema.ts';
import { batches } from './products.ts';
import { likePattern, type Page } from './sellerOrders.ts';

/**
 * Kept as a runtime value so that the type below is derived from it and the two can't drift apart.
 * The entries are column names of `products`, used directly in ORDER BY.
 */
export const PRODUCT_SORTS = ['name', 'price', 'stock', 'id'] as const;
export type ProductSort = (typeof PRODUCT_SORTS)[number];

export interface ProductFilter {
  /** Lower-case text the name must contain. */
  text?: string;
  category?: string;
  seller?: string;
  /** `out`: none left; `low`: less than the smallest order. */
  stock?: 'out' | 'low';
  /**
   * Required, because a list shows either archived products or current ones, never a mix.
   */
  archived: boolean;
}

/**
 * `ordered` comes from SQL `exists`, which some databases return as 0 or 1 and others as a
 * boolean. Test it for truth rather than comparing it with `true`.
 */
export type ListedProductRow = ProductRow & { ordered: number | boolean };

/**
 * Starts from the archived condition, so the AND list is never empty. An empty `text` counts as no
 * text filter, while the other fields are skipped only when undefined.
 */
function matching(eb: ExpressionBuilder<Schema, 'products'>, filter: ProductFilter) {
  const all: Expression<SqlBool>[] = [eb('products.archived', '=', filter.archived ? 1 : 0)];
  if (filter.text) {
    all.push(
      sql<SqlBool>`lower(${sql.ref('products.name')}) like ${likePattern(filter.text)} escape '!'`,
    );
  }
  if (filter.category !== undefined) all.push(eb('products.category', '=', filter.category));
  if (filter.seller !== undefined) all.push(eb('products.seller', '=', filter.seller));
  if (filter.stock === 'out') all.push(eb('products.stock', '=', 0));
  // Compares two columns of the same row: stock 3 with a minimum quantity of 5 is low. Stock 0 is
  // low as well when the minimum is 1 or more, so `low` and `out` can overlap.
  if (filter.stock === 'low') {
    all.push(eb('products.stock', '<', eb.ref('products.min_quantity')));
  }
  return eb.and(all);
}

/**
 * A correlated subquery, checked per product. The order's status isn't looked at, so a line of a
 * cancelled order counts too.
 */
const orderedFlag = (eb: ExpressionBuilder<Schema, 'products'>) =>
  eb
    .exists(
      eb
        .selectFrom('order_lines')
        .select('order_lines.id')
        .whereRef('order_lines.product_id', '=', 'products.id'),
    )
    .as('ordered');

export async function listSellerProducts(
  q: Queryable,
  filter: ProductFilter,
  page: Page<ProductSort>,
): Promise<ListedProductRow[]> {
  let query = q
    .selectFrom('products')
    .selectAll('products')
    .select(orderedFlag)
    .where((eb) => matching(eb, filter))
    .orderBy(`products.${page.sort}`, page.order)
    .orderBy('products.id', page.order);
  // The offset is used only together with a limit; a null limit reads every matching product.
  if (page.limit !== null) query = query.limit(page.limit).offset(page.offset ?? 0);
  return (await query.execute()) as ListedProductRow[];
}

export async function countSellerProducts(q: Queryable, filter: ProductFilter): Promise<number> {
  const row = await q
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where((eb) => matching(eb, filter))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Ignores the archived state, so an archived product is found as well. Undefined means that no
 * product has this id.
 */
export async function findSellerProduct(
  q: Queryable,
  id: number,
): Promise<ListedProductRow | undefined> {
  return (await q
    .selectFrom('products')
    .selectAll('products')
    .select(orderedFlag)
    .where('products.id', '=', id)
    .executeTakeFirst()) as ListedProductRow | undefined;
}

/** The ids among `ids` that some order line names. */
export async function orderedIds(q: Queryable, ids: readonly number[]): Promise<Set<number>> {
  const found = new Set<number>();
  // The `in` list binds one parameter per id and databases cap how many a statement may have, so
  // the ids go in batches. The set merges the results.
  for (const batch of batches(ids)) {
    const rows = await q
      .selectFrom('order_lines')
      .select('product_id')
      .distinct()
      .where('product_id', 'in', batch)
      .execute();
    for (const r of rows) if (r.product_id !== null) found.add(r.product_id);
  }
  return found;
}

/**
 * Reads all products, archived ones included. Sorting happens here with `localeCompare`, so the
 * order doesn't depend on the database's collation.
 */
async function distinctValues(q: Queryable, column: 'category' | 'seller' | 'unit') {
  const rows = await q.selectFrom('products').select(column).distinct().execute();
  return rows.map((r) => r[column]).sort((a, b) => a.localeCompare(b));
}

export async function catalogueFacets(q: Queryable) {
  const [categories, sellers, units] = await Promise.all([
    distinctValues(q, 'category'),
    distinctValues(q, 'seller'),
    distinctValues(q, 'unit'),
  ]);
  return { categories, sellers, units };
}

/**
 * True when a row with this id was updated, false when there is none. `numUpdatedRows` is a
 * bigint, hence `0n`.
 */
export async function setArchived(q: Queryable, id: number, archived: boolean, now: string) {
  const result = await q
    .updateTable('products')
    .set({ archived: archived ? 1 : 0, updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Removes the row outright and doesn't look at order lines first; `orderedIds` or the `ordered`
 * flag gives that answer. An unknown id passes silently.
 */
export async function deleteProduct(q: Queryable, id: number): Promise<void> {
  await q.deleteFrom('products').where('id', '=', id).execute();
}
