import type { Queryable } from '../db/database.ts';
import type { ProductRow } from '../db/schema.ts';

export interface CartRow {
  quantity: number;
  product: ProductRow;
}

/** The user's lines in the order they were first added. */
export async function listCart(q: Queryable, userId: number): Promise<CartRow[]> {
  const rows = await q
    .selectFrom('cart_items')
    .innerJoin('products', 'products.id', 'cart_items.product_id')
    .selectAll('products')
    .select('cart_items.quantity as cart_quantity')
    .where('cart_items.user_id', '=', userId)
    .orderBy('cart_items.id')
    .execute();
  return rows.map(({ cart_quantity, ...product }) => ({ quantity: cart_quantity, product }));
}

export async function cartQuantities(q: Queryable, userId: number): Promise<Map<number, number>> {
  const rows = await q
    .selectFrom('cart_items')
    .select(['product_id', 'quantity'])
    .where('user_id', '=', userId)
    .execute();
  return new Map(rows.map((r) => [r.product_id, r.quantity]));
}

export async function setCartQuantity(
  q: Queryable,
  userId: number,
  productId: number,
  quantity: number,
): Promise<void> {
  await q
    .insertInto('cart_items')
    .values({ user_id: userId, product_id: productId, quantity })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doUpdateSet({ quantity }))
    .execute();
}

export async function removeCartLine(q: Queryable, userId: number, productId: number) {
  await q
    .deleteFrom('cart_items')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .execute();
}

export async function clearCart(q: Queryable, userId: number): Promise<void> {
  await q.deleteFrom('cart_items').where('user_id', '=', userId).execute();
}
