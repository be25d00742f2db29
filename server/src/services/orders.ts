import { createHash } from 'node:crypto';
import { type Cart, type Order, TEXT_LIMITS } from '@mirvale/contract';
import type { Insertable } from 'kysely';
import { isPostgres, isUniqueViolation, type Queryable, write } from '../db/database.ts';
import type { OrderLineRow, OrderRow, OrdersTable } from '../db/schema.ts';
import { writeTogether } from '../db/together.ts';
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
  insertPlacedOrder,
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
   * Turns the cart into an order in one transaction (on SQLite perhaps shared with other
   * orders and carts' changes that arrive meanwhile: writeTogether). A repeated request key
   * answers the order it made the first time, also when both requests arrive at once.
   */
  async place(userId: number, body: OrderRequest): Promise<{ order: Order; created: boolean }> {
    const { address, note, digest } = checkedRequest(body);
    const requestKey = body.requestKey;
    let outcome: { existing: OrderRow } | { order: Order };
    try {
      outcome = await writeTogether(this.ctx.db, async (trx) => {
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
        const stored: Insertable<OrdersTable> = {
          user_id: userId,
          status: 'new',
          address,
          note,
          total: cart.total,
          request_key: requestKey,
          request_digest: digest,
          created_at: now,
          updated_at: now,
        };
        const storedLines = rows.map(({ product }, i) => ({
          product_id: product.id,
          position: i,
          name: product.name,
          image: product.image,
          quantity: cart.items[i].quantity,
          unit: product.unit,
          price: cart.items[i].unit_price,
          subtotal: cart.items[i].subtotal,
        }));
        const actor = { kind: 'buyer', userId } as const;
        // The rows every order shares come last, so that other orders wait on them only for the
        // rest of this transaction: the stock of popular products and the catalogue's version.
        const lines = [...rows]
          .sort((a, b) => a.product.id - b.product.id)
          .map(({ product, quantity }) => ({ id: product.id, quantity }));
        if (isPostgres(trx)) {
          // Two round trips in all, which PostgreSQL's orders, side by side, wait on in turn.
          const placed = await insertPlacedOrder(trx, stored, storedLines, actor);
          if (!(await takeStockAndMoveVersion(trx, lines, now))) {
            throw new ShopError(409, CART_CHANGED);
          }
          return { order: orderRecord(placed.order, placed.lines, this.ctx.publicUrl()) };
        }
        const order = await insertOrder(trx, stored);
        const orderLines = await insertOrderLines(
          trx,
          storedLines.map((line) => ({ ...line, order_id: order.id })),
        );
        await clearCart(trx, userId);
        await insertOrderEvent(trx, { orderId: order.id, status: 'new', at: now, actor });
        if (!(await takeStock(trx, lines, now))) throw new ShopError(409, CART_CHANGED);
        await bumpCatalogueVersion(trx);
        return { order: orderRecord(order, orderLines, this.ctx.publicUrl()) };
      });
    } catch (error) {
      // Two first requests with one key in different processes: the loser meets the unique key.
      if (!isUniqueViolation(error)) throw error;
      const existing = await findOrderByKey(this.ctx.db.kysely, userId, requestKey);
      if (!existing) throw error;
      outcome = { existing };
    }
    if ('existing' in outcome)
      return { order: await this.replay(outcome.existing, digest), created: false };
    this.feed?.changed();
    return { order: outcome.order, created: true };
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
