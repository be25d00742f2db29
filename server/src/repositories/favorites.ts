import type { Queryable } from '../db/database.ts';
import type { ProductRow } from '../db/schema.ts';

/** The user's favourites, the most recently marked first. */
export function listFavorites(q: Queryable, userId: number): Promise<ProductRow[]> {
  return q
    .selectFrom('favorites')
    .innerJoin('products', 'products.id', 'favorites.product_id')
    .selectAll('products')
    .where('favorites.user_id', '=', userId)
    .where('products.archived', '=', 0)
    .orderBy('favorites.id', 'desc')
    .execute();
}

/** Removes the mark if present, else adds it; answers whether the product is now a favourite. */
export async function toggleFavorite(q: Queryable, userId: number, productId: number) {
  const removed = await q
    .deleteFrom('favorites')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  if (removed.numDeletedRows > 0n) return false;
  await q.insertInto('favorites').values({ user_id: userId, product_id: productId }).execute();
  return true;
}
