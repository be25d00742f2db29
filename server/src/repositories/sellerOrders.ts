/*
 * Reads orders, buyers and sales figures with Kysely queries. Order lists and counts all start
 * from `filtered`, so a page and its totals obey the same conditions; buyer lists and counts share
 * `buyers` in the same way. `listBoardOrders` then reads the order lines in a second query and
 * joins them to their orders in memory. The functions write nothing and keep no state: the caller
 * passes in the database handle.
 */
import {
  type Expression,
  type ExpressionBuilder,
  type SelectQueryBuilder,
  type SqlBool,
  sql,
} from 'kysely';
import type { Queryable } from '../db/database.ts';
import type { OrderLineRow, OrderRow, Schema } from '../db/schema.ts';

/**
 * One search box read three ways. The readings are joined with OR, so a row needs to match only
 * one of them.
 */
export interface OrderSearch {
  /** The order number, when the text is one. */
  id: number | null;
  /** The text's digits, matched anywhere in the buyer's phone; null when too few to mean one. */
  digits: string | null;
  /** Lower-cased, matched anywhere in the buyer's name. */
  text: string;
}

/**
 * Each field left undefined adds no condition; those given are joined with AND.
 */
export interface OrderFilter {
  status?: string;
  search?: OrderSearch;
  /** Created at or after (ISO, UTC). */
  from?: string;
  /** Created before (ISO, UTC). */
  until?: string;
  buyerId?: number;
}

/**
 * These are column names of `orders`: `listBoardOrders` builds them into its ORDER BY, so a new
 * value must be a real column.
 */
export type OrderSort = 'id' | 'created_at' | 'total';

/**
 * With `limit` and `offset` both null the whole result is read. For orders and buyers, one null
 * alone falls back to 500 rows or offset 0.
 */
export interface Page<S extends string> {
  sort: S;
  order: 'asc' | 'desc';
  /** Null: every matching row. */
  offset: number | null;
  limit: number | null;
}

export interface BoardOrder {
  order: OrderRow;
  buyer: { id: number; phone: string; name: string };
  lines: OrderLineRow[];
}

/** LIKE's own characters in a user's text stand for themselves. */
export const likePattern = (text: string) => `%${text.replace(/[!%_]/g, '!$&')}%`;

type OrdersJoin = ExpressionBuilder<Schema, 'orders' | 'users'>;

/**
 * Shared by the order and buyer searches. The name goes through `likePattern`, so `50%` becomes
 * `%50!%%` and the `escape '!'` clause makes the inner percent sign literal; the two must stay
 * together. `digits` is put in unescaped and so has to hold digits only.
 */
function nameOrPhone(
  eb: ExpressionBuilder<Schema, 'users'>,
  search: OrderSearch,
): Expression<SqlBool>[] {
  const either: Expression<SqlBool>[] = [
    sql<SqlBool>`lower(${sql.ref('users.name')}) like ${likePattern(search.text)} escape '!'`,
  ];
  if (search.digits !== null) either.push(eb('users.phone', 'like', `%${search.digits}%`));
  return either;
}

/**
 * Adds the order number to the name and phone conditions. With id 123 and digits `123`, it finds
 * order 123 as well as orders whose buyer's phone contains 123.
 */
function matches(eb: OrdersJoin, search: OrderSearch) {
  const either = nameOrPhone(eb, search);
  if (search.id !== null) either.push(eb('orders.id', '=', search.id));
  return eb.or(either);
}

/**
 * Base of the order queries: no columns are chosen yet, so callers can add a count, a grouping or
 * a row selection. The join to `users` is there for the search and the buyer's columns.
 */
function filtered(q: Queryable, f: OrderFilter) {
  let query = q.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id');
  if (f.status !== undefined) query = query.where('orders.status', '=', f.status);
  if (f.from !== undefined) query = query.where('orders.created_at', '>=', f.from);
  // The upper bound is exclusive, so a range ending at midnight and the next one starting there
  // don't both count an order made at that instant.
  if (f.until !== undefined) query = query.where('orders.created_at', '<', f.until);
  if (f.buyerId !== undefined) query = query.where('orders.user_id', '=', f.buyerId);
  // A local constant keeps its narrowed type inside the callback below; `f.search` would again be
  // possibly undefined there.
  const search = f.search;
  if (search !== undefined) query = query.where((eb) => matches(eb, search));
  return query;
}

