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

/** The row's own columns, but the tiers as a list, demo as true or false and the picture's address. */
export function productRecord(row: ProductRow, publicUrl: string): Product {
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    tiers: parseTiers(row.tiers),
    min_quantity: row.min_quantity,
    stock: row.stock,
    unit: row.unit,
    image: imageAddress(row.image, publicUrl),
    category: row.category,
    seller: row.seller,
    description: row.description,
    demo: row.demo === 1,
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
