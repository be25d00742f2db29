import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { type Postgres, startPostgres } from '../scripts/postgres.mjs';
import { isUnavailable, openDatabase, write } from '../src/db/database.ts';
import { engine, TEST_CODE, TestContext } from './context.ts';
import { call } from './liveApi.ts';
import { type ShopProcess, startShopProcess } from './shopProcess.ts';

const ADDRESS = 'Namangan, Bobur shoh ko‘chasi 3-uy';
const UNAVAILABLE = 'Server vaqtincha band. Birozdan so‘ng qayta urinib ko‘ring.';

// Both runs of the server must name pictures alike, whatever port each one gets.
const SHOP_URL = 'http://shop.test';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the server killed in the middle of a stream of orders', () => {
  const BUYERS = 60;
  const KILL_AFTER = 20;
  const ctx = TestContext.forSuite();
  let server: ShopProcess | null = null;
  after(async () => {
    if (server) await server.stop('SIGKILL');
  });

  test('keeps every answered order whole, with its stock taken and its cart empty', async (t) => {
    const rice = await ctx.createProduct({ name: 'Guruch', stock: 1000, price: 1200 });
    const salt = await ctx.createProduct({
      name: 'Tuz',
      stock: 500,
      price: 300,
      tiers: [{ quantity: 3, price: 250 }],
    });
    const buyers: { token: string; id: number; lines: Record<number, number>; key: string }[] = [];
    for (let i = 0; i < BUYERS; i++) {
      const buyer = await ctx.signIn();
      const lines = { [rice.id]: (i % 5) + 1, [salt.id]: (i % 3) + 1 };
      for (const [id, quantity] of Object.entries(lines)) {
        await ctx.request('PUT', '/api/cart', {
          token: buyer.token,
          body: { product_id: Number(id), quantity },
        });
      }
      buyers.push({ ...buyer, lines, key: `${Date.now()}${i}-${buyer.id}-mirvale` });
    }
    const cartLines = (cart: { items: { product: { id: number }; quantity: number }[] }) =>
      Object.fromEntries(cart.items.map((line) => [line.product.id, line.quantity]));

    server = await startShopProcess({
      env: { DATABASE_URL: ctx.databaseUrl, MIRVALE_PUBLIC_URL: SHOP_URL },
    });
    const base = server.baseUrl;
    const answered = new Map<number, { id: number }>();
    const order = (b: (typeof buyers)[number], at = base) =>
      call(at, 'POST', '/api/orders', {
        token: b.token,
        body: { address: ADDRESS, note: '', request_key: b.key },
      });

    // Eight buyers at a time; the kill comes while some of their requests are in flight.
    let next = 0;
    let killed = false;
    const killing = server;
    const worker = async () => {
      while (!killed && next < buyers.length) {
        const b = buyers[next++];
        try {
          const answer = await order(b);
          if (answer.status === 201) answered.set(b.id, answer.body);
          else assert.fail(`order answered ${answer.status}: ${answer.text}`);
        } catch (error) {
          if (!killed) throw error;
        }
        if (answered.size === KILL_AFTER && !killing.child.killed) {
          // A moment later, so that the kill lands inside the next transactions, not between.
          setTimeout(() => {
            killed = true;
            killing.child.kill('SIGKILL');
          }, 4);
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    assert.equal(await killing.exited, 'SIGKILL');

    server = await startShopProcess({
      env: { DATABASE_URL: ctx.databaseUrl, MIRVALE_PUBLIC_URL: SHOP_URL },
    });
    const restarted = server.baseUrl;
    for (const b of buyers.filter((b) => answered.has(b.id))) {
      const again = await call(restarted, 'GET', `/api/orders/${answered.get(b.id)?.id}`, {
        token: b.token,
      });
      assert.equal(again.status, 200);
      assert.deepEqual(again.body, answered.get(b.id), 'the order as it was answered');
      assert.deepEqual((await call(restarted, 'GET', '/api/cart', { token: b.token })).body, {
        items: [],
        total: 0,
      });
    }

    // Every order the database holds is whole, answered or not; every other cart is untouched.
    const orders = await ctx.db.kysely.selectFrom('orders').selectAll().execute();
    const lines = await ctx.db.kysely.selectFrom('order_lines').selectAll().execute();
    const ordered = new Map<number, number>([
      [rice.id, 0],
      [salt.id, 0],
    ]);
    for (const o of orders) {
      const buyer = buyers.find((b) => b.id === o.user_id);
      assert.ok(buyer);
      const own = lines.filter((l) => l.order_id === o.id);
      assert.deepEqual(
        Object.fromEntries(own.map((l) => [l.product_id, l.quantity])),
        Object.fromEntries(Object.entries(buyer.lines)),
      );
      assert.equal(
        Number(o.total),
        own.reduce((sum, l) => sum + Number(l.subtotal), 0),
      );
      for (const l of own)
        ordered.set(l.product_id ?? 0, (ordered.get(l.product_id ?? 0) ?? 0) + l.quantity);
    }
    const stock = async (id: number) =>
      (await call(restarted, 'GET', `/api/products/${id}`)).body.stock;
    assert.equal(await stock(rice.id), 1000 - (ordered.get(rice.id) ?? 0));
    assert.equal(await stock(salt.id), 500 - (ordered.get(salt.id) ?? 0));
    const withOrder = new Set(orders.map((o) => o.user_id));
    for (const b of buyers.filter((b) => !withOrder.has(b.id))) {
      const cart = (await call(restarted, 'GET', '/api/cart', { token: b.token })).body;
      assert.deepEqual(cartLines(cart), b.lines);
    }

    // The buyers whose answer was lost retry with their key: they get the order made before
    // the kill, or a new one, never two.
    let replayed = 0;
    for (const b of buyers.filter((b) => !answered.has(b.id))) {
      const retry = await order(b, restarted);
      assert.equal(retry.status, withOrder.has(b.id) ? 200 : 201, retry.text);
      if (retry.status === 200) replayed += 1;
    }
    const counts = await ctx.db.kysely
      .selectFrom('orders')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('user_id')
      .execute();
    assert.equal(counts.length, BUYERS);
    assert.ok(counts.every((c) => Number(c.n) === 1));
    const totalOrdered = buyers.reduce((sum, b) => sum + b.lines[rice.id], 0);
    assert.equal(await stock(rice.id), 1000 - totalOrdered);

    t.diagnostic(
      `kill (${engine}): ${answered.size} orders answered before SIGKILL, ${answered.size} found whole ` +
        `after restart; ${orders.length - answered.size} made but unanswered (${replayed} answered ` +
        `again by key), ${BUYERS - orders.length} not made; carts of unmade orders untouched`,
    );
  });
});

describe('the database unreachable for a while', { skip: engine !== 'postgres' }, () => {
  let postgres: Postgres;
  let server: ShopProcess;
  before(async () => {
    postgres = await startPostgres();
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('create database shop');
    await admin.end();
    const url = postgres.url.replace(/\/postgres$/, '/shop');
    server = await startShopProcess({ env: { DATABASE_URL: url, MIRVALE_DEMO_CATALOGUE: '1' } });
  });
  after(async () => {
    await server.stop('SIGKILL');
    postgres.remove();
  });

  test('answers 503 with a sentence while PostgreSQL is down, then serves again', async (t) => {
    const base = server.baseUrl;
    const { token } = (
      await call(base, 'POST', '/api/auth/verify', {
        body: { phone: '+998935550011', code: TEST_CODE },
      })
    ).body;
    await call(base, 'PUT', '/api/me', { token, body: { name: 'Sabr Qiluvchi' } });
    const products = (await call(base, 'GET', '/api/products')).body.items;
    const product = products.find((p: { stock: number; min_quantity: number }) => p.stock >= 10);
    const quantity = product.min_quantity;

    // A steady stream of reads and writes the whole time, as phones would send.
    const seen: { status: number; body: unknown; phase: string }[] = [];
    let phase = 'up';
    let streaming = true;
    const stream = (async () => {
      for (let i = 0; streaming && i < 2000; i++) {
        const path = ['/api/cart', '/api/products', '/api/orders', '/api/me'][i % 4];
        const requests = [
          call(base, 'GET', path, { token }),
          call(base, 'PUT', '/api/cart', { token, body: { product_id: product.id, quantity } }),
        ];
        for (const answer of await Promise.all(requests)) {
          seen.push({ status: answer.status, body: answer.body, phase });
        }
        await sleep(10);
      }
    })();

    await sleep(200);
    phase = 'stopping';
    await postgres.stop();
    phase = 'down';
    await sleep(500);
    const down = await Promise.all([
      call(base, 'GET', '/api/products'),
      call(base, 'GET', '/api/cart', { token }),
      call(base, 'POST', '/api/auth/verify', { body: { phone: '+998935550012', code: TEST_CODE } }),
      call(base, 'POST', '/api/orders', {
        token,
        body: { address: ADDRESS, note: '', request_key: 'outage-1-mirvale' },
      }),
    ]);
    for (const answer of down) {
      assert.equal(answer.status, 503, answer.text);
      assert.deepEqual(answer.body, { detail: UNAVAILABLE });
    }
    phase = 'starting';
    await postgres.start();
    const back = Date.now();
    phase = 'back';
    let served = false;
    while (!served && Date.now() - back < 15_000) {
      served = (await call(base, 'GET', '/api/cart', { token })).status === 200;
      if (!served) await sleep(50);
    }
    const waited = Date.now() - back;
    await sleep(300);
    streaming = false;
    await stream;

    assert.ok(served, 'served again within 15 s of PostgreSQL coming back');
    assert.equal(server.child.exitCode, null, `the process lives on:\n${server.output()}`);
    const faults = seen.filter((s) => s.status !== 200 && s.status !== 503);
    assert.deepEqual(faults, [], 'every answer was a success or a 503');
    for (const s of seen.filter((s) => s.status === 503)) {
      assert.deepEqual(s.body, { detail: UNAVAILABLE });
    }
    assert.ok(seen.some((s) => s.phase === 'down' && s.status === 503));
    const order = await call(base, 'POST', '/api/orders', {
      token,
      body: { address: ADDRESS, note: '', request_key: 'outage-2-mirvale' },
    });
    assert.equal(order.status, 201, order.text);

    t.diagnostic(
      `database outage: ${seen.length} requests streamed, ${seen.filter((s) => s.status === 503).length} ` +
        `answered 503 with a sentence, none failed otherwise; served again ${waited} ms after ` +
        'PostgreSQL was back, no restart',
    );
  });
});

describe('a transaction open when PostgreSQL shuts down', { skip: engine !== 'postgres' }, () => {
  test('fails as unavailable, and the process and its pool live on', async () => {
    const postgres = await startPostgres();
    const db = openDatabase({ engine: 'postgres', url: postgres.url });
    try {
      // The connection is held between two queries when the server ends every session.
      const failed = await write(db, async (trx) => {
        await sql`select 1`.execute(trx);
        await postgres.stop();
        await sleep(100);
        await sql`select 1`.execute(trx);
      }).catch((error: unknown) => error);
      assert.ok(isUnavailable(failed), String(failed));
      await postgres.start();
      const rows = await sql<{ n: number }>`select 2 as n`.execute(db.kysely);
      assert.deepEqual(rows.rows, [{ n: 2 }]);
    } finally {
      await db.close();
      postgres.remove();
    }
  });
});

describe('the database file locked by another writer', { skip: engine !== 'sqlite' }, () => {
  test('answers 503 with a sentence once the wait runs out, then serves again', async () => {
    const ctx = await TestContext.create();
    const lock = new SQLite((ctx.settings.database as { file: string }).file);
    try {
      const { token } = await ctx.signIn();
      const product = await ctx.createProduct();
      const put = () =>
        ctx.request('PUT', '/api/cart', { token, body: { product_id: product.id, quantity: 2 } });
      lock.exec('begin immediate');
      const blocked = await put();
      assert.equal(blocked.status, 503);
      assert.deepEqual(blocked.body, { detail: UNAVAILABLE });
      assert.equal((await ctx.get('/api/products')).status, 200, 'reads go on meanwhile');
      lock.exec('rollback');
      assert.equal((await put()).status, 200);
    } finally {
      lock.close();
      await ctx.close();
    }
  });
});