export async function countOrders(q: Queryable, f: OrderFilter): Promise<number> {
  const row = await filtered(q, f)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // Kysely types a count as number, string or bigint, depending on the driver, hence the
  // conversion.
  return Number(row.n);
}

/**
 * Drops the status condition but keeps the others, so the counts cover the statuses side by side
 * even when the board shows one of them. A status with no matching order has no entry in the map,
 * so readers must treat a missing key as zero.
 */
export async function countOrdersByStatus(
  q: Queryable,
  f: OrderFilter,
): Promise<Map<string, number>> {
  const rows = await filtered(q, { ...f, status: undefined })
    .select((eb) => ['orders.status', eb.fn.countAll().as('n')])
    .groupBy('orders.status')
    .execute();
  return new Map(rows.map((r) => [r.status, Number(r.n)]));
}

/**
 * Leaves the query untouched when both values are null. Otherwise the gaps are filled: limit null
 * with offset 40 reads up to 500 rows after the first 40.
 */
function paged<T extends SelectQueryBuilder<Schema, 'orders' | 'users', object>>(
  query: T,
  page: Page<string>,
): T {
  if (page.limit === null && page.offset === null) return query;
  return query.limit(page.limit ?? 500).offset(page.offset ?? 0) as T;
}

/** One page of the board, its lines read for that page only. */
export async function listBoardOrders(
  q: Queryable,
  f: OrderFilter,
  page: Page<OrderSort>,
): Promise<BoardOrder[]> {
  // The id breaks ties in the chosen column. Without it, orders with equal totals could change
  // places between two requests, and a page could repeat or miss one.
  const rows = await paged(
    filtered(q, f)
      .selectAll('orders')
      .select(['users.phone as buyer_phone', 'users.name as buyer_name'])
      .orderBy(`orders.${page.sort}`, page.order)
      .orderBy('orders.id', page.order),
    page,
  ).execute();
  // Without orders there are no lines to read, and the `in` list below would be empty.
  if (rows.length === 0) return [];
  // For the whole list the ids come from a subquery instead of one bound parameter per order,
  // which keeps the statement small however many orders match.
  const whole = page.limit === null && page.offset === null;
  const lines = await q
    .selectFrom('order_lines')
    .selectAll()
    .where('order_id', 'in', whole ? filtered(q, f).select('orders.id') : rows.map((r) => r.id))
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  // Each order starts with an empty list, so one without lines still gets an array. The lines
  // arrive sorted by position, and pushing them in turn keeps that order.
  const byOrder = new Map<number, OrderLineRow[]>(rows.map((r) => [r.id, []]));
  for (const line of lines) byOrder.get(line.order_id)?.push(line);
  // The two buyer columns are taken out here so that what remains in `order` is the plain order
  // row.
  return rows.map(({ buyer_phone, buyer_name, ...order }) => ({
    order,
    buyer: { id: order.user_id, phone: buyer_phone, name: buyer_name },
    lines: byOrder.get(order.id) ?? [],
  }));
}

/**
 * `orders` and `last_order_at` take in cancelled orders, while `spent` leaves them out. Someone
 * with orders of 100 and a cancelled 50 has 2 orders and 100 spent.
 */
export interface BuyerRow {
  id: number;
  phone: string;
  name: string;
  orders: number;
  spent: number;
  last_order_at: string | null;
}

export type BuyerSort = 'name' | 'orders' | 'spent' | 'last_order_at';

