import { lockKey, type Queryable, write } from '../db/database.ts';
import type { ProductRow } from '../db/schema.ts';
import { productNotFound, ShopError } from '../errors.ts';
import { type CartRow, listCart, removeCartLine, setCartQuantity } from '../repositories/cart.ts';
import { findProduct } from '../repositories/products.ts';
import { quantityText } from './amounts.ts';
import type { ShopContext } from './context.ts';
import { unitPrice } from './pricing.ts';
import { type ProductRecord, parseTiers, productRecord } from './records.ts';

export interface CartLineRecord {
  product: ProductRecord;
  quantity: number;
  unit_price: number;
  subtotal: number;
  available: boolean;
}

export interface CartRecord {
  items: CartLineRecord[];
  total: number;
}

/** Serialises every change of one user's cart and orders (PostgreSQL; SQLite has one writer). */
export const lockUser = (trx: Queryable, userId: number) => lockKey(trx, `user:${userId}`);

/** Why `quantity` of `product` cannot be ordered today, or null when it can. */
export function quantityProblem(product: ProductRow, quantity: number): string | null {
  const { stock, min_quantity: min, unit } = product;
  if (stock === 0) return 'Bu mahsulot tugagan.';
  if (stock < min) {
    return `Omborda ${quantityText(stock, unit)} qoldi, eng kam buyurtma esa ${quantityText(min, unit)}.`;
  }
  if (quantity < min) return `Eng kam buyurtma miqdori: ${quantityText(min, unit)}.`;
  if (quantity > stock) return `Omborda faqat ${quantityText(stock, unit)} bor.`;
  return null;
}

export function cartRecord(rows: readonly CartRow[], publicUrl: string): CartRecord {
  const items = rows.map(({ quantity, product }) => {
    const price = unitPrice(product.price, parseTiers(product.tiers), quantity);
    return {
      product: productRecord(product, publicUrl),
      quantity,
      unit_price: price,
      subtotal: price * quantity,
      available: quantityProblem(product, quantity) === null,
    };
  });
  return { items, total: items.reduce((sum, line) => sum + line.subtotal, 0) };
}

export class CartService {
  constructor(private readonly ctx: ShopContext) {}

  async get(userId: number): Promise<CartRecord> {
    return cartRecord(await listCart(this.ctx.db.kysely, userId), this.ctx.publicUrl());
  }

  /** Sets the line to exactly `quantity`; 0 removes it. */
  setQuantity(userId: number, productId: number, quantity: number): Promise<CartRecord> {
    return write(this.ctx.db, async (trx) => {
      await lockUser(trx, userId);
      const product = await findProduct(trx, productId);
      if (!product) throw productNotFound();
      if (quantity === 0) {
        await removeCartLine(trx, userId, productId);
      } else {
        const problem = quantityProblem(product, quantity);
        if (problem) throw new ShopError(400, problem);
        await setCartQuantity(trx, userId, productId, quantity);
      }
      const cart = cartRecord(await listCart(trx, userId), this.ctx.publicUrl());
      if (!Number.isSafeInteger(cart.total)) {
        throw new ShopError(400, 'Savat summasi juda katta. Miqdorni kamaytiring.');
      }
      return cart;
    });
  }
}
