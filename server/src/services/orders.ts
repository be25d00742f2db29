import { createHash } from 'node:crypto';
import { type Cart, type Order, TEXT_LIMITS } from '@mirvale/contract';
import { CompiledQuery } from 'kysely';
import { isPostgres, isUniqueViolation, type Queryable, write } from '../db/database.ts';
import type { OrderLineRow, OrderRow } from '../db/schema.ts';
import { orderNotFound, ShopError } from '../errors.ts';
import { cartQuantities, clearCart, listCart, setCartQuantity } from '../repositories/cart.ts';
import { bumpCatalogueVersion } from '../repositories/catalogueState.ts';
import { insertOrderEvent } from '../repositories/orderEvents.ts';
import {
  changeStatus,
  findOrder,
  findOrderByKey,
  insertOrder,
  insertOrderLines,
  listUserOrders,
  orderLines,
} from '../repositories/orders.ts';
import {
  findProducts,
  returnStock,
  takeStock,
  takeStockAndMoveVersion,
} from '../repositories/products.ts';
import { cartRecord, lockUser } from './cart.ts';
import type { ShopContext } from './context.ts';
import type { OrderFeed } from './orderFeed.ts';
import { cancelRefusal } from './orderStatus.ts';
import { orderRecord } from './records.ts';

export interface OrderRequest {
  address: string;
  note: string;
  requestKey: string;
}

const CART_CHANGED = 'Savatdagi mahsulotlar miqdorini tekshiring.';

/** Orders written in one transaction at most: a rush is answered in a few commits, not one. */
const MOST_AT_ONCE = 50;

const SAVEPOINT = CompiledQuery.raw('savepoint one_order');
const RELEASE = CompiledQuery.raw('release savepoint one_order');
const ROLLBACK_TO = CompiledQuery.raw('rollback to savepoint one_order');

type CheckedOrder = ReturnType<typeof checkedRequest> & { userId: number; requestKey: string };

/** What became of one order of those written together. */
type Outcome =
  | { order: Order; versionMoved: boolean }
  | { existing: OrderRow }
  | { raced: true }
  | { refused: ShopError };

/**
 * An order's own refusal; any other failure (the database's) is thrown on, to every order of
 * the transaction. Two first requests with one key in different processes: the loser meets the
 * unique key, and answers the winner's order once its transaction is over.
 */
function refusalOf(error: unknown): Outcome {
  if (isUniqueViolation(error)) return { raced: true };
  if (error instanceof ShopError) return { refused: error };
  throw error;
}

interface WaitingOrder {
  request: CheckedOrder;
  resolve(placed: { order: Order; created: boolean }): void;
  reject(error: unknown): void;
}

function checkedRequest(body: OrderRequest) {
  const address = body.address.trim();
  const note = body.note.trim();
  const limits = TEXT_LIMITS;
  if (address.length < limits.address.min) throw new ShopError(400, 'To‘liq manzil kiriting.');
  if (address.length > limits.address.max) {
    throw new ShopError(400, `Manzil ${limits.address.max} belgidan oshmasligi kerak.`);
  }
  if (note.length > limits.note.max) {
    throw new ShopError(400, `Izoh ${limits.note.max} belgidan oshmasligi kerak.`);
  }
  const digest = createHash('sha256')
    .update(JSON.stringify([address, note]))
    .digest('hex');
  return { address, note, digest };
}

/** Gives back the stock of a cancelled order; lines of products since removed are skipped. */
export async function returnOrderStock(
  trx: Queryable,
  lines: readonly OrderLineRow[],
  now: string,
) {
  // One fixed order of row locks, so two transactions never wait on each other in a circle.
  const sorted = lines
    .filter((l) => l.product_id !== null)
    .sort((a, b) => (a.product_id ?? 0) - (b.product_id ?? 0));
  for (const line of sorted) await returnStock(trx, line.product_id ?? 0, line.quantity, now);
  if (sorted.length > 0) await bumpCatalogueVersion(trx);
}

export class OrdersService {
  constructor(
    private readonly ctx: ShopContext,
    private readonly feed: OrderFeed | null = null,
  ) {}

  private async record(q: Queryable, order: OrderRow): Promise<Order> {
    return orderRecord(order, await orderLines(q, order.id), this.ctx.publicUrl());
  }

  private async replay(order: OrderRow, digest: string): Promise<Order> {
    if (order.request_digest !== digest) {
      throw new ShopError(409, 'Bu buyurtma boshqa ma’lumotlar bilan allaqachon yuborilgan.');
    }
    return this.record(this.ctx.db.kysely, order);
  }

