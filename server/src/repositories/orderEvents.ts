import { sql } from 'kysely';
import { isPostgres, type Queryable } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { OrderEventRow } from '../db/schema.ts';

/** The channel other processes LISTEN on; the payload is empty, listeners read the table. */
export const ORDER_EVENTS_CHANNEL = 'mirvale_order_events';

export type ActorKind = 'buyer' | 'staff' | 'integration' | 'system';

export interface Actor {
  kind: ActorKind;
  userId: number | null;
}

const eventInsert = prepared(
  (
    q,
    a: {
      order_id: number;
      status: string;
      at: string;
      actor_kind: string;
      actor_user_id: number | null;
    },
  ) =>
    q.insertInto('order_events').values({
      order_id: a.order_id,
      status: a.status,
      at: a.at,
      actor_kind: a.actor_kind,
      actor_user_id: a.actor_user_id,
    }),
);

/**
 * Records one change of an order, inside the transaction that makes it. On PostgreSQL the
 * notification leaves at commit, so no listener hears of a change that was rolled back.
 */
export async function insertOrderEvent(
  q: Queryable,
  event: { orderId: number; status: string; at: string; actor: Actor },
): Promise<void> {
  const row = {
    order_id: event.orderId,
    status: event.status,
    at: event.at,
    actor_kind: event.actor.kind,
    actor_user_id: event.actor.userId,
  };
  if (!isPostgres(q)) {
    await eventInsert(q, row);
    return;
  }
  // One round trip for the row and its notification.
  await q
    .with('inserted', (w) => w.insertInto('order_events').values(row))
    .selectNoFrom(sql`pg_notify(${ORDER_EVENTS_CHANNEL}, '')`.as('notified'))
    .execute();
}

export async function latestOrderEventId(q: Queryable): Promise<number> {
  const row = await q
    .selectFrom('order_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

export function orderEventsAfter(q: Queryable, after: number, limit: number) {
  return q
    .selectFrom('order_events')
    .select(['id', 'order_id', 'status'])
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export interface HistoryRow extends OrderEventRow {
  user_name: string | null;
  user_phone: string | null;
}

/** One order's changes, oldest first, with the people who made them. */
export function orderHistory(q: Queryable, orderId: number): Promise<HistoryRow[]> {
  return q
    .selectFrom('order_events')
    .leftJoin('users', 'users.id', 'order_events.actor_user_id')
    .selectAll('order_events')
    .select(['users.name as user_name', 'users.phone as user_phone'])
    .where('order_events.order_id', '=', orderId)
    .orderBy('order_events.id')
    .execute();
}
