import { ORDER_STATUSES, type Product, type SellerOrder } from '@mirvale/contract';
import { write } from '../db/database.ts';
import type { OrderRow } from '../db/schema.ts';
import { orderNotFound, productNotFound, ShopError } from '../errors.ts';
import { storableText } from '../http/jsonBody.ts';
import { bumpCatalogueVersion } from '../repositories/catalogueState.ts';
import { ensureCategories } from '../repositories/categories.ts';
import { type Actor, insertOrderEvent } from '../repositories/orderEvents.ts';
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
  insertProducts,
  nextPosition,
  updateProduct,
} from '../repositories/products.ts';
import { changeProduct, lockCatalogue } from './catalogueWrites.ts';
import type { ShopContext } from './context.ts';
import type { OrderFeed } from './orderFeed.ts';
import { type OrderPage, readOrderPage } from './orderPage.ts';
import { canMove, moveRefusal, nextStatus } from './orderStatus.ts';
import { returnOrderStock } from './orders.ts';
import { type NewProduct, newProduct, productChanges } from './productInput.ts';
import { orderRecord, productRecord } from './records.ts';

/** A move the order's status no longer allows; carries the order as it now stands. */
export class MoveConflict extends ShopError {
  constructor(
    detail: string,
    readonly order: OrderPage,
  ) {
    super(409, detail);
  }
}

const COMMAND_LINE: Actor = { kind: 'system', userId: null };

export interface ImportResult {
  added: number;
  updated: number;
  removed: number;
}

export class SellerService {
  constructor(
    private readonly ctx: ShopContext,
    private readonly feed: OrderFeed | null = null,
  ) {}

  async orders(): Promise<SellerOrder[]> {
    const orders = await listAllOrders(this.ctx.db.kysely);
    return orders.map(({ order, lines, buyer }) => ({
      ...orderRecord(order, lines, this.ctx.publicUrl()),
      buyer,
    }));
  }

  /**
   * Moves the order to `status`, or one step along the flow when no status is given, and
   * records who moved it in the same transaction. A move the current status does not allow
   * (also one that lost a race with the buyer) is refused with the order as it now is.
   */
  async moveOrder(
    orderId: number,
    status?: string,
    actor: Actor = COMMAND_LINE,
  ): Promise<SellerOrder> {
    if (status !== undefined && !(ORDER_STATUSES as readonly string[]).includes(status)) {
      throw new ShopError(400, `Noma’lum holat: ${status}.`);
    }
    const moved = await write(this.ctx.db, async (trx) => {
      const order = await findOrder(trx, orderId);
      if (!order) throw orderNotFound();
      const target = status ?? nextStatus(order.status) ?? 'confirmed';
      const refuse = async (from: string) =>
        new MoveConflict(
          moveRefusal(from, target),
          await readOrderPage(trx, order.id, this.ctx.publicUrl()),
        );
      if (!canMove(order.status, target)) throw await refuse(order.status);
      const now = this.ctx.now().toISOString();
      if (!(await changeStatus(trx, order.id, [order.status], target, now))) {
        // Changed by another transaction since it was read (PostgreSQL, read committed).
        const current = await findOrder(trx, order.id);
        throw await refuse(current?.status ?? order.status);
      }
      await insertOrderEvent(trx, { orderId: order.id, status: target, at: now, actor });
      const lines = await orderLines(trx, order.id);
      if (target === 'cancelled') await returnOrderStock(trx, lines, now);
      const row = (await findOrder(trx, order.id)) as OrderRow;
      return {
        ...orderRecord(row, lines, this.ctx.publicUrl()),
        buyer: await findBuyer(trx, row.user_id),
      };
    });
    this.feed?.changed();
    return moved;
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
   * products missing from the list are removed and the list's order becomes the shop's order;
   * an empty list would remove them all, so it takes `allowEmpty` as well. Orders already placed
   * keep their lines (names, pictures and prices are copied into them).
   */
  importProducts(
    items: readonly unknown[],
    { replace = false, allowEmpty = false }: { replace?: boolean; allowEmpty?: boolean } = {},
  ): Promise<ImportResult> {
    if (replace && items.length === 0 && !allowEmpty) {
      throw new ShopError(
        400,
        'Ro‘yxat bo‘sh: --replace butun katalogni o‘chirib yuboradi. Shuni istasangiz, --allow-empty qo‘shing.',
      );
    }
    const positionOf = new Map<number, number>();
    const parsed = items.map((item, i) => {
      const at = `${i + 1}-mahsulot`;
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new ShopError(400, `${at} JSON obyekt emas.`);
      }
      if (!storableText(item)) {
        throw new ShopError(
          400,
          `${at} matnida ruxsat etilmagan belgi bor (NUL yoki yarim surrogat).`,
        );
      }
      const record = item as Record<string, unknown>;
      const id = record.id ?? null;
      if (id !== null) {
        if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
          throw new ShopError(400, `${at}: "id" musbat butun son bo‘lishi kerak.`);
        }
        const first = positionOf.get(id);
        if (first !== undefined) {
          throw new ShopError(
            400,
            `${first + 1}- va ${i + 1}-mahsulotning "id" si bir xil: ${id}.`,
          );
        }
        positionOf.set(id, i);
      }
      try {
        return { id, product: newProduct(record) };
      } catch (error) {
        if (error instanceof ShopError) throw new ShopError(400, `${at}: ${error.detail}`);
        throw error;
      }
    });
    return write(this.ctx.db, async (trx) => {
      await lockCatalogue(trx);
      const now = this.ctx.now().toISOString();
      await ensureCategories(
        trx,
        parsed.map((p) => p.product.category),
      );
      const existing = new Set((await findProducts(trx, [...positionOf.keys()])).map((p) => p.id));
      const placed: number[] = [];
      const fresh: { product: NewProduct; position: number }[] = [];
      for (const [position, { id, product }] of parsed.entries()) {
        if (id !== null && existing.has(id)) {
          await updateProduct(trx, id, replace ? { ...product, position } : product, now);
          placed.push(id);
        } else {
          fresh.push({ product, position });
        }
      }
      const removed = replace ? await deleteProductsExcept(trx, placed) : 0;
      // Replacing takes the file's order; adding puts the new ones after the rest.
      const start = replace ? 0 : await nextPosition(trx);
      await insertProducts(
        trx,
        fresh.map((f, i) => ({
          ...f.product,
          position: replace ? f.position : start + i,
          created_at: now,
          updated_at: now,
        })),
      );
      await bumpCatalogueVersion(trx);
      return { added: fresh.length, updated: placed.length, removed };
    });
  }
}