  /**
   * Turns the cart into an order. A repeated request key answers the order it made the first
   * time, also when both requests arrive at once.
   *
   * On SQLite, which writes one transaction at a time, orders that arrive while others are being
   * written wait and are then written together, in one transaction: one commit, one move of the
   * catalogue version, one turn of the write lock among the server's processes.
   * Each order is a savepoint of its own within it, so an order refused (an empty cart, stock
   * gone) takes nothing and leaves the others be; each request gets its own answer, and only
   * after the commit.
   */
  place(userId: number, body: OrderRequest): Promise<{ order: Order; created: boolean }> {
    const request = { userId, requestKey: body.requestKey, ...checkedRequest(body) };
    return new Promise((resolve, reject) => {
      const order = { request, resolve, reject };
      // PostgreSQL writes orders side by side on connections of their own, which one shared
      // transaction would put in a row.
      if (this.ctx.db.engine === 'postgres') {
        void this.writeTogether([order]);
        return;
      }
      this.waiting.push(order);
      this.writeWaiting();
    });
  }

  private readonly waiting: WaitingOrder[] = [];
  private writing = false;

  private writeWaiting(): void {
    if (this.writing || this.waiting.length === 0) return;
    this.writing = true;
    const batch = this.waiting.splice(0, MOST_AT_ONCE);
    void this.writeTogether(batch).finally(() => {
      this.writing = false;
      this.writeWaiting();
    });
  }

  private async writeTogether(batch: WaitingOrder[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await write(this.ctx.db, async (trx) => {
        const done: Outcome[] = [];
        for (const { request } of batch) {
          // One order alone needs no savepoint: the transaction is its own.
          if (batch.length === 1) {
            done.push(await this.placeOne(trx, request));
            continue;
          }
          await trx.executeQuery(SAVEPOINT);
          try {
            done.push(await this.placeOne(trx, request));
            await trx.executeQuery(RELEASE);
          } catch (error) {
            await trx.executeQuery(ROLLBACK_TO);
            done.push(refusalOf(error));
          }
        }
        if (done.some((outcome) => 'order' in outcome && !outcome.versionMoved)) {
          await bumpCatalogueVersion(trx);
        }
        return done;
      });
    } catch (error) {
      let refusal: Outcome | null = null;
      try {
        if (batch.length === 1) refusal = refusalOf(error);
      } catch {}
      if (refusal === null) {
        for (const { reject } of batch) reject(error);
        return;
      }
      outcomes = [refusal];
    }
    if (outcomes.some((outcome) => 'order' in outcome)) this.feed?.changed();
    await Promise.all(
      batch.map(async ({ request, resolve, reject }, i) => {
        try {
          resolve(await this.answer(request, outcomes[i]));
        } catch (error) {
          reject(error);
        }
      }),
    );
  }

  private async answer(request: CheckedOrder, outcome: Outcome) {
    if ('order' in outcome) return { order: outcome.order, created: true };
    if ('refused' in outcome) throw outcome.refused;
    const existing =
      'existing' in outcome
        ? outcome.existing
        : await findOrderByKey(this.ctx.db.kysely, request.userId, request.requestKey);
    if (!existing) throw new Error('an order lost to the unique key is not there');
    return { order: await this.replay(existing, request.digest), created: false };
  }

