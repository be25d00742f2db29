import { type Insertable, sql } from 'kysely';
import type { Queryable } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { OrderLineRow, OrderLinesTable, OrderRow, OrdersTable } from '../db/schema.ts';
import { type Actor, ORDER_EVENTS_CHANNEL } from './orderEvents.ts';

export interface OrderWithLines {
  order: OrderRow;
  lines: OrderLineRow[];
}

export interface SellerOrder extends OrderWithLines {
  buyer: { phone: string; name: string };
}

// Every order runs these: built once.
const orderInsert = prepared((q, a: Insertable<OrdersTable>) =>
  q
    .insertInto('orders')
    .values({
      user_id: a.user_id,
      status: a.status,
      address: a.address,
      note: a.note,
      total: a.total,
      request_key: a.request_key,
      request_digest: a.request_digest,
      created_at: a.created_at,
      updated_at: a.updated_at,
    })
    .returningAll(),
);

const orderByKey = prepared((q, a: { userId: number; requestKey: string }) =>
  q
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', a.userId)
    .where('request_key', '=', a.requestKey),
);

/** The order as stored, read back by the insert itself. */
export async function insertOrder(q: Queryable, order: Insertable<OrdersTable>): Promise<OrderRow> {
  return (await orderInsert(q, order)).rows[0];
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

/**
 * PostgreSQL: the order and its lines inserted, the cart emptied and the order's first event
 * recorded with its notification, in one round trip: PostgreSQL's orders, side by side, wait
 * on one another's round trips. Gives back what was stored, the lines by position.
 */
export async function insertPlacedOrder(
  q: Queryable,
  order: Insertable<OrdersTable>,
  lines: readonly Omit<Insertable<OrderLinesTable>, 'order_id'>[],
  actor: Actor,
): Promise<{ order: OrderRow; lines: OrderLineRow[] }> {
  const { rows } = await sql<OrderRow & { placed_lines: OrderLineRow[] | null }>`
    with placed as (
      insert into orders (user_id, status, address, note, total, request_key, request_digest,
        created_at, updated_at)
      values (${order.user_id}, ${order.status}, ${order.address}, ${order.note ?? ''},
        ${order.total}, ${order.request_key}, ${order.request_digest}, ${order.created_at},
        ${order.updated_at})
      returning *
    ), placed_lines as (
      insert into order_lines (order_id, product_id, position, name, image, quantity, unit,
        price, subtotal)
      select placed.id, line.product_id, line.position, line.name, line.image, line.quantity,
        line.unit, line.price, line.subtotal
      from placed, jsonb_to_recordset(${JSON.stringify(lines)}::jsonb) as line (
        product_id integer, position integer, name text, image text, quantity integer,
        unit text, price integer, subtotal bigint)
      returning *
    ), emptied as (
      delete from cart_items where user_id = ${order.user_id}
    ), first_event as (
      insert into order_events (order_id, status, at, actor_kind, actor_user_id)
      select placed.id, placed.status, placed.created_at, ${actor.kind}, ${actor.userId}
      from placed
    )
    select placed.*, (select json_agg(placed_lines order by position) from placed_lines)
      as placed_lines, pg_notify(${ORDER_EVENTS_CHANNEL}, '') is null as notified
    from placed
  `.execute(q);
  const {
    placed_lines,
    notified: _,
    ...stored
  } = rows[0] as (typeof rows)[0] & {
    notified: boolean;
  };
  return { order: stored, lines: placed_lines ?? [] };
}

export async function findOrderByKey(
  q: Queryable,
  userId: number,
  requestKey: string,
): Promise<OrderRow | undefined> {
  return (await orderByKey(q, { userId, requestKey })).rows[0];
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
