import type { Order, Product, Tier, User } from '@mirvale/contract';
import type { OrderLineRow, OrderRow, ProductRow, UserRow } from '../db/schema.ts';

export function parseTiers(json: string): Tier[] {
  const tiers = JSON.parse(json) as Tier[];
  return tiers.map((t) => ({ quantity: t.quantity, price: t.price }));
}

/** Pictures of our own are stored by file name; a seller's may be a full address. */
export function imageAddress(image: string, publicUrl: string): string {
  if (image === '' || /^https?:\/\//i.test(image)) return image;
  return `${publicUrl}/images/${encodeURIComponent(image)}`;
}

export function userRecord(row: UserRow): User {
  return { id: row.id, name: row.name, phone: row.phone };
}

/** The row's columns as they are, but the tiers as a list, demo as true or false and the picture's address. */
export function productRecord(row: ProductRow, publicUrl: string): Product {
  const { position: _p, created_at: _c, updated_at: _u, tiers, demo, image, ...asStored } = row;
  return {
    ...asStored,
    tiers: parseTiers(tiers),
    demo: demo === 1,
    image: imageAddress(image, publicUrl),
  };
}

export function orderRecord(
  order: OrderRow,
  lines: readonly OrderLineRow[],
  publicUrl: string,
): Order {
  return {
    id: order.id,
    status: order.status,
    created_at: order.created_at,
    items: lines.map((l) => ({
      name: l.name,
      image: imageAddress(l.image, publicUrl),
      quantity: l.quantity,
      unit: l.unit,
      price: l.price,
      subtotal: l.subtotal,
    })),
    total: order.total,
    address: order.address,
    note: order.note,
  };
}