  private async placeOne(trx: Queryable, request: CheckedOrder): Promise<Outcome> {
    const { userId, requestKey, address, note, digest } = request;
    await lockUser(trx, userId);
    const existing = await findOrderByKey(trx, userId, requestKey);
    if (existing) return { existing };

    const rows = await listCart(trx, userId);
    if (rows.length === 0) throw new ShopError(400, 'Savatingiz bo‘sh.');
    const cart = cartRecord(rows, this.ctx.publicUrl());
    if (cart.items.some((line) => !line.available)) throw new ShopError(409, CART_CHANGED);
    if (!Number.isSafeInteger(cart.total)) {
      throw new ShopError(400, 'Savat summasi juda katta. Miqdorni kamaytiring.');
    }

    const now = this.ctx.now().toISOString();
    const orderId = await insertOrder(trx, {
      user_id: userId,
      status: 'new',
      address,
      note,
      total: cart.total,
      request_key: requestKey,
      request_digest: digest,
      created_at: now,
      updated_at: now,
    });
    await insertOrderLines(
      trx,
      rows.map(({ product }, i) => ({
        order_id: orderId,
        product_id: product.id,
        position: i,
        name: product.name,
        image: product.image,
        quantity: cart.items[i].quantity,
        unit: product.unit,
        price: cart.items[i].unit_price,
        subtotal: cart.items[i].subtotal,
      })),
    );
    await clearCart(trx, userId);
    await insertOrderEvent(trx, {
      orderId,
      status: 'new',
      at: now,
      actor: { kind: 'buyer', userId },
    });
    const order = await this.record(trx, (await findOrder(trx, orderId)) as OrderRow);
    // The rows every order shares come last, so that other orders wait on them only for the
    // rest of this transaction: the stock of popular products (and the catalogue's version,
    // moved once for all the orders written together).
    const byProduct = [...rows].sort((a, b) => a.product.id - b.product.id);
    if (isPostgres(trx)) {
      const lines = byProduct.map(({ product, quantity }) => ({ id: product.id, quantity }));
      if (!(await takeStockAndMoveVersion(trx, lines, now))) throw new ShopError(409, CART_CHANGED);
      return { order, versionMoved: true };
    }
    for (const { product, quantity } of byProduct) {
      if (!(await takeStock(trx, product.id, quantity, now))) {
        throw new ShopError(409, CART_CHANGED);
      }
    }
    return { order, versionMoved: false };
  }

  async list(userId: number): Promise<Order[]> {
    const orders = await listUserOrders(this.ctx.db.kysely, userId);
    return orders.map(({ order, lines }) => orderRecord(order, lines, this.ctx.publicUrl()));
  }

  private async own(q: Queryable, userId: number, orderId: number): Promise<OrderRow> {
    const order = await findOrder(q, orderId);
    // Someone else's order answers exactly like one that does not exist.
    if (!order || order.user_id !== userId) throw orderNotFound();
    return order;
  }

  async get(userId: number, orderId: number): Promise<Order> {
    const q = this.ctx.db.kysely;
    return this.record(q, await this.own(q, userId, orderId));
  }

  async cancel(userId: number, orderId: number): Promise<Order> {
    const cancelled = await write(this.ctx.db, async (trx) => {
      const order = await this.own(trx, userId, orderId);
      const now = this.ctx.now().toISOString();
      if (!(await changeStatus(trx, order.id, ['new'], 'cancelled', now))) {
        const current = await findOrder(trx, order.id);
        throw new ShopError(409, cancelRefusal(current?.status ?? order.status));
      }
      await insertOrderEvent(trx, {
        orderId: order.id,
        status: 'cancelled',
        at: now,
        actor: { kind: 'buyer', userId },
      });
      await returnOrderStock(trx, await orderLines(trx, order.id), now);
      return this.record(trx, (await findOrder(trx, order.id)) as OrderRow);
    });
    this.feed?.changed();
    return cancelled;
  }

  /**
   * Puts the order's goods back into the cart at the ordered quantity cut to today's stock.
   * A product already in the cart keeps the larger of its two quantities (also cut to stock);
   * products that are gone or can no longer reach their minimum are left out.
   */
  reorder(userId: number, orderId: number): Promise<Cart> {
    return write(this.ctx.db, async (trx) => {
      await lockUser(trx, userId);
      const order = await this.own(trx, userId, orderId);
      if (order.status !== 'completed' && order.status !== 'cancelled') {
        throw new ShopError(
          409,
          'Faqat yetkazilgan yoki bekor qilingan buyurtmani savatga qayta qo‘shish mumkin.',
        );
      }
      const lines = await orderLines(trx, order.id);
      const ids = lines.flatMap((l) => (l.product_id === null ? [] : [l.product_id]));
      const products = new Map((await findProducts(trx, ids)).map((p) => [p.id, p]));
      const inCart = await cartQuantities(trx, userId);
      for (const line of lines) {
        const product = line.product_id === null ? undefined : products.get(line.product_id);
        if (!product || product.archived) continue;
        const current = inCart.get(product.id) ?? 0;
        const quantity = Math.min(Math.max(current, line.quantity), product.stock);
        if (quantity < product.min_quantity || quantity === current) continue;
        await setCartQuantity(trx, userId, product.id, quantity);
        inCart.set(product.id, quantity);
      }
      const cart = cartRecord(await listCart(trx, userId), this.ctx.publicUrl());
      if (!Number.isSafeInteger(cart.total)) {
        throw new ShopError(400, 'Savat summasi juda katta. Miqdorni kamaytiring.');
      }
      return cart;
    });
  }
}
