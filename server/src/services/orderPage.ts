/*
 * Builds the console's page for one order from the order, its buyer, its lines and its status
 * history. readOrderPage fetches the rows and hands them to orderPageRecord, which touches no
 * database and shapes them into the answer.
 */
import type { HistoryEntry, SellerOrderPage as OrderPage } from '@mirvale/contract';
import type { Queryable } from '../db/database.ts';
import type { OrderLineRow, OrderRow } from '../db/schema.ts';
import { orderNotFound } from '../errors.ts';
import { type HistoryRow, orderHistory } from '../repositories/orderEvents.ts';
import { findOrder, orderLines } from '../repositories/orders.ts';
import { findUser } from '../repositories/users.ts';
import { imageAddress } from './records.ts';

export type { HistoryEntry, OrderPage };

/** Names shown for changes no person made through a session. */
const NAMELESS: Record<string, string> = {
  integration: 'Integratsiya',
  system: 'Tizim',
};

export function historyEntry(row: HistoryRow): HistoryEntry {
  // The user's name wins, then the fixed label for the kind of actor, then an empty string. A
  // 'system' row without a user shows as 'Tizim'.
  return {
    status: row.status,
    at: row.at,
    by: {
      kind: row.actor_kind,
      id: row.actor_user_id,
      name: row.user_name ?? NAMELESS[row.actor_kind] ?? '',
      phone: row.user_phone,
    },
  };
}

export function orderPageRecord(
  order: OrderRow,
  buyer: { id: number; name: string; phone: string },
  lines: readonly OrderLineRow[],
  history: readonly HistoryRow[],
  publicUrl: string,
): OrderPage {
  return {
    id: order.id,
    status: order.status,
    created_at: order.created_at,
    buyer,
    address: order.address,
    note: order.note,
    lines: lines.map((l) => ({
      product_id: l.product_id,
      name: l.name,
      image: imageAddress(l.image, publicUrl),
      unit: l.unit,
      quantity: l.quantity,
      unit_price: l.price,
      subtotal: l.subtotal,
    })),
    total: order.total,
    history: history.map(historyEntry),
  };
}

/** The order as the console's order page shows it. */
export async function readOrderPage(
  q: Queryable,
  orderId: number,
  publicUrl: string,
): Promise<OrderPage> {
  // Read first, because a missing order must stop here and the buyer's id comes from it.
  const order = await findOrder(q, orderId);
  if (!order) throw orderNotFound();
  const [user, lines, history] = await Promise.all([
    findUser(q, order.user_id),
    orderLines(q, order.id),
    orderHistory(q, order.id),
  ]);
  // The id comes from the order itself, so the page still opens with an empty name and phone when
  // the user row is not found.
  const buyer = { id: order.user_id, name: user?.name ?? '', phone: user?.phone ?? '' };
  return orderPageRecord(order, buyer, lines, history, publicUrl);
}
