/*
 * Drives the shop's HTTP API with hostile request sequences and asserts both the answers and what
 * they leave in the tables. Three suites send requests through a TestContext, and the one on code
 * guessing advances its clock to pass an hour at once. The suite on codes and tokens runs the shop
 * as a separate process, because it searches the process output and alters rows behind the
 * server's back. Where nothing may change, a table dump taken beforehand is compared with one
 * taken afterwards.
 */
import assert from 'node:assert/strict';
import crypto, { createHash } from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { readDatabaseLocation } from '../src/settings.ts';
import { type DatabaseHandle, freshDatabase, TestContext, uniquePhone } from './context.ts';
import { dumpTables } from './dump.ts';
import { call, type LiveAnswer } from './liveApi.ts';
import { type ShopProcess, startShopProcess } from './shopProcess.ts';
import { SmsGateway } from './smsGateway.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const SELLER = 'the-seller-token-for-attacks';
const ADDRESS = 'Xiva, Ichan qal’a ko‘chasi 8-uy';

/** A six-digit code standing alone, not part of a longer run of digits (a phone number). */
const codePattern = (code: string) => new RegExp(`(^|\\D)${code}(\\D|$)`);

describe('an attacker guessing sign-in codes for an hour', () => {
  let gateway: SmsGateway;
  before(async () => {
    gateway = await new SmsGateway().start();
  });
  after(() => gateway.stop());
  // Given as a function because `gateway` is still unassigned while the suite body runs; its url
  // can be read only once the hook above has started it.
  const ctx = TestContext.forSuite(() => ({
    MIRVALE_TEST_CODE: '',
    MIRVALE_SMS_WEBHOOK_URL: gateway.url,
  }));

  test('gets five codes and five checked guesses per code, never the account', async (t) => {
    const phone = uniquePhone();
    const start = ctx.clock.now().getTime();
    let codes = 0;
    let checked = 0;
    let refused = 0;
    let guess = 0;
    // From a new address each time, so that only the per-phone limits stand in the way.
    for (let round = 0; ctx.clock.now().getTime() - start < 60 * MINUTE && round < 200; round++) {
      // Steps of 61 seconds clear the 60-second gap between codes and give sixty rounds, the last
      // at 59 × 61 = 3599 s. Five of them get a code and the other 55 get 429. The bound of 200
      // only ends the loop if the clock should stand still.
      const asked = await ctx.request('POST', '/api/auth/request-otp', {
        body: { phone },
        remoteAddress: `198.18.${Math.floor(round / 250)}.${round % 250}`,
      });
      if (asked.status === 200) {
        codes += 1;
        const real = gateway.lastCode(phone);
        for (let i = 0; i < 10; i++) {
          let tried = String(guess++).padStart(6, '0');
          // The real code is stepped over, since a lucky hit would sign in and fail the test.
          // `guess` runs on across rounds, so no number is tried twice.
          if (tried === real) tried = String(guess++).padStart(6, '0');
          const answer = await ctx.request('POST', '/api/auth/verify', {
            body: { phone, code: tried },
          });
          // 400 means the guess was compared and found wrong, 429 that it was turned away
          // unchecked. Ten guesses on each of five codes give 25 of both, and the 55 refused code
          // requests bring `refused` to 80.
          assert.ok(answer.status === 400 || answer.status === 429, answer.body.detail);
          if (answer.status === 400) checked += 1;
          else refused += 1;
        }
      } else {
        assert.equal(asked.status, 429);
        refused += 1;
      }
      ctx.clock.advance(61 * SECOND);
    }
    assert.equal(codes, 5);
    assert.equal(checked, 25);
    // The owner is not locked out for good: after the hour a new code works.
    ctx.clock.advance(MINUTE);
    // The loop leaves the clock at 60 × 61 = 3660 s and the extra minute makes it 3720 s. The
    // first code, sent at 0 s, is then over an hour old and no longer counts.
    assert.equal(
      (await ctx.request('POST', '/api/auth/request-otp', { body: { phone } })).status,
      200,
    );
    const owner = await ctx.request('POST', '/api/auth/verify', {
      body: { phone, code: gateway.lastCode(phone) },
    });
    assert.equal(owner.status, 200);
    t.diagnostic(
      `code guessing: one hour of attack on one phone, ${codes} codes sent, ${checked} guesses ` +
        `checked, ${refused} requests refused unchecked, 0 accepted`,
    );
  });
});

