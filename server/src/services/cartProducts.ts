import type { ProductRow } from '../db/schema.ts';
import type { CartLineRef, CartRow } from '../repositories/cart.ts';

/** Beyond this many rows the kept ones are dropped: more than any shop's catalogue. */
const MOST = 50_000;

/**
 * Product rows as of one catalogue version, kept from earlier cart reads. Every change of a
 * product moves the version in the same transaction, so a row kept under the version that a
 * query read along with a cart's lines is exactly what the database held for that product.
 */
export class CartProducts {
  private version = Number.NEGATIVE_INFINITY;
  private readonly rows = new Map<number, ProductRow>();

  keep(version: number, rows: readonly ProductRow[]): void {
    if (version < this.version) return;
    if (version > this.version || this.rows.size + rows.length > MOST) {
      this.rows.clear();
      this.version = version;
    }
    for (const row of rows) this.rows.set(row.id, row);
  }

  /** The lines with their products, or null unless every product is kept at their version. */
  lines(refs: readonly CartLineRef[]): CartRow[] | null {
    const lines: CartRow[] = [];
    for (const ref of refs) {
      const product = ref.version === this.version ? this.rows.get(ref.product_id) : undefined;
      if (!product) return null;
      lines.push({ quantity: ref.quantity, product });
    }
    return lines;
  }
}
