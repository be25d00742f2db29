/*
 * Lets 200 buyers compete for the last 50 units of one product over real HTTP, first against one
 * server process and then against four. `sellTheLastUnits` fills the carts through `ctx`, starts a
 * watcher that polls the stock, sends all the orders and stops the watcher before it counts. The
 * result is then checked three ways: from the answers, from the API and from the database tables.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engine, TestContext } from './context.ts';
import { call, type LiveAnswer } from './liveApi.ts';
import { type ShopProcess, startShopProcess } from './shopProcess.ts';

const BUYERS = 200;
const LAST_UNITS = 50;
const SENDS = 3;
const ADDRESS = 'Farg‘ona, Al-Farg‘oniy ko‘chasi 21-uy';
const WORKERS = 4;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` over `items`, at most `width` at a time. */
async function inBatches<T>(items: T[], width: number, work: (item: T) => Promise<unknown>) {
  // The next slice starts only when the whole previous one is done, so 200 buyers at a width of 25
  // go in 8 rounds.
  for (let i = 0; i < items.length; i += width)
    await Promise.all(items.slice(i, i + width).map(work));
}

// The orders go to this process's shop, or to a shop of WORKERS processes on one port
// (MIRVALE_WORKERS) over the same database; the buyers and the checks use this process's.
for (const workers of [1, WORKERS]) {
  const where = workers === 1 ? 'one server process' : `${workers} server processes on one port`;
  describe(`${BUYERS} buyers and the last ${LAST_UNITS} units, on ${where}`, () => {
    const ctx = TestContext.forSuite();
    let base: string;
    let shop: ShopProcess | null = null;
    before(async () => {
      if (workers === 1) {
        // Port 0 lets the system choose a free port, and `listen` resolves to the address that
        // contains it.
        base = await ctx.app.listen({ host: '127.0.0.1', port: 0 });
        return;
      }
      shop = await startShopProcess({
        env: { DATABASE_URL: ctx.databaseUrl, MIRVALE_WORKERS: String(workers) },
      });
      base = shop.baseUrl;
    });
    // In the run with one process `shop` stays null and there is nothing to stop here.
    after(() => shop?.stop());

    test('sell exactly the stock, once per request key, and never below zero', async (t) =>
      sellTheLastUnits(ctx, base, where, t.diagnostic.bind(t)));
  });
}