describe('codes and tokens', () => {
  let database: DatabaseHandle;
  let gateway: SmsGateway;
  let server: ShopProcess;
  before(async () => {
    database = await freshDatabase();
    gateway = await new SmsGateway().start();
    server = await startShopProcess({
      env: {
        DATABASE_URL: database.url,
        MIRVALE_TEST_CODE: '',
        MIRVALE_SMS_WEBHOOK_URL: gateway.url,
        MIRVALE_SELLER_TOKEN: SELLER,
        MIRVALE_DEMO_CATALOGUE: '1',
      },
    });
  });
  after(async () => {
    await server.stop();
    await gateway.stop();
    await database.drop();
  });

  test('never reach the logs, other answers or the database in plain text', async () => {
    const base = server.baseUrl;
    const answers: { path: string; answer: LiveAnswer }[] = [];
    // Requests go through here so that `answers` holds each response for the scan at the end; one
    // sent with `call` directly would escape it.
    const send = async (method: string, path: string, options: Parameters<typeof call>[3] = {}) => {
      const answer = await call(base, method, path, options);
      answers.push({ path: `${method} ${path}`, answer });
      return answer;
    };
    const phone = uniquePhone();
    await send('POST', '/api/auth/request-otp', { body: { phone } });
    const code = gateway.lastCode(phone);
    // Two wrong guesses go first, one too short and one well formed, so that both refusals are
    // scanned as well. The ternaries keep them off the real code: '0' equals 000000 as a number,
    // so '1' is sent then.
    await send('POST', '/api/auth/verify', {
      body: { phone, code: code === '000000' ? '1' : '0' },
    });
    await send('POST', '/api/auth/verify', {
      body: { phone, code: code === '123456' ? '654321' : '123456' },
    });
    const verified = await send('POST', '/api/auth/verify', { body: { phone, code } });
    assert.equal(verified.status, 200);
    const token: string = verified.body.token;

    const product = (await send('GET', '/api/products')).body.items.find(
      (p: { stock: number; min_quantity: number }) => p.stock >= p.min_quantity,
    );
    await send('PUT', '/api/me', { token, body: { name: 'Maxfiy Xaridor' } });
    await send('GET', '/api/me', { token });
    await send('PUT', '/api/cart', {
      token,
      body: { product_id: product.id, quantity: product.min_quantity },
    });
    await send('PUT', `/api/favorites/${product.id}`, { token });
    await send('GET', '/api/favorites', { token });
    const order = await send('POST', '/api/orders', {
      token,
      body: { address: ADDRESS, note: '', request_key: `${Date.now()}-1-mirvale` },
    });
    assert.equal(order.status, 201);
    await send('GET', '/api/orders', { token });
    await send('GET', '/api/orders/999999', { token });
    await send('PUT', '/api/cart', { token, body: { product_id: 'x', quantity: 1 } });
    await send('GET', '/api/seller/orders', { token });
    await send('GET', '/api/seller/orders', { token: SELLER });
    // Makes one send fail, so that this path is logged and scanned too. It goes back to 200
    // because the next test needs the same gateway to deliver.
    gateway.status = 500;
    await send('POST', '/api/auth/request-otp', { body: { phone: uniquePhone() } });
    gateway.status = 200;

    // A fault inside the server, so that its error log has something to say.
    const db = openDatabase(readDatabaseLocation({ DATABASE_URL: database.url }));
    try {
      const stored = await dumpTables(db);
      // The pattern wants the six digits to stand alone. With a plain `includes`, a code such as
      // 901234 would also be found inside the phone +998901234567 and fail the test by chance.
      assert.doesNotMatch(stored, codePattern(code), 'the code is stored only as a salted hash');
      assert.ok(!stored.includes(token), 'the token is stored only as a hash');
      const sessions = await db.kysely.selectFrom('sessions').select('token_hash').execute();
      // Shows that the dump was worth searching: the session exists, under the SHA-256 hex of the
      // token. With no session stored, the check above would pass as well.
      assert.ok(
        sessions.some((s) => s.token_hash === createHash('sha256').update(token).digest('hex')),
      );
      // Has to come after the dump and the earlier favourites requests. The table stays gone for
      // the rest of the suite, whose next test does not use favourites.
      await db.kysely.schema.dropTable('favorites').execute();
    } finally {
      await db.close();
    }
    const fault = await send('GET', '/api/favorites', { token });
    assert.equal(fault.status, 500);
    await send('POST', '/api/auth/logout', { token });
    assert.equal((await send('GET', '/api/me', { token })).status, 401);

    const output = server.output();
    // Shows that the output was captured and the fault reached it; on empty output the two checks
    // below would prove nothing.
    assert.match(output, /GET \/api\/favorites/, 'the fault was logged');
    assert.doesNotMatch(output, codePattern(code));
    assert.ok(!output.includes(token), 'no token in the output');
    for (const { path, answer } of answers) {
      assert.doesNotMatch(answer.text, codePattern(code), path);
      // Only the successful verify may carry the token, since that is how the buyer receives it.
      // Comparing by identity works because `send` stores the same object it returns.
      if (answer !== verified) assert.ok(!answer.text.includes(token), path);
    }
  });

  test('stop working once their session row is past its end', async () => {
    const base = server.baseUrl;
    const phone = uniquePhone();
    await call(base, 'POST', '/api/auth/request-otp', { body: { phone } });
    const { token } = (
      await call(base, 'POST', '/api/auth/verify', {
        body: { phone, code: gateway.lastCode(phone) },
      })
    ).body;
    assert.equal((await call(base, 'GET', '/api/me', { token })).status, 200);
    // The server runs in another process, out of reach of a test clock, so the session row is aged
    // instead. Only the row with this token's hash moves, to one second before now.
    const db = openDatabase(readDatabaseLocation({ DATABASE_URL: database.url }));
    try {
      await db.kysely
        .updateTable('sessions')
        .set({ expires_at: new Date(Date.now() - SECOND).toISOString() })
        .where('token_hash', '=', createHash('sha256').update(token).digest('hex'))
        .execute();
    } finally {
      await db.close();
    }
    const expired = await call(base, 'GET', '/api/me', { token });
    assert.equal(expired.status, 401);
    assert.equal(typeof expired.body.detail, 'string');
  });
});