/** Everyone who buys: users without a staff role, and staff who have ordered too. */
function buyers(q: Queryable, search: OrderSearch | undefined) {
  // The left join keeps users who have no orders; they come through as one row with null order
  // columns.
  let query = q.selectFrom('users').leftJoin('orders', 'orders.user_id', 'users.id');
  if (search !== undefined) {
    // Only name and phone are tried here; the search's `id` is an order number and plays no part.
    query = query.where((eb) => eb.or(nameOrPhone(eb, search)));
  }
  // Counting `orders.id` skips nulls, so a user without orders gets 0, not 1. The `having` clause
  // needs that count, and `users.role` is in the grouping because the clause reads it too.
  return query
    .select((eb) => [
      'users.id',
      'users.phone',
      'users.name',
      eb.fn.count<number>('orders.id').as('orders'),
      sql<number>`cast(coalesce(sum(case when ${sql.ref('orders.status')} <> 'cancelled' then ${sql.ref('orders.total')} else 0 end), 0) as bigint)`.as(
        'spent',
      ),
      eb.fn.max('orders.created_at').as('last_order_at'),
    ])
    .groupBy(['users.id', 'users.phone', 'users.name', 'users.role'])
    .having((eb) => eb.or([eb('users.role', 'is', null), eb(eb.fn.count('orders.id'), '>', 0)]));
}

/**
 * Sort expressions over the grouped rows, one for each `BuyerSort`. Names sort without regard to
 * case. The `spent` expression must stay in step with the one in `buyers`, or the order would
 * disagree with the figures shown. The coalesce keeps null out of the sort, since databases differ
 * on where nulls go.
 */
const BUYER_SORTS = {
  name: sql`lower(${sql.ref('users.name')})`,
  orders: sql`count(${sql.ref('orders.id')})`,
  spent: sql`sum(case when ${sql.ref('orders.status')} <> 'cancelled' then ${sql.ref('orders.total')} else 0 end)`,
  last_order_at: sql`coalesce(max(${sql.ref('orders.created_at')}), '')`,
};

/**
 * Wraps the grouped query as a subquery and counts its rows. A count placed directly in it would
 * give one number per user instead of the number of users.
 */
export async function countBuyers(q: Queryable, search: OrderSearch | undefined) {
  const row = await q
    .selectFrom(buyers(q, search).as('b'))
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function listBuyers(
  q: Queryable,
  search: OrderSearch | undefined,
  page: Page<BuyerSort>,
): Promise<BuyerRow[]> {
  // The id settles ties, for example among buyers with the same number of orders, so that pages
  // stay stable.
  let query = buyers(q, search)
    .orderBy(BUYER_SORTS[page.sort], page.order)
    .orderBy('users.id', page.order);
  if (page.limit !== null || page.offset !== null) {
    query = query.limit(page.limit ?? 500).offset(page.offset ?? 0);
  }
  const rows = await query.execute();
  // Aggregates can arrive as strings or bigints, depending on the driver; callers get plain
  // numbers.
  return rows.map((r) => ({
    id: r.id,
    phone: r.phone,
    name: r.name,
    orders: Number(r.orders),
    spent: Number(r.spent),
    last_order_at: r.last_order_at ?? null,
  }));
}

/** Orders that count as sales (not cancelled) made from `since` on. */
export function salesSince(q: Queryable, since: string) {
  // Gives one row per order, unsummed and in no set order, so callers do the grouping themselves.
  return q
    .selectFrom('orders')
    .select(['created_at', 'total'])
    .where('created_at', '>=', since)
    .where('status', '<>', 'cancelled')
    .execute();
}

/**
 * Ranks products by units sold, then by sales, then by id, so equal products keep a fixed order.
 * Lines store their own name and may differ for one product; `max` picks a single one. Lines whose
 * `product_id` is null are left out, which is why the cast to number below holds.
 */
export async function topProductsSince(q: Queryable, since: string, limit: number) {
  const rows = await q
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select((eb) => [
      'order_lines.product_id',
      eb.fn.max('order_lines.name').as('name'),
      sql<number>`cast(sum(${sql.ref('order_lines.quantity')}) as bigint)`.as('quantity'),
      sql<number>`cast(sum(${sql.ref('order_lines.subtotal')}) as bigint)`.as('sales'),
    ])
    .where('orders.created_at', '>=', since)
    .where('orders.status', '<>', 'cancelled')
    .where('order_lines.product_id', 'is not', null)
    .groupBy('order_lines.product_id')
    .orderBy('quantity', 'desc')
    .orderBy('sales', 'desc')
    .orderBy('order_lines.product_id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.product_id as number,
    name: r.name,
    quantity: Number(r.quantity),
    sales: Number(r.sales),
  }));
}
