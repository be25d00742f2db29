import { ORDER_STATUSES, type Product, type SellerOrder } from '@mirvale/contract';
import { write } from '../db/database.ts';
import type { OrderRow } from '../db/schema.ts';
import { orderNotFound, productNotFound, ShopError } from '../errors.ts';
import { bumpCatalogueVersion } from '../repositories/catalogueState.ts';
import {
  changeStatus,
  findBuyer,
  findOrder,
  listAllOrders,
  orderLines,
} from '../repositories/orders.ts';
import {
  deleteProductsExcept,
  findProduct,
  findProducts,
  updateProduct,
} from '../repositories/products.ts';
import { appendProducts, changeProduct, lockCatalogue } from './catalogueWrites.ts';
import type { ShopContext } from './context.ts';
import { canMove, moveRefusal, nextStatus } from './orderStatus.ts';
import { returnOrderStock } from './orders.ts';
import { type NewProduct, newProduct, productChanges } from './productInput.ts';
import { orderRecord, productRecord } from './records.ts';

export interface ImportResult {
  added: number;
  updated: number;
  removed: number;
}

export class SellerService {
  constructor(private readonly ctx: ShopContext) {}

  async orders(): Promise<SellerOrder[]> {
    const orders = await listAllOrders(this.ctx.db.kysely);
    return orders.map(({ order, lines, buyer }) => ({
      ...orderRecord(order, lines, this.ctx.publicUrl()),
      buyer,
    }));
  }

  /** Moves the order to `status`, or one step along the flow when no status is given. */
  moveOrder(orderId: number, status?: string): Promise<SellerOrder> {
    return write(this.ctx.db, async (trx) => {
      const order = await findOrder(trx, orderId);
      if (!order) throw orderNotFound();
      if (status !== undefined && !(ORDER_STATUSES as readonly string[]).includes(status)) {
        throw new ShopError(400, `Noma’lum holat: ${status}.`);
      }
      const target = status ?? nextStatus(order.status);
      if (target === null) throw new ShopError(409, moveRefusal(order.status, 'confirmed'));
      if (!canMove(order.status, target))
        throw new ShopError(409, moveRefusal(order.status, target));
      const now = this.ctx.now().toISOString();
      if (!(await changeStatus(trx, order.id, [order.status], target, now))) {
        throw new ShopError(409, 'Buyurtma holati hozirgina o‘zgardi. Qaytadan urinib ko‘ring.');
      }
      const lines = await orderLines(trx, order.id);
      if (target === 'cancelled') await returnOrderStock(trx, lines, now);
      const moved = (await findOrder(trx, order.id)) as OrderRow;
      return {
        ...orderRecord(moved, lines, this.ctx.publicUrl()),
        buyer: await findBuyer(trx, moved.user_id),
      };
    });
  }

  addProduct(input: Record<string, unknown>): Promise<Product> {
    const product = newProduct(input);
    return write(this.ctx.db, async (trx) => {
      await lockCatalogue(trx);
      const [id] = await appendProducts(trx, [product], this.ctx.now().toISOString());
      return productRecord((await findProduct(trx, id))!, this.ctx.publicUrl());
    });
  }

  updateProduct(id: number, input: Record<string, unknown>): Promise<Product> {
    const changes = productChanges(input);
    return write(this.ctx.db, async (trx) => {
      await lockCatalogue(trx);
      if (!(await changeProduct(trx, id, changes, this.ctx.now().toISOString()))) {
        throw productNotFound();
      }
      return productRecord((await findProduct(trx, id))!, this.ctx.publicUrl());
    });
  }

  /**
   * Adds the listed products and updates those whose "id" exists already. With `replace`,
   * products missing from the list are removed and the list's order becomes the shop's order.
   */
  importProducts(items: readonly unknown[], replace: boolean): Promise<ImportResult> {
    const parsed = items.map((item, i) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new ShopError(400, `${i + 1}-mahsulot JSON obyekt emas.`);
      }
      const record = item as Record<string, unknown>;
      try {
        return {
          id: typeof record.id === 'number' ? record.id : null,
          product: newProduct(record),
        };
      } catch (error) {
        if (error instanceof ShopError) {
          throw new ShopError(400, `${i + 1}-mahsulot: ${error.detail}`);
        }
        throw error;
      }
    });
    return write(this.ctx.db, async (trx) => {
      await lockCatalogue(trx);
      const now = this.ctx.now().toISOString();
      const wanted = parsed.flatMap((p) => (p.id === null ? [] : [p.id]));
      const existing = new Set((await findProducts(trx, wanted)).map((p) => p.id));
      const placed: { id: number; position: number }[] = [];
      const fresh: { product: NewProduct; position: number }[] = [];
      for (const [position, { id, product }] of parsed.entries()) {
        if (id !== null && existing.delete(id)) {
          await changeProduct(trx, id, product, now);
          placed.push({ id, position });
        } else {
          fresh.push({ product, position });
        }
      }
      const updated = placed.length;
      const removed = replace
        ? await deleteProductsExcept(
            trx,
            placed.map((p) => p.id),
          )
        : 0;
      const freshIds = await appendProducts(
        trx,
        fresh.map((f) => f.product),
        now,
      );
      if (replace) {
        placed.push(...fresh.map((f, i) => ({ id: freshIds[i], position: f.position })));
        for (const { id, position } of placed) await updateProduct(trx, id, { position }, now);
        await bumpCatalogueVersion(trx);
      }
      return { added: fresh.length, updated, removed };
    });
  }
}