describe('one buyer reaching for another’s things', () => {
  const ctx = TestContext.forSuite({ MIRVALE_SELLER_TOKEN: SELLER });

  test('gets 404 for every order of the other, in every status, and changes nothing of theirs', async () => {
    const alice = await ctx.signIn();
    const bob = await ctx.signIn();
    const orders: number[] = [];
    for (const status of ['new', 'confirmed', 'shipped', 'completed', 'cancelled']) {
      await ctx.fillCart(alice.token, 2, { stock: 20 });
      const placed = await ctx.request('POST', '/api/orders', {
        token: alice.token,
        body: { address: ADDRESS, note: '', request_key: `alice-${status}` },
      });
      if (status !== 'new') {
        await ctx.request('POST', `/api/seller/orders/${placed.body.id}/status`, {
          token: SELLER,
          body: { status },
        });
      }
      orders.push(placed.body.id);
    }
    const kept = await ctx.fillCart(alice.token, 3, { stock: 20 });
    await ctx.request('PUT', `/api/favorites/${kept.id}`, { token: alice.token });
    // One above Alice's highest order id, so no order placed in this test has it. The answer for
    // it is what Bob must get for her real orders too.
    const missing = Math.max(...orders) + 1;

    // Everything but Bob's own cart, favourites and sessions must stay as it is.
    const notBobs = async () => {
      // The dump is JSON twice over: a list of tables whose rows are JSON strings themselves. Rows
      // without a `user_id` are kept, since undefined differs from Bob's id, so tables not tied to
      // a user are compared in full.
      const tables = JSON.parse(await dumpTables(ctx.db)) as [string, string[]][];
      return tables.map(([table, rows]) => [
        table,
        rows.filter((row) => JSON.parse(row).user_id !== bob.id),
      ]);
    };
    const before = await notBobs();
    const unknown = await ctx.request('GET', `/api/orders/${missing}`, { token: bob.token });
    let tried = 0;
    for (const id of [...orders, missing]) {
      for (const [method, path] of [
        ['GET', `/api/orders/${id}`],
        ['POST', `/api/orders/${id}/cancel`],
        ['POST', `/api/orders/${id}/reorder`],
      ] as const) {
        const answer = await ctx.request(method, path, { token: bob.token });
        assert.equal(answer.status, 404, `${method} ${path}`);
        assert.deepEqual(answer.body, unknown.body, 'answers like an order that does not exist');
        tried += 1;
      }
    }
    assert.ok(tried > 0);
    // Bob now changes his cart and favourites for the product Alice holds too. The answers are not
    // looked at; a write matched on the product alone would show up in her rows below.
    for (const quantity of [5, 0, 1]) {
      await ctx.request('PUT', '/api/cart', {
        token: bob.token,
        body: { product_id: kept.id, quantity },
      });
    }
    await ctx.request('PUT', `/api/favorites/${kept.id}`, { token: bob.token });
    await ctx.request('PUT', `/api/favorites/${kept.id}`, { token: bob.token });
    assert.deepEqual(await notBobs(), before);
    assert.deepEqual((await ctx.get('/api/orders', bob.token)).body, []);
  });
});

