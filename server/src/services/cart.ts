import { type Cart, type Product, quantityText, unitPrice } from '@mirvale/contract';
import { lockKey, type Queryable } from '../db/database.ts';
import type { ProductRow } from '../db/schema.ts';
import { writeTogether } from '../db/together.ts';
import { productNotFound, ShopError } from '../errors.ts';
import {
  type CartRow,
  cartLineRefs,
  listCartAt,
  removeCartLine,
  setCartQuantity,
} from '../repositories/cart.ts';
import { findProductLimits, type ProductLimits } from '../repositories/products.ts';
import { CartProducts } from './cartProducts.ts';
import type { ShopContext } from './context.ts';
import { productRecord } from './records.ts';

/** Serialises every change of one user's cart and orders (PostgreSQL; SQLite has one writer). */
export const lockUser = (trx: Queryable, userId: number) => lockKey(trx, `user:${userId}`);

/** Why `quantity` of `product` cannot be ordered today, or null when it can. */
export function quantityProblem(product: ProductLimits, quantity: number): string | null {
  const { stock, min_quantity: min, unit } = product;
  if (product.archived) return 'Bu mahsulot sotuvdan olingan.';
  if (stock === 0) return 'Bu mahsulot tugagan.';
  if (stock < min) {
    return `Omborda ${quantityText(stock, unit)} qoldi, eng kam buyurtma esa ${quantityText(min, unit)}.`;
  }
  if (quantity < min) return `Eng kam buyurtma miqdori: ${quantityText(min, unit)}.`;
  if (quantity > stock) return `Omborda faqat ${quantityText(stock, unit)} bor.`;
  return null;
}

// Rows kept between requests (see CartProducts) come back as the same objects: so do their
// records, which only ever are read.
const records = new WeakMap<ProductRow, { publicUrl: string; record: Product }>();

function recordOf(product: ProductRow, publicUrl: string): Product {
  const known = records.get(product);
  if (known?.publicUrl === publicUrl) return known.record;
  const record = productRecord(product, publicUrl);
  records.set(product, { publicUrl, record });
  return record;
}

export function cartRecord(rows: readonly CartRow[], publicUrl: string): Cart {
  const items = rows.map(({ quantity, product }) => {
    const record = recordOf(product, publicUrl);
    const price = unitPrice(record, quantity);
    return {
      product: record,
      quantity,
      unit_price: price,
      subtotal: price * quantity,
      available: quantityProblem(product, quantity) === null,
    };
  });
  return { items, total: items.reduce((sum, line) => sum + line.subtotal, 0) };
}

export class CartService {
  private readonly products = new CartProducts();

  constructor(private readonly ctx: ShopContext) {}

  /**
   * The cart's lines, their products taken from those kept when none changed since; `read`
   * gives rows read afresh, with the version they show, for keeping.
   */
  private async lines(
    q: Queryable,
    userId: number,
    read: (version: number, rows: CartRow[]) => void = (version, rows) => this.keep(version, rows),
  ): Promise<CartRow[]> {
    const refs = await cartLineRefs(q, userId);
    if (refs.length === 0) return [];
    const kept = this.products.lines(refs);
    if (kept) return kept;
    const { version, rows } = await listCartAt(q, userId);
    if (version !== null) read(version, rows);
    return rows;
  }

  private keep(version: number, rows: readonly CartRow[]): void {
    this.products.keep(
      version,
      rows.map((line) => line.product),
    );
  }

  async get(userId: number): Promise<Cart> {
    return cartRecord(await this.lines(this.ctx.db.kysely, userId), this.ctx.publicUrl());
  }

  /** Sets the line to exactly `quantity`; 0 removes it. */
  async setQuantity(userId: number, productId: number, quantity: number): Promise<Cart> {
    // Rows read in a write shared with others are kept only once it is committed: another
    // write of it (an order that moved the version) might still be undone.
    let fresh = null as { version: number; rows: CartRow[] } | null;
    const cart = await writeTogether(this.ctx.db, async (trx) => {
      await lockUser(trx, userId);
      const product = await findProductLimits(trx, productId);
      if (!product) throw productNotFound();
      if (quantity === 0) {
        await removeCartLine(trx, userId, productId);
      } else {
        const problem = quantityProblem(product, quantity);
        if (problem) throw new ShopError(400, problem);
        await setCartQuantity(trx, userId, productId, quantity);
      }
      const lines = await this.lines(trx, userId, (version, rows) => {
        fresh = { version, rows };
      });
      const cart = cartRecord(lines, this.ctx.publicUrl());
      if (!Number.isSafeInteger(cart.total)) {
        throw new ShopError(400, 'Savat summasi juda katta. Miqdorni kamaytiring.');
      }
      return cart;
    });
    if (fresh) this.keep(fresh.version, fresh.rows);
    return cart;
  }
}
