/*
 * Starts two server processes on one database and checks that orders placed through `a` reach an
 * event stream held open on `b`. `order` buys the minimum quantity through `a` and notes when the
 * request was sent and answered, from which the first test reports delivery delays. The second
 * test stops `b` and starts it again, so it replaces the shared variable that `after` later stops.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type DatabaseHandle, engine, freshDatabase, TEST_CODE, uniquePhone } from './context.ts';
import { openEvents } from './eventStream.ts';
import { call } from './liveApi.ts';
import { type ShopProcess, startShopProcess } from './shopProcess.ts';

const SELLER = 'a-seller-token-across-processes';
const ADDRESS = 'Samarqand, Registon ko‘chasi 7-uy';

/**
 * Expects ascending values. For 20 values p = 0.5 picks index 10; the cap keeps p = 1 at index 19
 * instead of running past the end.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

// The console may be served by one process while buyers order through another.
describe(`order events across two server processes on one ${engine} database`, () => {
  let database: DatabaseHandle;
  let a: ShopProcess;
  let b: ShopProcess;
  let buyer: string;
  let productId: number;
  // A function, because the database's URL exists only once `before` has created it.
  const env = () => ({
    DATABASE_URL: database.url,
    MIRVALE_SELLER_TOKEN: SELLER,
    MIRVALE_DEMO_CATALOGUE: '1',
  });
  before(async () => {
    database = await freshDatabase();
    a = await startShopProcess({ env: env() });
    b = await startShopProcess({ env: env() });
    const verified = await call(a.baseUrl, 'POST', '/api/auth/verify', {
      body: { phone: uniquePhone(), code: TEST_CODE },
    });
    buyer = verified.body.token;
    const products = (await call(a.baseUrl, 'GET', '/api/products')).body.items;
    // The one that lasts longest at its minimum quantity.
    const orders = (p: { stock: number; min_quantity: number }) => p.stock / p.min_quantity;
    // Repeated orders draw on one product's stock, so the one allowing most is chosen: a stock of
    // 100 at minimum 5 gives 20 orders and beats 30 at minimum 2, which gives 15.
    productId = products.reduce((best: { stock: number; min_quantity: number }, p: typeof best) =>
      orders(p) > orders(best) ? p : best,
    ).id;
  });
  after(async () => {
    // Both processes must have stopped before the database they use is dropped.
    await Promise.all([a.stop(), b.stop()]);
    await database.drop();
  });

  // Keeps request keys different even when two orders fall in the same millisecond.
  let key = 0;
  async function order() {
    const product = (await call(a.baseUrl, 'GET', `/api/products/${productId}`)).body;
    await call(a.baseUrl, 'PUT', '/api/cart', {
      token: buyer,
      body: { product_id: productId, quantity: product.min_quantity },
    });
    // Taken after the cart is filled, so the delay covers the order request alone.
    const sent = performance.now();
    const placed = await call(a.baseUrl, 'POST', '/api/orders', {
      token: buyer,
      body: { address: ADDRESS, note: '', request_key: `${Date.now()}${++key}-1-mirvale` },
    });
    assert.equal(placed.status, 201, placed.text);
    return { id: placed.body.id as number, sent, answered: performance.now() };
  }

  test('reach a stream on the other process soon after each order', async (t) => {
    const stream = await openEvents(b.baseUrl, SELLER);
    const made = [];
    try {
      assert.equal(stream.status, 200);
      for (let i = 0; i < 20; i++) {
        // At random moments, so that SQLite's look every 250 ms is met at any phase.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 250));
        const placed = await order();
        made.push(placed);
        // Waits for each event before the next order, which fixes the expected sequence and keeps
        // the delays separate.
        await stream.waitFor(made.length, 5_000);
      }
      const cancelled = made[0].id;
      await call(a.baseUrl, 'POST', `/api/orders/${cancelled}/cancel`, { token: buyer });
      const confirmed = made[1].id;
      await call(a.baseUrl, 'POST', `/api/seller/orders/${confirmed}/status`, {
        token: SELLER,
        body: { status: 'confirmed' },
      });
      // 20 created events plus one cancellation and one status change.
      const events = await stream.waitFor(22);
      assert.deepEqual(
        events.map((e) => [e.data.id, e.data.kind]),
        [...made.map((m) => [m.id, 'created']), [cancelled, 'cancelled'], [confirmed, 'moved']],
      );
      // Can be below zero when the event arrives before the order's own answer has been read.
      const afterAnswer = made.map((m, i) => events[i].at - m.answered).sort((x, y) => x - y);
      const afterSend = made.map((m, i) => events[i].at - m.sent).sort((x, y) => x - y);
      t.diagnostic(
        `events delivered: ${events.length} of 22 across two processes (${engine}), delay p50/max ` +
          `${percentile(afterAnswer, 0.5).toFixed(1)}/${afterAnswer.at(-1)?.toFixed(1)} ms after the order’s answer, ` +
          `${percentile(afterSend, 0.5).toFixed(1)}/${afterSend.at(-1)?.toFixed(1)} ms after its request was sent`,
      );
    } finally {
      stream.close();
    }
  });

  test('catch up after the console’s process restarts, and let it stop cleanly mid-stream', async () => {
    // Opened without a last event id, so it starts from now: the first event seen is the next
    // order, not one from the earlier test.
    const stream = await openEvents(b.baseUrl, SELLER);
    const first = await order();
    const [seen] = await stream.waitFor(1);
    assert.equal(seen.data.id, first.id);
    // The stream is still open: stopping must not wait on it.
    assert.equal(await b.stop(), 0);
    await stream.ended;

    // Placed through `a` while `b` is down, so no stream could have delivered them live.
    const missed = [await order(), await order()];
    b = await startShopProcess({ env: env() });
    // Resuming after `seen.id` must bring exactly the two missed orders, in order, without
    // repeating the first.
    const resumed = await openEvents(b.baseUrl, SELLER, { lastEventId: seen.id });
    try {
      const caught = await resumed.waitFor(2);
      assert.deepEqual(
        caught.map((e) => e.data.id),
        missed.map((m) => m.id),
      );
      // After catching up, the same stream must go on to deliver new orders.
      const next = await order();
      assert.equal((await resumed.waitFor(3))[2].data.id, next.id);
    } finally {
      resumed.close();
    }
  });
});
