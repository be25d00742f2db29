/*
 * Sends requests to the seller API as different callers and checks who gets in and what each may
 * do. The first suite collects one token per kind of caller, sends each listed route as each
 * caller, and compares the status with a small role table; a refusal must also leave the database
 * dump unchanged. The second suite signs in with the seller scope and moves the context's clock to
 * see when a session ends. The third adds, promotes and removes people through the staff routes.
 * Each suite opens its own context in `before` and closes it in `after`, so rows made by one test
 * stay for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TEST_CODE, TestContext, uniquePhone } from './context.ts';
import { dumpTables } from './dump.ts';

const SELLER = 'a-seller-token-for-scripts';
const REFUSED = 'Sotuvchi kaliti noto‘g‘ri.';

type Who =
  | 'nothing'
  | 'buyer'
  | 'staff’s buyer session'
  | 'removed staff'
  | 'staff'
  | 'owner'
  | 'seller token';
/**
 * 'allowed' stands for a status other than 401, 403 or 5xx. A 400 or 404 still counts, because the
 * caller got past the role check.
 */
type Outcome = 'allowed' | 401 | 403;

describe('who may use each seller route', () => {
  let ctx: TestContext;
  let base: string;
  // A Map keeps insertion order, so callers are tried in the order `before` sets them. An
  // undefined token makes `send` leave out the authorization header.
  const tokens = new Map<Who, string | undefined>();
  let orderId: number;
  let productId: number;
  // Ids of staff members who exist only to be deleted. The DELETE route below takes one from the
  // front each time its path is built.
  const spareStaff: number[] = [];

  before(async () => {
    ctx = await TestContext.create({ MIRVALE_SELLER_TOKEN: SELLER });
    base = await ctx.app.listen({ host: '127.0.0.1', port: 0 });
    const buyer = await ctx.signIn();
    // The parentheses are needed: a statement starting with `{` would be read as a block, not as
    // an assignment to the variables declared above.
    ({
      order: { id: orderId },
      product: { id: productId },
    } = await ctx.placeOrder(buyer.token));
    const owner = await ctx.signInStaff('owner');
    const staff = await ctx.signInStaff('staff');
    // A staff member's ordinary app session: the console is not opened by it.
    const staffAsBuyer = await ctx.signIn(staff.phone);
    // Signed in first and removed afterwards, so this token comes from a console session that was
    // really issued, not from a made-up string.
    const removed = await ctx.signInStaff('staff');
    const revoke = await ctx.request('DELETE', `/api/seller/staff/${removed.id}`, {
      token: owner.token,
    });
    assert.equal(revoke.status, 200);
    tokens.set('nothing', undefined);
    tokens.set('buyer', buyer.token);
    tokens.set('staff’s buyer session', staffAsBuyer.token);
    tokens.set('removed staff', removed.token);
    tokens.set('staff', staff.token);
    tokens.set('owner', owner.token);
    tokens.set('seller token', SELLER);
    for (let i = 0; i < 3; i++) spareStaff.push((await ctx.staff.grant(uniquePhone(), 'staff')).id);
  });
  after(() => ctx.close());

  const product = {
    name: 'Kirish sinovi',
    price: 1000,
    min_quantity: 1,
    stock: 5,
    unit: 'dona',
    category: 'Sinov',
    seller: 'Sinov',
  };
  // Paths and bodies are functions so that they are built at the moment of sending: the ids are
  // set only in `before`, and some values must be new for each request.
  const routes = (): {
    method: string;
    path: () => string;
    body?: () => unknown;
    ownerOnly?: boolean;
  }[] => [
    { method: 'GET', path: () => '/api/seller/me' },
    { method: 'GET', path: () => '/api/seller/orders?limit=5' },
    { method: 'GET', path: () => '/api/seller/orders/counts' },
    { method: 'GET', path: () => `/api/seller/orders/${orderId}` },
    {
      method: 'POST',
      // Three callers may do this, so the same order is asked to become confirmed three times. The
      // answers after the first need only avoid 401, 403 and 5xx.
      path: () => `/api/seller/orders/${orderId}/status`,
      body: () => ({ status: 'confirmed' }),
    },
    { method: 'GET', path: () => '/api/seller/buyers' },
    { method: 'GET', path: () => '/api/seller/dashboard' },
    { method: 'GET', path: () => '/api/seller/staff' },
    {
      method: 'POST',
      path: () => '/api/seller/staff',
      // A new phone per request, so the owner and the seller token each add a different person
      // instead of changing the role of the same one.
      body: () => ({ phone: uniquePhone(), role: 'staff' }),
      ownerOnly: true,
    },
    {
      method: 'DELETE',
      // Built once per caller. With seven callers and three spare ids, the first three in `tokens`
      // name a real staff member, and the later ones fall back to 999_999.
      path: () => `/api/seller/staff/${spareStaff.shift() ?? 999_999}`,
      ownerOnly: true,
    },
    { method: 'POST', path: () => '/api/seller/products', body: () => product },
    { method: 'PUT', path: () => `/api/seller/products/${productId}`, body: () => ({ stock: 7 }) },
    { method: 'GET', path: () => '/api/seller/events' },
    { method: 'GET', path: () => '/api/seller/products?limit=5&stock=low' },
    { method: 'GET', path: () => `/api/seller/products/${productId}` },
    { method: 'GET', path: () => '/api/seller/catalogue-facets' },
    { method: 'POST', path: () => `/api/seller/products/${productId}/archive` },
    { method: 'POST', path: () => `/api/seller/products/${productId}/restore` },
    { method: 'DELETE', path: () => '/api/seller/products/999999' },
    { method: 'POST', path: () => '/api/seller/pictures', body: () => ({}) },
    { method: 'GET', path: () => '/api/seller/products/export?format=csv&stock=out' },
    { method: 'POST', path: () => '/api/seller/products/import?mode=preview', body: () => ({}) },
  ];

  // The role table: owner and seller token may use each route, staff are known but get 403 on
  // owner-only ones, and the other callers are not recognised at the console, hence 401.
  const expected = (who: Who, ownerOnly: boolean): Outcome => {
    if (who === 'owner' || who === 'seller token') return 'allowed';
    if (who === 'staff') return ownerOnly ? 403 : 'allowed';
    return 401;
  };

  // Uses a real connection to the listening server, because a streamed answer has to be dropped
  // after its headers.
  async function send(method: string, path: string, token: string | undefined, body?: unknown) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const stop = new AbortController();
    const response = await fetch(`${base}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: stop.signal,
    });
    // An event stream has no end, so reading its body would hang the test. The status is enough
    // for an answer that is not JSON, and aborting frees the connection.
    if (!response.headers.get('content-type')?.startsWith('application/json')) {
      stop.abort();
      return { status: response.status, detail: null };
    }
    const answer = (await response.json()) as { detail?: unknown };
    return { status: response.status, detail: answer.detail };
  }

  test('answers each kind of caller as its role allows, checked on every request', async () => {
    // Mismatches are gathered rather than thrown, so one run names each wrong pair of route and
    // caller.
    const wrong: string[] = [];
    for (const route of routes()) {
      for (const [who, token] of tokens) {
        const want = expected(who, route.ownerOnly ?? false);
        // Dumped only when a refusal is expected; an allowed request may well change rows.
        const before = want === 'allowed' ? null : await dumpTables(ctx.db);
        // Kept in a constant because building the DELETE path uses up a spare id. Building it
        // again for the label would name another id than the one sent.
        const path = route.path();
        const { status, detail } = await send(route.method, path, token, route.body?.());
        const label = `${route.method} ${path} as ${who}: ${status}`;
        if (want === 'allowed') {
          if (status === 401 || status === 403 || status >= 500) wrong.push(label);
        } else if (status !== want) {
          wrong.push(`${label}, wanted ${want}`);
        } else {
          // Only the 401 text is compared. It is the same for a missing token, a buyer's token and
          // a removed staff member's.
          if (want === 401 && detail !== REFUSED) {
            wrong.push(`${label} said ${String(detail)}`);
          }
          if ((await dumpTables(ctx.db)) !== before) wrong.push(`${label} changed the database`);
        }
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('gives the sign-in hint in test mode only, without credentials', async () => {
    const hint = await ctx.get('/api/seller/sign-in-hint');
    assert.equal(hint.status, 200);
    assert.equal(hint.body.code, TEST_CODE);
    assert.match(hint.body.phone, /^\+998\d{9}$/);
    const live = await TestContext.create({
      MIRVALE_TEST_CODE: '',
      MIRVALE_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
    });
    // The suite's `after` closes only `ctx`, so this second context has to be closed here even
    // when the assertion fails.
    try {
      assert.equal((await live.get('/api/seller/sign-in-hint')).status, 404);
    } finally {
      await live.close();
    }
  });

  test('tells the console who is signed in', async () => {
    const owner = await ctx.signInStaff('owner', uniquePhone(), 'Dilnoza');
    const me = await ctx.get('/api/seller/me', owner.token);
    assert.deepEqual(me.body, {
      user: { id: owner.id, phone: owner.phone, name: 'Dilnoza', role: 'owner' },
      role: 'owner',
      shop: { name: 'Mirvale' },
    });
    // The seller token belongs to no person: the user is null and the role is one that no staff
    // member in these tests holds.
    const script = await ctx.get('/api/seller/me', SELLER);
    assert.deepEqual(script.body, { user: null, role: 'integration', shop: { name: 'Mirvale' } });
  });
});

describe('signing in at the console', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await TestContext.create();
  });
  after(() => ctx.close());

  const verify = (phone: string) =>
    ctx.request('POST', '/api/auth/verify', { body: { phone, code: TEST_CODE, scope: 'seller' } });

  test('refuses phones without a role, and makes no user for a new one', async () => {
    const buyer = await ctx.signIn();
    // Two cases: a phone that has a buyer account but no role, and one with no account. The equal
    // dumps show that neither attempt writes a row.
    for (const phone of [buyer.phone, uniquePhone()]) {
      const before = await dumpTables(ctx.db);
      const refused = await verify(phone);
      assert.equal(refused.status, 403);
      assert.equal(refused.body.detail, 'Bu raqam do‘kon xodimlari ro‘yxatida yo‘q.');
      assert.equal(await dumpTables(ctx.db), before);
    }
  });

  test('gives a session of 12 hours that opens the console only', async () => {
    const { token } = await ctx.signInStaff('staff');
    assert.equal((await ctx.get('/api/seller/orders', token)).status, 200);
    assert.equal((await ctx.get('/api/me', token)).status, 401);
    assert.equal((await ctx.get('/api/cart', token)).status, 401);
    // One second short of 12 hours the session still works. The next step of 2 seconds lands one
    // second past the limit, which also shows that the request in between did not extend it.
    ctx.clock.advance(12 * 60 * 60 * 1000 - 1000);
    assert.equal((await ctx.get('/api/seller/orders', token)).status, 200);
    ctx.clock.advance(2000);
    assert.equal((await ctx.get('/api/seller/orders', token)).status, 401);
  });

  test('ends on sign-out, and when the role is taken away or lowered', async () => {
    const a = await ctx.signInStaff('staff');
    await ctx.request('POST', '/api/auth/logout', { token: a.token });
    assert.equal((await ctx.get('/api/seller/me', a.token)).status, 401);

    const b = await ctx.signInStaff('staff');
    // Opened before the role is revoked, so the check below shows an existing app session
    // surviving, not a new one being granted.
    const bApp = await ctx.signIn(b.phone);
    await ctx.staff.revokeByPhone(b.phone);
    assert.equal((await ctx.get('/api/seller/me', b.token)).status, 401);
    // The same person's app session is not the console's to end.
    assert.equal((await ctx.get('/api/me', bApp.token)).status, 200);

    // A second owner stays in the shop, so lowering `c` does not take away the last one, which the
    // staff routes refuse with 409.
    await ctx.signInStaff('owner');
    const c = await ctx.signInStaff('owner');
    const body = { phone: uniquePhone(), role: 'staff' };
    assert.equal(
      (await ctx.request('POST', '/api/seller/staff', { token: c.token, body })).status,
      201,
    );
    // The session is kept but the role is looked up afresh: the same token now gets 403 for adding
    // staff and still 200 for orders.
    await ctx.staff.grant(c.phone, 'staff');
    const lowered = await ctx.request('POST', '/api/seller/staff', { token: c.token, body });
    assert.equal(lowered.status, 403);
    assert.equal((await ctx.get('/api/seller/orders', c.token)).status, 200);
  });
});

describe('the staff routes', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await TestContext.create({ MIRVALE_SELLER_TOKEN: SELLER });
  });
  after(() => ctx.close());

  test('let an owner add people by phone, change their role and remove them', async () => {
    const owner = await ctx.signInStaff('owner', '+998901000001', 'Ega');
    // Adding a phone that already has a role changes that role, so this helper also promotes: the
    // id stays the same.
    const add = (phone: string, role: string) =>
      ctx.request('POST', '/api/seller/staff', { token: owner.token, body: { phone, role } });

    const added = await add('+998901000002', 'staff');
    assert.equal(added.status, 201);
    // The id is not known beforehand, so it is compared with itself and only the other fields are
    // really checked.
    assert.deepEqual(added.body, {
      id: added.body.id,
      phone: '+998901000002',
      name: '',
      role: 'staff',
    });
    const promoted = await add('+998901000002', 'owner');
    assert.deepEqual(promoted.body, { ...added.body, role: 'owner' });
    await add('+998901000003', 'staff');
    // Spaces and a missing +998 are refused, not normalised. The list below still has three
    // people, so nothing was added.
    const bad = await add('90 100 00 04', 'staff');
    assert.equal(bad.status, 400);
    assert.equal(bad.body.detail, 'Telefon raqami +998 va to‘qqiz raqamdan iborat bo‘lishi kerak.');

    const listed = (await ctx.get('/api/seller/staff', owner.token)).body;
    assert.deepEqual(
      listed.map((m: { phone: string; role: string }) => [m.phone, m.role]),
      [
        ['+998901000001', 'owner'],
        ['+998901000002', 'owner'],
        ['+998901000003', 'staff'],
      ],
    );

    // Uses the seller token, so removals do not depend on the session of an owner who may be the
    // one removed.
    const remove = (id: number) =>
      ctx.request('DELETE', `/api/seller/staff/${id}`, { token: SELLER });
    // Two owners at this point, so one may go. After that, both removing and lowering the
    // remaining one answer 409.
    assert.deepEqual((await remove(promoted.body.id)).body, { ok: true });
    const last = await remove(owner.id);
    assert.equal(last.status, 409);
    assert.equal(
      last.body.detail,
      'Do‘konda kamida bitta ega qolishi kerak. Avval boshqa egani qo‘shing.',
    );
    const lowered = await ctx.request('POST', '/api/seller/staff', {
      token: SELLER,
      body: { phone: owner.phone, role: 'staff' },
    });
    assert.equal(lowered.status, 409);
    // Repeating a removal gives 404, and so does the id of a user who exists but has no role.
    assert.equal((await remove(promoted.body.id)).status, 404);
    const buyer = await ctx.signIn();
    assert.equal((await remove(buyer.id)).status, 404);
    assert.equal((await ctx.get('/api/seller/me', owner.token)).body.role, 'owner');
  });
});