describe('the seller API against strangers', () => {
  const ctx = TestContext.forSuite({ MIRVALE_SELLER_TOKEN: SELLER });
  let buyer: { token: string };
  let orderId: number;
  let productId: number;
  before(async () => {
    buyer = await ctx.signIn();
    productId = (await ctx.fillCart(buyer.token, 1)).id;
    orderId = (
      await ctx.request('POST', '/api/orders', {
        token: buyer.token,
        body: { address: ADDRESS, note: '', request_key: 'seller-attack-1' },
      })
    ).body.id;
  });

  // A function, because `orderId` and `productId` are set only once the hook has run. Bodies such
  // as stock 0 would alter a real row, so the dump would reveal a request that got through.
  const endpoints = () =>
    [
      ['GET', '/api/seller/orders', undefined],
      ['POST', `/api/seller/orders/${orderId}/status`, { status: 'cancelled' }],
      [
        'POST',
        '/api/seller/products',
        {
          name: 'Soxta',
          price: 1,
          min_quantity: 1,
          stock: 1,
          unit: 'dona',
          category: 'X',
          seller: 'X',
        },
      ],
      ['PUT', `/api/seller/products/${productId}`, { stock: 0 }],
      ['GET', '/api/seller/me', undefined],
      ['GET', '/api/seller/orders/counts', undefined],
      ['GET', `/api/seller/orders/${orderId}`, undefined],
      ['GET', '/api/seller/buyers', undefined],
      ['GET', '/api/seller/dashboard', undefined],
      ['GET', '/api/seller/staff', undefined],
      ['POST', '/api/seller/staff', { phone: '+998901234000', role: 'owner' }],
      ['DELETE', '/api/seller/staff/1', undefined],
      ['GET', '/api/seller/events', undefined],
    ] as const;

  test('refuses every request without its token and changes nothing', async () => {
    // Each entry is a near miss: a scheme without a token, the right length with wrong characters,
    // one character less or more, changed case, the token twice, another scheme or none, and last
    // a buyer's own session. Twelve entries against 13 endpoints make 156 requests.
    const credentials: (string | undefined)[] = [
      undefined,
      'Bearer',
      'Bearer ',
      `Bearer ${'x'.repeat(SELLER.length)}`,
      `Bearer ${SELLER.slice(0, -1)}`,
      `Bearer ${SELLER}x`,
      `Bearer ${SELLER.toUpperCase()}`,
      `Bearer ${SELLER} ${SELLER}`,
      `Basic ${Buffer.from(`seller:${SELLER}`).toString('base64')}`,
      `Token ${SELLER}`,
      SELLER,
      `Bearer ${buyer.token}`,
    ];
    const before = await dumpTables(ctx.db);
    for (const [method, path, body] of endpoints()) {
      for (const authorization of credentials) {
        const headers: Record<string, string> =
          authorization === undefined ? {} : { authorization };
        const answer = await ctx.request(method, path, { headers, body });
        assert.equal(answer.status, 401, `${method} ${path} with ${authorization}`);
        assert.equal(answer.body.detail, 'Sotuvchi kaliti noto‘g‘ri.');
      }
      const inQuery = await ctx.request(method, `${path}?token=${SELLER}`, { body });
      assert.equal(inQuery.status, 401);
    }
    assert.equal(await dumpTables(ctx.db), before);
  });

  test('compares the token in constant time: timingSafeEqual over two SHA-256 digests', async () => {
    const compared: [Buffer, Buffer][] = [];
    const original = crypto.timingSafeEqual;
    // The wrapper keeps copies, as `Buffer.from` on a byte array allocates anew, and returns the
    // real result so that the guard decides as usual. It works only because the guard runs in this
    // same process.
    crypto.timingSafeEqual = (a, b) => {
      compared.push([Buffer.from(a as Uint8Array), Buffer.from(b as Uint8Array)]);
      return original(a, b);
    };
    // Makes the guard's imported binding the wrapper too.
    syncBuiltinESMExports();
    try {
      const digest = (text: string) => createHash('sha256').update(text).digest();
      // `timingSafeEqual` throws when lengths differ, so raw tokens would need a length check
      // first, which tells their length. Digests are 32 bytes each, and exactly one call is
      // expected whatever length was sent.
      for (const sent of ['short', SELLER, `${SELLER}-and-much-longer-than-the-real-one`]) {
        compared.length = 0;
        await ctx.request('GET', '/api/seller/orders', { token: sent });
        assert.equal(compared.length, 1, sent);
        const pair = compared[0].map((b) => b.toString('hex')).sort();
        assert.deepEqual(pair, [digest(sent), digest(SELLER)].map((b) => b.toString('hex')).sort());
      }
    } finally {
      // Undoing the wrapper takes both steps: named imports stay on it until the exports are
      // synced again. `finally` keeps a failed assertion from leaving it in place for later code.
      crypto.timingSafeEqual = original;
      syncBuiltinESMExports();
    }
  });
});
