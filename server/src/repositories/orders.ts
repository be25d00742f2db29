import type { Insertable } from 'kysely';
import type { Queryable } from '../db/database.ts';
import type { OrderLineRow, OrderLinesTable, OrderRow, OrdersTable } from '../db/schema.ts';

export interface OrderWithLines {
  order: OrderRow;
  lines: OrderLineRow[];
}

export interface SellerOrder extends OrderWithLines {
  buyer: { phone: string; name: string };
}

/** The order as stored, read back by the insert itself. */
export function insertOrder(q: Queryable, order: Insertable<OrdersTable>): Promise<OrderRow> {
  return q.insertInto('orders').values(order).returningAll().executeTakeFirstOrThrow();
}

/** The lines as stored, read back by the insert itself, by position as orderLines gives them. */
export async function insertOrderLines(
  q: Queryable,
  lines: readonly Insertable<OrderLinesTable>[],
): Promise<OrderLineRow[]> {
  if (lines.length === 0) return [];
  const rows = await q
    .insertInto('order_lines')
    .values([...lines])
    .returningAll()
    .execute();
  return rows.sort((a, b) => a.position - b.position);
}

export function findOrderByKey(q: Queryable, userId: number, requestKey: string) {
  return q
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('request_key', '=', requestKey)
    .executeTakeFirst();
}

export function findOrder(q: Queryable, id: number): Promise<OrderRow | undefined> {
  return q.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

export function orderLines(q: Queryable, orderId: number): Promise<OrderLineRow[]> {
  return q
    .selectFrom('order_lines')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
}

function groupLines(orders: OrderRow[], lines: OrderLineRow[]): OrderWithLines[] {
  const byOrder = new Map<number, OrderLineRow[]>(orders.map((o) => [o.id, []]));
  for (const line of lines) byOrder.get(line.order_id)?.push(line);
  return orders.map((order) => ({ order, lines: byOrder.get(order.id) ?? [] }));
}

/** The user's orders, newest first. */
export async function listUserOrders(q: Queryable, userId: number): Promise<OrderWithLines[]> {
  const orders = await q
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  const lines = await q
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .selectAll('order_lines')
    .where('orders.user_id', '=', userId)
    .orderBy('order_lines.position')
    .execute();
  return groupLines(orders, lines);
}

/** Every order, newest first, with its buyer. */
export async function listAllOrders(q: Queryable): Promise<SellerOrder[]> {
  const rows = await q
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .selectAll('orders')
    .select(['users.phone as buyer_phone', 'users.name as buyer_name'])
    .orderBy('orders.id', 'desc')
    .execute();
  const lines = await q.selectFrom('order_lines').selectAll().orderBy('position').execute();
  const orders = rows.map(({ buyer_phone, buyer_name, ...order }) => order);
  return groupLines(orders, lines).map((o, i) => ({
    ...o,
    buyer: { phone: rows[i].buyer_phone, name: rows[i].buyer_name },
  }));
}

export async function findBuyer(q: Queryable, userId: number) {
  return q
    .selectFrom('users')
    .select(['phone', 'name'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** Moves the order on only from one of `from`, so two concurrent changes cannot both win. */
export async function changeStatus(
  q: Queryable,
  id: number,
  from: readonly string[],
  to: string,
  now: string,
): Promise<boolean> {
  const result = await q
    .updateTable('orders')
    .set({ status: to, updated_at: now })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
