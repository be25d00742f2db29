/*
 * Checks the seller's order list, buyer list and dashboard against small, hand-dated data, and
 * then the order list again at 10,000 orders. The context's clock is set before each order, so
 * expected results follow from known moments and from the Tashkent day they fall on. The first
 * suite's tests share five orders from three buyers and reach them by short keys. The large suite
 * skips the API and fills the tables through `seedOrders`, then pages through them and reports
 * timings without judging them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { write } from '../src/db/database.ts';
import { engine, TestContext } from './context.ts';

const SELLER = 'a-seller-token-for-the-board';

type Listed = { id: number; status: string; total: number; buyer: { id: number } };
/**
 * Order matters in the comparisons, so ids are kept in the order the answer lists them. It serves
 * the buyer lists too, since only `id` is read.
 */
const ids = (list: Listed[]) => list.map((o) => o.id);

describe('the orders board: search, filters, sorting and paging', () => {
  let ctx: TestContext;
  // Buyers and orders are kept under short keys, because their ids are known only once `before`
  // has run.
  const buyers: Record<string, { token: string; id: number; phone: string }> = {};
  const orders: Record<string, { id: number; total: number }> = {};

  before(async () => {
    ctx = await TestContext.create({ MIRVALE_SELLER_TOKEN: SELLER });
    for (const [key, phone, name] of [
      ['anvar', '+998901112201', 'Anvar Karimov'],
      ['barno', '+998935550202', 'Barno 100%_x'],
      ['ravshan', '+998977770303', 'Ravshan'],
    ]) {
      buyers[key] = await ctx.signIn(phone, name);
    }
    // Tashkent is UTC+5: 18:59 UTC is still the 9th there, 19:00 UTC already the 10th.
    const placed: [string, string, string, number][] = [
      ['a1', 'anvar', '2026-03-09T18:59:00Z', 1000],
      ['a2', 'anvar', '2026-03-09T19:00:00Z', 4000],
      ['b1', 'barno', '2026-03-10T08:00:00Z', 3000],
      ['r1', 'ravshan', '2026-03-11T08:00:00Z', 2000],
      ['r2', 'ravshan', '2026-03-12T08:00:00Z', 5000],
    ];
    for (const [key, buyer, at, price] of placed) {
      // The clock must be set before the order is placed, as that moment becomes its creation
      // time.
      ctx.clock.set(at);
      // One unit of a product at the given price, so the total equals the price. The five totals
      // differ, which leaves sorting by total a single right answer.
      orders[key] = (await ctx.placeOrder(buyers[buyer].token, 1, { price })).order;
    }
    // Leaves three orders new (a2, b1, r2), one confirmed and one cancelled. The counts and
    // filters below rest on this.
    for (const [key, status] of [
      ['a1', 'confirmed'],
      ['r1', 'cancelled'],
    ]) {
      const moved = await ctx.request('POST', `/api/seller/orders/${orders[key].id}/status`, {
        token: SELLER,
        body: { status },
      });
      assert.equal(moved.status, 200);
    }
  });
  after(() => ctx.close());

  const list = (query: string) => ctx.get(`/api/seller/orders?${query}`, SELLER);
  const o = (...keys: string[]) => keys.map((k) => orders[k].id);

  test('finds orders by number, phone in any form, or name, and by Tashkent days', async () => {
    // Without a sort the newest order comes first, and both date bounds are inclusive. For 10
    // March the answer is b1 and a2, since a2 was placed at 19:00 UTC on the 9th, which is
    // midnight on the 10th in Tashkent. `limit=2&offset=2` skips r2 and r1 and gives b1 and a2.
    // The wildcard cases find only b1 because only Barno's name contains `%` and `_`. An offset
    // past the end gives an empty list, not an error.
    const cases: [string, number[]][] = [
      ['', o('r2', 'r1', 'b1', 'a2', 'a1')],
      ['status=new', o('r2', 'b1', 'a2')],
      ['status=cancelled', o('r1')],
      [`q=${orders.b1.id}`, o('b1')],
      [`q=%23${orders.b1.id}`, o('b1')],
      ['q=93%20555', o('b1')],
      [`q=${encodeURIComponent('+998 (93) 555-02-02')}`, o('b1')],
      ['q=anvar', o('a2', 'a1')],
      ['q=%20KARIMOV%20', o('a2', 'a1')],
      // LIKE's wildcards are plain characters here.
      ['q=%25', o('b1')],
      ['q=_', o('b1')],
      ['q=nobody', []],
      ['from=2026-03-10&to=2026-03-10', o('b1', 'a2')],
      ['from=2026-03-09&to=2026-03-09', o('a1')],
      ['from=2026-03-11', o('r2', 'r1')],
      ['to=2026-03-09', o('a1')],
      ['q=anvar&from=2026-03-10', o('a2')],
      [`buyer=${buyers.ravshan.id}`, o('r2', 'r1')],
      ['sort=total&order=asc', o('a1', 'r1', 'b1', 'a2', 'r2')],
      ['sort=created_at&order=asc', o('a1', 'a2', 'b1', 'r1', 'r2')],
      ['order=asc&limit=2', o('a1', 'a2')],
      ['limit=2&offset=2', o('b1', 'a2')],
      ['offset=4', o('a1')],
      ['offset=9', []],
    ];
    // Failed queries are collected, so one run shows each that differs along with what it
    // returned.
    const wrong: string[] = [];
    for (const [query, want] of cases) {
      const answer = await list(query);
      const got = ids(answer.body);
      if (answer.status !== 200 || JSON.stringify(got) !== JSON.stringify(want)) {
        wrong.push(
          `${query}: ${answer.status} ${JSON.stringify(got)}, wanted ${JSON.stringify(want)}`,
        );
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('sends the number of matching orders in X-Total-Count, readable across origins', async () => {
    // Exposed to the pages of the allowed origins only, as every CORS header of the API is.
    const page = await ctx.request('GET', '/api/seller/orders?status=new&limit=1', {
      token: SELLER,
      headers: { origin: 'http://shop.test' },
    });
    // One row in the body but 3 in the header: the total counts matches before the limit is
    // applied.
    assert.equal(page.body.length, 1);
    assert.equal(page.headers['x-total-count'], '3');
    assert.match(String(page.headers['access-control-expose-headers']), /X-Total-Count/i);
    // With no match the header is still sent, as 0.
    assert.equal((await list('q=nobody')).headers['x-total-count'], '0');
  });

  test('counts orders per status under the same search', async () => {
    const all = await ctx.get('/api/seller/orders/counts', SELLER);
    // A status without orders is reported as 0 rather than left out.
    assert.deepEqual(all.body, { new: 3, confirmed: 1, shipped: 0, completed: 0, cancelled: 1 });
    // From 10 March on, Anvar has only a2. His confirmed a1 falls on the 9th in Tashkent, so that
    // count drops to 0.
    const anvar = await ctx.get('/api/seller/orders/counts?q=anvar&from=2026-03-10', SELLER);
    assert.deepEqual(anvar.body, { new: 1, confirmed: 0, shipped: 0, completed: 0, cancelled: 0 });
    const ravshan = await ctx.get(`/api/seller/orders/counts?buyer=${buyers.ravshan.id}`, SELLER);
    assert.deepEqual(ravshan.body, {
      new: 1,
      confirmed: 0,
      shipped: 0,
      completed: 0,
      cancelled: 1,
    });
  });

  test('describes each listed order with its buyer and number of lines', async () => {
    const [first] = (await list(`q=${orders.b1.id}`)).body;
    assert.deepEqual(first.buyer, {
      id: buyers.barno.id,
      name: 'Barno 100%_x',
      phone: '+998935550202',
    });
    assert.equal(first.line_count, 1);
    assert.equal(first.items.length, 1);
    assert.equal(first.total, 3000);
  });

  test('refuses paging and filters it cannot mean', async () => {
    // `as const` keeps each pair a tuple, so the status is typed as a number. The cases include a
    // well-formed date that is on no calendar (30 February) and a repeated parameter, which is
    // refused instead of one value being picked.
    for (const [query, status] of [
      ['limit=0', 400],
      ['limit=501', 400],
      ['offset=-1', 422],
      ['limit=ten', 422],
      ['sort=phone', 422],
      ['order=up', 422],
      ['status=lost', 422],
      ['from=2026-02-30', 400],
      ['from=12.03.2026', 400],
      ['status=new&status=cancelled', 422],
    ] as const) {
      const answer = await list(query);
      assert.equal(answer.status, status, query);
      assert.ok(answer.body.detail, query);
    }
  });

  test('lists buyers with their orders, what they spent (cancelled left out) and their last order', async () => {
    // Has a role but is no buyer: the exact list below and the total of 4 show that staff are left
    // out.
    await ctx.signInStaff('staff');
    // Never orders, yet must be listed, with zeros and a null last order.
    const idle = await ctx.signIn(undefined, 'Hali Buyurtmasiz');
    const answer = await ctx.get('/api/seller/buyers?sort=spent&order=desc', SELLER);
    assert.equal(answer.status, 200);
    // Ravshan and Anvar tie at 5000: Anvar from 1000 + 4000, Ravshan from 5000 alone, as his
    // cancelled 2000 is not money spent. That cancelled order still counts among his 2 orders.
    assert.deepEqual(answer.body, [
      {
        id: buyers.ravshan.id,
        phone: '+998977770303',
        name: 'Ravshan',
        orders: 2,
        spent: 5000,
        last_order_at: '2026-03-12T08:00:00.000Z',
      },
      {
        id: buyers.anvar.id,
        phone: '+998901112201',
        name: 'Anvar Karimov',
        orders: 2,
        spent: 5000,
        last_order_at: '2026-03-09T19:00:00.000Z',
      },
      {
        id: buyers.barno.id,
        phone: '+998935550202',
        name: 'Barno 100%_x',
        orders: 1,
        spent: 3000,
        last_order_at: '2026-03-10T08:00:00.000Z',
      },
      {
        id: idle.id,
        phone: idle.phone,
        name: 'Hali Buyurtmasiz',
        orders: 0,
        spent: 0,
        last_order_at: null,
      },
    ]);
    assert.equal(answer.headers['x-total-count'], '4');
    const newest = await ctx.get('/api/seller/buyers?limit=2', SELLER);
    // Without a sort, buyers come by their latest order: Ravshan on 12 March, Barno on the 10th,
    // then Anvar. The total stays 4 despite the limit.
    assert.deepEqual(ids(newest.body), [buyers.ravshan.id, buyers.barno.id]);
    assert.equal(newest.headers['x-total-count'], '4');
    // Matches on digits alone: 55502 is found inside +998935550202 although the search has a
    // space.
    const found = await ctx.get('/api/seller/buyers?q=555%2002', SELLER);
    assert.deepEqual(ids(found.body), [buyers.barno.id]);
    const byName = await ctx.get('/api/seller/buyers?sort=name&order=asc', SELLER);
    assert.deepEqual(
      byName.body.map((b: { name: string }) => b.name),
      ['Anvar Karimov', 'Barno 100%_x', 'Hali Buyurtmasiz', 'Ravshan'],
    );
  });
});

describe('the dashboard', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await TestContext.create({ MIRVALE_SELLER_TOKEN: SELLER });
  });
  after(() => ctx.close());

  test('adds up orders and sales by Tashkent day, leaving cancelled orders out', async () => {
    const { token } = await ctx.signIn();
    const rice = await ctx.createProduct({ name: 'Guruch', price: 1000 });
    const oil = await ctx.createProduct({ name: 'Yog‘', price: 5000 });
    const tea = await ctx.createProduct({ name: 'Choy', price: 7000 });
    // Moves the clock first and then orders, so the calls below read as a dated list. Quantity
    // times unit price gives the sales expected later.
    const at = async (iso: string, product: number, quantity: number) => {
      ctx.clock.set(iso);
      return (await ctx.placeOrder(token, quantity, product)).order;
    };
    await at('2026-02-01T08:00:00Z', oil.id, 10); // before the 30 days
    await at('2026-03-08T18:30:00Z', tea.id, 1); // Sunday 23:30 in Tashkent
    await at('2026-03-08T19:30:00Z', rice.id, 5); // Monday 00:30: this week
    await at('2026-03-12T04:00:00Z', rice.id, 3);
    const cancelled = await at('2026-03-12T05:00:00Z', oil.id, 2);
    assert.equal(
      (await ctx.request('POST', `/api/orders/${cancelled.id}/cancel`, { token })).status,
      200,
    );

    // 15:00 on Thursday 12 March in Tashkent. Today, this week and the 30 days are counted from
    // this moment, so it has to be set after the last order.
    ctx.clock.set('2026-03-12T10:00:00Z');
    const { body } = await ctx.get('/api/seller/dashboard', SELLER);
    // 3 × 1000 for the rice; the cancelled oil order of the same day adds neither an order nor
    // sales.
    assert.deepEqual(body.today, { orders: 1, sales: 3000 });
    // The week starts on Monday the 9th at Tashkent midnight: 5 × 1000 + 3 × 1000. The tea,
    // ordered an hour before the first rice order, belongs to the week before.
    assert.deepEqual(body.week, { orders: 2, sales: 8000 });
    // Days without orders are present too, with today last: 18 days from 11 February plus 12 in
    // March make 30.
    assert.equal(body.daily.length, 30);
    assert.equal(body.daily[0].date, '2026-02-11');
    assert.equal(body.daily[29].date, '2026-03-12');
    const busy = body.daily.filter((d: { orders: number }) => d.orders > 0);
    assert.deepEqual(busy, [
      { date: '2026-03-08', orders: 1, sales: 7000 },
      { date: '2026-03-09', orders: 1, sales: 5000 },
      { date: '2026-03-12', orders: 1, sales: 3000 },
    ]);
    // Ranked by sales: rice (5 + 3) × 1000 = 8000 is ahead of tea at 7000. Oil is missing, since
    // one order lies before the 30 days and the other was cancelled.
    assert.deepEqual(body.top_products, [
      { id: rice.id, name: 'Guruch', quantity: 8, sales: 8000 },
      { id: tea.id, name: 'Choy', quantity: 1, sales: 7000 },
    ]);
  });
});

describe('a board of 10,000 orders', () => {
  let ctx: TestContext;
  const COUNT = 10_000;
  before(async () => {
    ctx = await TestContext.create({ MIRVALE_SELLER_TOKEN: SELLER });
    await seedOrders(ctx, COUNT);
  });
  after(() => ctx.close());

  test('pages through every order once, newest first, with the total in every page', async (t) => {
    const started = performance.now();
    const pageTimes: number[] = [];
    const seen: number[] = [];
    // No end condition: the loop stops at the first empty page. For 10,000 orders that is the 21st
    // request, at offset 10,000.
    for (let offset = 0; ; offset += 500) {
      const before = performance.now();
      const page = await ctx.get(`/api/seller/orders?offset=${offset}&limit=500`, SELLER);
      pageTimes.push(performance.now() - before);
      assert.equal(page.status, 200);
      assert.equal(page.headers['x-total-count'], String(COUNT));
      // Comes after the header check, so the empty page past the end must carry the full total as
      // well.
      if (page.body.length === 0) break;
      seen.push(...ids(page.body));
    }
    const whole = performance.now() - started;
    assert.equal(seen.length, COUNT);
    // A page boundary that shifted could repeat one order and drop another while the length stayed
    // right; the set catches the repeat.
    assert.equal(new Set(seen).size, COUNT);
    // Seeded times never go back as ids grow, so newest first must mean strictly falling ids.
    assert.ok(seen.every((id, i) => i === 0 || id < seen[i - 1]));

    const filteredStart = performance.now();
    const filter = 'status=confirmed&from=2026-01-10&to=2026-01-20&q=buyer%201';
    // The header of a one-row page gives the expected number, which the pages below must add up
    // to.
    const total = Number(
      (await ctx.get(`/api/seller/orders?${filter}&limit=1`, SELLER)).headers['x-total-count'],
    );
    let filtered = 0;
    for (let offset = 0; offset < total; offset += 100) {
      const page = await ctx.get(`/api/seller/orders?${filter}&offset=${offset}&limit=100`, SELLER);
      for (const order of page.body) assert.equal(order.status, 'confirmed');
      filtered += page.body.length;
    }
    assert.equal(filtered, total);
    // Needed because a total of 0 would skip the loop and let the equality above pass with nothing
    // checked.
    assert.ok(total > 0);
    const filteredMs = performance.now() - filteredStart;

    // Copied first, as `sort` works in place; the comparator is needed because the default order
    // compares numbers as text.
    const sorted = [...pageTimes].sort((a, b) => a - b);
    // One is taken off the page count for the final empty page, though its time is still among the
    // sorted ones. The figures are only printed, so a slow machine does not fail the test.
    const line =
      `list of 10,000 orders paged: ${pageTimes.length - 1} pages of 500 in ${whole.toFixed(0)} ms ` +
      `(a page p50 ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms); ` +
      `${total} found by status, dates and name in ${filteredMs.toFixed(0)} ms (${engine})`;
    t.diagnostic(line);
  });
});

/** Orders written straight into the tables: a hundred buyers over 60 days, one line each. */
async function seedOrders(ctx: TestContext, count: number) {
  const product = await ctx.createProduct({ name: 'Un', price: 1000 });
  const statuses = ['new', 'confirmed', 'shipped', 'completed', 'cancelled'];
  const start = Date.parse('2026-01-01T00:00:00Z');
  // Users, orders and lines go in through one write transaction, so a failure part way leaves none
  // of them behind.
  await write(ctx.db, async (trx) => {
    const users = await trx
      .insertInto('users')
      .values(
        Array.from({ length: 100 }, (_, i) => ({
          phone: `+99890${String(i).padStart(7, '0')}`,
          name: `Buyer ${i}`,
          created_at: new Date(start).toISOString(),
        })),
      )
      .returning('id')
      .execute();
    // Batches keep each statement small: 500 rows of 9 columns are 4,500 bound values, while
    // 10,000 rows at once would be 90,000, more than SQLite accepts by default.
    for (let from = 0; from < count; from += 500) {
      const batch = Array.from({ length: Math.min(500, count - from) }, (_, j) => {
        const n = from + j;
        // Spreads the orders evenly over 60 days. With 10,000 of them each is 518,400 ms, a little
        // under nine minutes, after the one before.
        const at = new Date(start + Math.floor((n / count) * 60 * 86_400_000)).toISOString();
        // Buyer, status and total all cycle with n, so the data is the same on each run. For n = 8
        // the status is 'completed' and the total 2000. The request key contains n and so differs
        // per order.
        return {
          user_id: users[n % users.length].id,
          status: statuses[n % statuses.length],
          address: 'Toshkent, Olmazor 1',
          note: '',
          total: 1000 * ((n % 7) + 1),
          request_key: `seed-${n}`,
          request_digest: 'seed',
          created_at: at,
          updated_at: at,
        };
      });
      // The ids are taken to come back in the order of the batch. The line for position j repeats
      // the total's formula, so for n = 8 its quantity is 2 and its subtotal 2000, equal to the
      // order's total.
      const made = await trx.insertInto('orders').values(batch).returning('id').execute();
      await trx
        .insertInto('order_lines')
        .values(
          made.map(({ id }, j) => ({
            order_id: id,
            product_id: product.id,
            position: 0,
            name: 'Un',
            image: '',
            quantity: ((from + j) % 7) + 1,
            unit: 'kg',
            price: 1000,
            subtotal: 1000 * (((from + j) % 7) + 1),
          })),
        )
        .execute();
    }
  });
}