async function sellTheLastUnits(
  ctx: TestContext,
  base: string,
  where: string,
  diagnostic: (line: string) => void,
) {
  // Only this product runs out. Each cart also holds 2 of the plentiful one, which shows whether a
  // refused order still took part of its goods.
  const scarce = await ctx.createProduct({ name: 'Oxirgi shakar', stock: LAST_UNITS });
  const plenty = await ctx.createProduct({ name: 'Un', stock: 10_000, min_quantity: 2 });
  const buyers: { token: string; id: number; key: string }[] = [];
  await inBatches(
    Array.from({ length: BUYERS }, (_, i) => i),
    25,
    async (i) => {
      const buyer = await ctx.signIn();
      for (const [product, quantity] of [
        [scarce, 1],
        [plenty, 2],
      ] as const) {
        const put = await ctx.request('PUT', '/api/cart', {
          token: buyer.token,
          body: { product_id: product.id, quantity },
        });
        assert.equal(put.status, 200);
      }
      // Stored by index, because buyers of one batch finish in any order and the checks later
      // match `answers[i]` with `buyers[i]`. The key holds the index and the user id, so it is
      // unique to the buyer and the same on all three sends.
      buyers[i] = { ...buyer, key: `${Date.now()}000${i}-${buyer.id}-mirvale` };
    },
  );

  let lowest = LAST_UNITS;
  let watching = true;
  const watcher = (async () => {
    // The cap ends the polling even if a failure below means that `watching` is never cleared.
    for (let i = 0; watching && i < 5000; i++) {
      const answer = await call(base, 'GET', `/api/products/${scarce.id}`);
      // An answer without a stock would turn `lowest` into NaN for good, and the final `lowest >=
      // 0` would fail.
      lowest = Math.min(lowest, answer.body.stock);
      await sleep(5);
    }
  })();

  // Every buyer at once; each sends its order three times: all together, two together and
  // one after, or one and then two together.
  // A 503 (every connection busy for too long) is pressed again, as a buyer would.
  let busy = 0;
  const send = async (b: (typeof buyers)[number]) => {
    for (let attempt = 1; ; attempt++) {
      const answer = await call(base, 'POST', '/api/orders', {
        token: b.token,
        body: { address: ADDRESS, note: '', request_key: b.key },
        timeoutMs: 60_000,
      });
      // Sending again is harmless because the request key stays the same. A fifth 503 is returned
      // as it is and fails the status checks, so a shop that stays busy cannot keep the loop
      // going.
      if (answer.status !== 503 || attempt === 5) return answer;
      busy += 1;
      await sleep(200);
    }
  };
  const started = Date.now();
  const answers = await Promise.all(
    buyers.map(async (b, i): Promise<LiveAnswer[]> => {
      if (i % 3 === 0) return Promise.all([send(b), send(b), send(b)]);
      if (i % 3 === 1) return [...(await Promise.all([send(b), send(b)])), await send(b)];
      return [await send(b), ...(await Promise.all([send(b), send(b)]))];
    }),
  );
  const elapsed = Date.now() - started;
  // Cleared before the wait, or `await watcher` would last until the polling cap.
  watching = false;
  await watcher;

  let made = 0;
  let replays = 0;
  let refused = 0;
  const orderOf = new Map<number, number>();
  for (const [i, sent] of answers.entries()) {
    const statuses = sent.map((a) => a.status).sort();
    if (statuses.includes(201)) {
      // One send makes the order and the other two are answered with it; a mix with 409 fails.
      assert.deepEqual(statuses, [200, 200, 201], `buyer ${i}`);
      const ids = new Set(sent.map((a) => a.body.id));
      assert.equal(ids.size, 1, `buyer ${i}: every send answers the same order`);
      assert.deepEqual(sent[0].body, sent[1].body);
      assert.deepEqual(sent[1].body, sent[2].body);
      orderOf.set(buyers[i].id, sent[0].body.id);
      made += 1;
      replays += 2;
    } else {
      // Nothing gives stock back during the run, so a buyer who is refused must be refused on all
      // three sends.
      assert.deepEqual(statuses, [409, 409, 409], `buyer ${i}: ${sent.map((a) => a.text)}`);
      refused += 1;
    }
  }
  assert.equal(made, LAST_UNITS);

  const stockOf = async (id: number) => (await ctx.get(`/api/products/${id}`)).body.stock;
  assert.equal(await stockOf(scarce.id), 0);
  // Only the 50 accepted orders take 2 each: 10,000 - 100 = 9,900.
  assert.equal(await stockOf(plenty.id), 10_000 - 2 * LAST_UNITS, 'refused orders took nothing');
  assert.ok(lowest >= 0);
  const lines = await ctx.db.kysely
    .selectFrom('order_lines')
    .select(['product_id', 'quantity'])
    .execute();
  const sold = lines
    .filter((l) => l.product_id === scarce.id)
    .reduce((sum, l) => sum + l.quantity, 0);
  assert.equal(sold, LAST_UNITS);
  const perKey = await ctx.db.kysely
    .selectFrom('orders')
    .select(['user_id', 'request_key', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(['user_id', 'request_key'])
    .execute();
  assert.equal(perKey.length, LAST_UNITS);
  // Some database drivers return a count as a string, hence the `Number`.
  assert.ok(perKey.every((row) => Number(row.n) === 1));
  for (const b of buyers) {
    const cart = (await ctx.get('/api/cart', b.token)).body;
    assert.equal(cart.items.length, orderOf.has(b.id) ? 0 : 2, 'a refused cart stays whole');
  }

  diagnostic(
    `load (${engine}, ${where}): ${BUYERS} buyers × ${SENDS} sends = ${BUYERS * SENDS} orders sent in ` +
      `${elapsed} ms; ${made} made (${replays} retries answered the same order), ${refused} ` +
      `buyers refused; ${sold} units sold of ${LAST_UNITS} in stock, stock now 0, lowest seen ` +
      `${lowest}${busy ? `; ${busy} answers were 503 (busy) and sent again` : ''}`,
  );
}
