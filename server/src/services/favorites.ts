/*
 * Lists a user's favourite products and switches single ones on or off. The listing is a plain
 * read, while the toggle runs in a transaction that takes the user's lock before looking at the
 * product.
 */
import type { Product } from '@mirvale/contract';
import { write } from '../db/database.ts';
import { productNotFound } from '../errors.ts';
import { listFavorites, toggleFavorite } from '../repositories/favorites.ts';
import { findProduct } from '../repositories/products.ts';
import { lockUser } from './cart.ts';
import type { ShopContext } from './context.ts';
import { productRecord } from './records.ts';

export class FavoritesService {
  constructor(private readonly ctx: ShopContext) {}

  async list(userId: number): Promise<Product[]> {
    const rows = await listFavorites(this.ctx.db.kysely, userId);
    return rows.map((row) => productRecord(row, this.ctx.publicUrl()));
  }

  /** Answers whether the product is a favourite after the toggle. */
  toggle(userId: number, productId: number): Promise<boolean> {
    return write(this.ctx.db, async (trx) => {
      await lockUser(trx, userId);
      const product = await findProduct(trx, productId);
      // An archived product is refused like a missing one, even when the toggle would only remove
      // it.
      if (!product || product.archived) throw productNotFound();
      return toggleFavorite(trx, userId, productId);
    });
  }
}
