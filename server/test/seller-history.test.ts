/*
 * Checks that an order's history and its status agree, whoever makes the move and however it ends.
 * The first suite works through the API and the command line: it looks at who is recorded for a
 * move, what a refused move answers, and what two simultaneous moves leave behind. The second
 * suite makes the database itself refuse a write and then checks that nothing of the move or the
 * order remains. For that it plants triggers, which each test has to remove again before the next
 * order is placed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { sellerCommand } from '../src/cli/sellerCommands.ts';
import { engine, PICTURE, TestContext } from './context.ts';

const SELLER = 'a-seller-token-for-history';

describe('an order’s history', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await TestContext.create({ MIRVALE_SELLER_TOKEN: SELLER });
  });
  after(() => ctx.close());

  // Without a token of its own a move is made with the configured seller token, which the history
  // records as an integration and not as a person.
  const move = (id: number, status: string, token = SELLER) =>
    ctx.request('POST', `/api/seller/orders/${id}/status`, { token, body: { status } });
  const page = async (id: number) => (await ctx.get(`/api/seller/orders/${id}`, SELLER)).body;
  const history = async (id: number) => (await page(id)).history;

  test('shows the order with its lines and every move with who made it, oldest first', async () => {
    const buyer = await ctx.signIn(undefined, 'Zafar');
    const staff = await ctx.signInStaff('staff', undefined, 'Kamola');
    const owner = await ctx.signInStaff('owner', undefined, 'Ulug‘bek');
    const { order, product } = await ctx.placeOrder(buyer.token, 3, {
      name: 'Shakar',
      price: 12_000,
      unit: 'kg',
      image: PICTURE,
    });
    // Three moves under three identities: a staff member, an owner and the bare seller token, so
    // that the history has a different author for each.
    assert.equal((await move(order.id, 'confirmed', staff.token)).status, 200);
    assert.equal((await move(order.id, 'shipped', owner.token)).status, 200);
    assert.equal((await move(order.id, 'completed')).status, 200);

    const shown = await page(order.id);
    // The two fields are blanked because their values vary from run to run; they are checked
    // below. They stay as keys on both sides, since strict deepEqual tells a key holding undefined
    // from one that is absent. The total is 3 × 12,000 = 36,000.
    assert.deepEqual(
      { ...shown, history: undefined, created_at: undefined },
      {
        id: order.id,
        status: 'completed',
        buyer: { id: buyer.id, name: 'Zafar', phone: buyer.phone },
        address: 'Toshkent, Chilonzor 9-kvartal, 12-uy',
        note: '',
        lines: [
          {
            product_id: product.id,
            name: 'Shakar',
            image: `http://shop.test/images/${PICTURE}`,
            unit: 'kg',
            quantity: 3,
            unit_price: 12_000,
            subtotal: 36_000,
          },
        ],
        total: 36_000,
        history: undefined,
        created_at: undefined,
      },
    );
    assert.deepEqual(
      shown.history.map((h: { status: string; by: unknown }) => [h.status, h.by]),
      [
        ['new', { kind: 'buyer', id: buyer.id, name: 'Zafar', phone: buyer.phone }],
        ['confirmed', { kind: 'staff', id: staff.id, name: 'Kamola', phone: staff.phone }],
        ['shipped', { kind: 'staff', id: owner.id, name: 'Ulug‘bek', phone: owner.phone }],
        ['completed', { kind: 'integration', id: null, name: 'Integratsiya', phone: null }],
      ],
    );
    // The order and its first history row must carry the same time, not two readings of the clock.
    assert.equal(shown.history[0].at, shown.created_at);
    assert.equal((await ctx.get('/api/seller/orders/999999', SELLER)).status, 404);
  });

  test('records a buyer’s cancellation and a move made from the command line', async () => {
    const buyer = await ctx.signIn();
    const a = (await ctx.placeOrder(buyer.token)).order;
    await ctx.request('POST', `/api/orders/${a.id}/cancel`, { token: buyer.token });
    const b = (await ctx.placeOrder(buyer.token)).order;
    // The command is given no user, so the row it writes names the system, with neither id nor
    // phone.
    assert.equal((await sellerCommand(ctx.db, ['advance', String(b.id)])).code, 0);
    assert.deepEqual(
      (await history(a.id)).map((h: { status: string; by: { kind: string } }) => [
        h.status,
        h.by.kind,
      ]),
      [
        ['new', 'buyer'],
        ['cancelled', 'buyer'],
      ],
    );
    const [, advanced] = await history(b.id);
    assert.deepEqual(advanced.by, { kind: 'system', id: null, name: 'Tizim', phone: null });
  });

  test('answers a move the buyer got ahead of with the order as it stands now', async () => {
    const buyer = await ctx.signIn();
    const { order } = await ctx.placeOrder(buyer.token);
    await ctx.request('POST', `/api/orders/${order.id}/cancel`, { token: buyer.token });
    // The cancellation has already been answered, so this move is certain to lose; the race itself
    // is tried in the next test.
    const lost = await move(order.id, 'confirmed');
    assert.equal(lost.status, 409);
    assert.equal(
      lost.body.detail,
      '“Bekor qilingan” holatidagi buyurtmani “Tasdiqlangan” holatiga o‘tkazib bo‘lmaydi.',
    );
    assert.equal(lost.body.order.status, 'cancelled');
    // The refusal carries the same full order as the seller's page, history included, so a client
    // can redraw it without asking again.
    assert.deepEqual(lost.body.order, await page(order.id));
    // Two rows, for the placing and the cancellation: a refused move leaves no trace.
    assert.equal((await history(order.id)).length, 2);
  });

  test('settles a buyer cancelling and staff confirming at once: one wins, one row', async () => {
    const buyer = await ctx.signIn();
    const staff = await ctx.signInStaff('staff');
    const tally = { cancelled: 0, confirmed: 0 };
    // Which request wins is left to chance, so the race is run twelve times and the checks follow
    // whichever side won.
    for (let i = 0; i < 12; i++) {
      const { order, product } = await ctx.placeOrder(buyer.token, 4, { stock: 10 });
      const [cancel, confirm] = await Promise.all([
        ctx.request('POST', `/api/orders/${order.id}/cancel`, { token: buyer.token }),
        move(order.id, 'confirmed', staff.token),
      ]);
      // Sorting makes the pair independent of the winner: 409 and 200 become 200 and 409. Two
      // successes or two refusals would both fail here.
      assert.deepEqual([cancel.status, confirm.status].sort(), [200, 409]);
      const winner = cancel.status === 200 ? 'cancelled' : 'confirmed';
      tally[winner] += 1;
      const shown = await page(order.id);
      assert.equal(shown.status, winner);
      assert.deepEqual(
        shown.history.map((h: { status: string }) => h.status),
        ['new', winner],
      );
      // When staff lose, their answer must already show the cancellation that beat them.
      if (confirm.status === 409) assert.equal(confirm.body.order.status, 'cancelled');
      const stock = (await ctx.get(`/api/products/${product.id}`)).body.stock;
      // Four of the ten are taken by the order. A cancellation brings the stock back to 10, a
      // confirmation leaves it at 6; giving back twice would show as 14.
      assert.equal(stock, winner === 'cancelled' ? 10 : 6);
    }
    // Asks for no particular split, so a run in which one side wins all twelve passes too.
    assert.equal(tally.cancelled + tally.confirmed, 12);
  });
});

describe('history rows and the moves they record', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await TestContext.create({ MIRVALE_SELLER_TOKEN: SELLER });
  });
  after(() => ctx.close());

  /** Makes every `event` on `table` fail inside the database, until the answer is dropped. */
  async function failing(table: string, event: 'insert' | 'update') {
    const db = ctx.db.kysely;
    // The name depends on the table alone, so a trigger must be dropped before the same table is
    // made to fail again, as the first two cases below do.
    const name = `failing_${table}`;
    // SQLite takes the refusal inside the trigger itself; raise(abort) makes the statement that
    // fired it fail.
    if (engine === 'sqlite') {
      await sql
        .raw(
          `create trigger ${name} before ${event} on ${table} begin select raise(abort, 'refused by the test'); end`,
        )
        .execute(db);
      return () => sql.raw(`drop trigger ${name}`).execute(db);
    }
    // PostgreSQL triggers can only call a function, so the function has to exist first.
    await sql
      .raw(
        `create function ${name}() returns trigger language plpgsql as $$ begin raise exception 'refused by the test'; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${name} before ${event} on ${table} for each row execute function ${name}()`,
      )
      .execute(db);
    // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger still
    // depends on.
    return async () => {
      await sql.raw(`drop trigger ${name} on ${table}`).execute(db);
      await sql.raw(`drop function ${name}()`).execute(db);
    };
  }

  // Reads the table directly and in full, so that a changed row would be noticed as well as an
  // added one.
  const rows = (orderId: number) =>
    ctx.db.kysely.selectFrom('order_events').selectAll().where('order_id', '=', orderId).execute();

  test('are written in the move’s transaction: a move that fails leaves neither', async () => {
    const buyer = await ctx.signIn();
    const cases: {
      label: string;
      table: string;
      event: 'insert' | 'update';
      run: (id: number) => Promise<number>;
    }[] = [
      {
        label: 'the stock cannot be given back',
        table: 'products',
        event: 'update',
        // Cancelling has to raise the product's stock, and that update is what the trigger
        // refuses.
        run: async (id) =>
          (
            await ctx.request('POST', `/api/seller/orders/${id}/status`, {
              token: SELLER,
              body: { status: 'cancelled' },
            })
          ).status,
      },
      {
        label: 'the buyer’s cancellation cannot give the stock back',
        table: 'products',
        event: 'update',
        run: async (id) =>
          (await ctx.request('POST', `/api/orders/${id}/cancel`, { token: buyer.token })).status,
      },
      {
        label: 'the history row cannot be written',
        table: 'order_events',
        event: 'insert',
        // Here the history row itself is refused, so the order must not stay confirmed without it.
        run: async (id) =>
          (
            await ctx.request('POST', `/api/seller/orders/${id}/status`, {
              token: SELLER,
              body: { status: 'confirmed' },
            })
          ).status,
      },
    ];
    for (const c of cases) {
      // The order is placed before the trigger is planted: placing takes stock and writes a
      // history row, so it would fail under the trigger itself.
      const { order } = await ctx.placeOrder(buyer.token);
      const before = await rows(order.id);
      const restore = await failing(c.table, c.event);
      try {
        assert.equal(await c.run(order.id), 500, c.label);
      } finally {
        // Runs even when the check fails; otherwise the trigger would stay and spoil the orders of
        // the cases after it.
        await restore();
      }
      // Both halves are compared: the history still holds what it held before, and the order is
      // still new.
      assert.deepEqual(await rows(order.id), before, c.label);
      assert.equal(
        (await ctx.get(`/api/orders/${order.id}`, buyer.token)).body.status,
        'new',
        c.label,
      );
    }
  });

  test('are written with the order itself: an order that fails leaves no row', async () => {
    const buyer = await ctx.signIn();
    // The cart is filled before the trigger exists, which leaves the placing of the order as the
    // step that fails.
    await ctx.fillCart(buyer.token, 2);
    const count = async () =>
      (await ctx.db.kysely.selectFrom('order_events').selectAll().execute()).length;
    // Counts the whole table, because an order that was never made has no id to look for.
    const before = await count();
    const restore = await failing('order_events', 'insert');
    try {
      const placed = await ctx.request('POST', '/api/orders', {
        token: buyer.token,
        body: { address: 'Toshkent, Chilonzor 9-kvartal, 12-uy', note: '', request_key: 'fails-1' },
      });
      assert.equal(placed.status, 500);
    } finally {
      await restore();
    }
    assert.equal(await count(), before);
    assert.deepEqual((await ctx.get('/api/orders', buyer.token)).body, []);
    // The cart keeps its one line, of quantity 2, so the buyer can try the same order again.
    assert.equal((await ctx.get('/api/cart', buyer.token)).body.items.length, 1);
  });
});
