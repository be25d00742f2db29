/*
 * Drives the order endpoints through a test server and checks each answer together with its effect
 * on stock, cart and order list. A typical test signs in a new buyer, fills the cart, places an
 * order under a fresh request key and reads the stock back. The seller's part is played with one
 * fixed token, which every suite hands to its `TestContext` so that `moveOrder` is accepted. New
 * buyers and products in each test keep the tests of a suite from disturbing one another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { TestContext } from './context.ts';

const SELLER = 'seller-token-for-order-tests';
const ADDRESS = 'Toshkent, Chilonzor tumani, 7-kvartal, 12-uy';

/**
 * The defaults form a valid body, so a test overrides only the field it is about.
 */
function orderBody(requestKey: string, address = ADDRESS, note = '') {
  return { address, note, request_key: requestKey };
}

let keyCounter = 0;
/**
 * The counter keeps keys apart when several are made within the same millisecond.
 */
const newKey = () => `${Date.now()}${++keyCounter}-1-mirvale`;

/**
 * Returns the whole answer and checks nothing, because many callers expect a refusal.
 */
function placeOrder(ctx: TestContext, token: string, body: object) {
  return ctx.request('POST', '/api/orders', { token, body });
}

/**
 * Works only in a suite whose context was created with `SELLER` as its seller token. The caller
 * has to check the status itself.
 */
function moveOrder(ctx: TestContext, id: number, status: string) {
  return ctx.request('POST', `/api/seller/orders/${id}/status`, {
    token: SELLER,
    body: { status },
  });
}

/**
 * Asks the product endpoint without a token, so it sees the same stock as any visitor.
 */
async function stockOf(ctx: TestContext, productId: number): Promise<number> {
  return (await ctx.get(`/api/products/${productId}`)).body.stock;
}

describe('POST /api/orders', () => {
  const ctx = TestContext.forSuite({ MIRVALE_SELLER_TOKEN: SELLER });

  test('turns the cart into an order, takes the stock and empties the cart', async () => {
    const { token } = await ctx.signIn();
    // 12 kg passes the tier at 10, so the line is charged at 900 instead of 1000: 12 × 900 =
    // 10,800.
    const rice = await ctx.fillCart(token, 12, {
      name: 'Guruch',
      price: 1000,
      stock: 40,
      unit: 'kg',
      tiers: [{ quantity: 10, price: 900 }],
    });
    // Has no tier, so it costs 2 × 5000 = 10,000 and the order comes to 20,800. No unit is given
    // either, and the order line shows `dona`.
    const oil = await ctx.fillCart(token, 2, { name: 'Yog‘', price: 5000, stock: 5, image: '' });
    // The spaces around the address and the note must be gone from the stored order.
    const answer = await placeOrder(
      ctx,
      token,
      orderBody(newKey(), `  ${ADDRESS}  `, '  Tushlikdan keyin  '),
    );
    assert.equal(answer.status, 201);
    const order = answer.body;
    // The exact key list also fails on an extra key, so an internal column such as `request_key`
    // cannot slip into the answer.
    assert.deepEqual(Object.keys(order).sort(), [
      'address',
      'created_at',
      'id',
      'items',
      'note',
      'status',
      'total',
    ]);
    assert.ok(Number.isInteger(order.id));
    assert.equal(order.status, 'new');
    // With this fixed-width UTC form, times can be compared as plain strings, as the test of the
    // order list does.
    assert.match(order.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.equal(order.address, ADDRESS);
    assert.equal(order.note, 'Tushlikdan keyin');
    assert.deepEqual(order.items, [
      { name: 'Guruch', image: rice.image, quantity: 12, unit: 'kg', price: 900, subtotal: 10_800 },
      { name: 'Yog‘', image: '', quantity: 2, unit: 'dona', price: 5000, subtotal: 10_000 },
    ]);
    assert.equal(order.total, 20_800);

    assert.deepEqual((await ctx.get('/api/cart', token)).body, { items: [], total: 0 });
    // 40 - 12 = 28 for the rice and 5 - 2 = 3 for the oil.
    assert.equal(await stockOf(ctx, rice.id), 28);
    assert.equal(await stockOf(ctx, oil.id), 3);
    // The product list is checked beside the single product, because a list kept from before the
    // order would still show 5.
    const catalogue = (await ctx.get('/api/products')).body.items;
    assert.equal(catalogue.find((p: { id: number }) => p.id === oil.id).stock, 3);
    // Reading the order later must give exactly what placing it answered.
    assert.deepEqual((await ctx.get(`/api/orders/${order.id}`, token)).body, order);
  });

  test('keeps its copy of the lines when the catalogue changes later', async () => {
    const { token } = await ctx.signIn();
    const product = await ctx.fillCart(token, 1, { name: 'Eski nom', price: 700 });
    const order = (await placeOrder(ctx, token, orderBody(newKey()))).body;
    // Both values change after the order was placed, so a line that looked them up in the
    // catalogue would show the new ones.
    await ctx.updateProduct(product.id, { name: 'Yangi nom', price: 900 });
    const again = (await ctx.get(`/api/orders/${order.id}`, token)).body;
    assert.equal(again.items[0].name, 'Eski nom');
    assert.equal(again.items[0].price, 700);
  });

  test('checks the address, note and request key', async () => {
    const { token } = await ctx.signIn();
    await ctx.fillCart(token, 1);
    // Text of the wrong length gets 400, while a body of the wrong shape, with a missing or
    // numeric address or a key of 0 or 101 characters, gets 422. The first address has only 8
    // characters once trimmed. A null in the last place means that some detail is required but its
    // wording is left open.
    for (const [body, status, detail] of [
      [orderBody(newKey(), '  Toshkent  '), 400, 'To‘liq manzil kiriting.'],
      [orderBody(newKey(), 'a'.repeat(501)), 400, null],
      [orderBody(newKey(), ADDRESS, 'n'.repeat(501)), 400, null],
      [orderBody(''), 422, null],
      [orderBody('k'.repeat(101)), 422, null],
      [{ note: '', request_key: newKey() }, 422, null],
      [{ address: 42, note: '', request_key: newKey() }, 422, null],
    ] as const) {
      const answer = await placeOrder(ctx, token, body);
      assert.equal(answer.status, status, JSON.stringify(body).slice(0, 80));
      if (detail) assert.equal(answer.body.detail, detail);
      else assert.ok(answer.body.detail);
    }
    // None of the refused requests may have used up the cart; the accepted order below still needs
    // this line.
    assert.equal((await ctx.get('/api/cart', token)).body.items.length, 1);
    // The accepted side of the limits: 10 characters after trimming and a note of exactly 500.
    const tenChars = await placeOrder(
      ctx,
      token,
      orderBody(newKey(), '  0123456789  ', 'n'.repeat(500)),
    );
    assert.equal(tenChars.status, 201);
    assert.equal(tenChars.body.address, '0123456789');
  });

  test('takes an absent or null note as empty', async () => {
    const { token } = await ctx.signIn();
    // An undefined note is left out of the JSON, while null is sent as a value. The cart is filled
    // in each round because the order before it emptied it.
    for (const note of [undefined, null]) {
      await ctx.fillCart(token, 1);
      const answer = await placeOrder(ctx, token, {
        address: ADDRESS,
        note,
        request_key: newKey(),
      });
      assert.equal(answer.status, 201);
      assert.equal(answer.body.note, '');
    }
  });

  test('refuses an empty cart and a cart with a line that cannot be ordered', async () => {
    const { token } = await ctx.signIn();
    // Nothing has been put in the cart yet, which is a 400; a line that cannot be met is a 409.
    const empty = await placeOrder(ctx, token, orderBody(newKey()));
    assert.equal(empty.status, 400);
    assert.equal(typeof empty.body.detail, 'string');

    const fine = await ctx.fillCart(token, 2, { stock: 10 });
    const short = await ctx.fillCart(token, 5, { stock: 10 });
    // Lowered only after the cart was filled, so the line of 5 becomes too large between filling
    // and ordering.
    await ctx.updateProduct(short.id, { stock: 4 });
    const refused = await placeOrder(ctx, token, orderBody(newKey()));
    assert.equal(refused.status, 409);
    assert.equal(refused.body.detail, 'Savatdagi mahsulotlar miqdorini tekshiring.');
    // The order is all or nothing: both lines stay in the cart and the one that could be met takes
    // no stock.
    assert.equal((await ctx.get('/api/cart', token)).body.items.length, 2);
    assert.equal(await stockOf(ctx, fine.id), 10);
    assert.deepEqual((await ctx.get('/api/orders', token)).body, []);
  });

  test('answers the first order again for a repeated request key', async () => {
    const { token } = await ctx.signIn();
    const product = await ctx.fillCart(token, 3, { stock: 10 });
    const key = newKey();
    const first = await placeOrder(ctx, token, orderBody(key));
    assert.equal(first.status, 201);
    // Gives the retry a new cart that it could wrongly order or empty.
    await ctx.fillCart(token, 1);
    const again = await placeOrder(ctx, token, orderBody(key));
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.equal((await ctx.get('/api/orders', token)).body.length, 1);
    // 10 - 3 = 7, so the stock was taken once for the two requests.
    assert.equal(await stockOf(ctx, product.id), 7);
    // The retry left the newer cart alone.
    assert.equal((await ctx.get('/api/cart', token)).body.items.length, 1);

    // The same key with another address is not a retry, so it is refused instead of being answered
    // with the first order.
    const different = await placeOrder(ctx, token, orderBody(key, `${ADDRESS}, 3-qavat`));
    assert.equal(different.status, 409);
    assert.equal(typeof different.body.detail, 'string');
  });

  test('keeps request keys per user', async () => {
    // Both buyers use this one key, and each must still get an order of their own.
    const key = newKey();
    const a = await ctx.signIn();
    const b = await ctx.signIn();
    await ctx.fillCart(a.token, 1);
    await ctx.fillCart(b.token, 1);
    const first = await placeOrder(ctx, a.token, orderBody(key));
    const second = await placeOrder(ctx, b.token, orderBody(key));
    assert.equal(first.status, 201);
    assert.equal(second.status, 201);
    assert.notEqual(first.body.id, second.body.id);
  });

  test('makes one order of duplicates that arrive at once', async () => {
    const { token } = await ctx.signIn();
    const product = await ctx.fillCart(token, 2, { stock: 10 });
    const key = newKey();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => placeOrder(ctx, token, orderBody(key))),
    );
    // Any of the eight may be the one that creates the order, so the statuses are sorted before
    // they are compared.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 200, 200, 200, 200, 201]);
    assert.equal(new Set(answers.map((a) => a.body.id)).size, 1);
    assert.equal((await ctx.get('/api/orders', token)).body.length, 1);
    // 10 - 2 = 8; each further order from the duplicates would take another 2.
    assert.equal(await stockOf(ctx, product.id), 8);
  });

  test('gives each of the orders that arrive together an answer of its own', async () => {
    // Three buyers who can order are sent together with one whose cart is empty and one whose
    // product ran short, so a refusal must not spoil the orders beside it.
    const buyers = await Promise.all(Array.from({ length: 3 }, () => ctx.signIn()));
    for (const { token } of buyers) await ctx.fillCart(token, 2, { stock: 10 });
    const empty = await ctx.signIn();
    const late = await ctx.signIn();
    const short = await ctx.fillCart(late.token, 2, { stock: 10 });
    await ctx.updateProduct(short.id, { stock: 1 });
    const answers = await Promise.all([
      ...buyers.map(({ token }) => placeOrder(ctx, token, orderBody(newKey()))),
      placeOrder(ctx, empty.token, orderBody(newKey())),
      placeOrder(ctx, late.token, orderBody(newKey())),
    ]);
    // `Promise.all` keeps the order of the requests, so each position belongs to a known buyer
    // even though the answers arrive in any order.
    assert.deepEqual(
      answers.map((a) => a.status),
      [201, 201, 201, 400, 409],
    );
    assert.deepEqual(
      answers.slice(3).map((a) => a.body.detail),
      ['Savatingiz bo‘sh.', 'Savatdagi mahsulotlar miqdorini tekshiring.'],
    );
    assert.equal(new Set(answers.slice(0, 3).map((a) => a.body.id)).size, 3);
    for (const [i, { token }] of buyers.entries()) {
      // Each buyer's list must hold exactly the order they were answered with; answers swapped
      // between buyers would fail here.
      assert.deepEqual((await ctx.get('/api/orders', token)).body, [answers[i].body]);
    }
    // The refused order left the single unit in stock and its line in the cart.
    assert.equal(await stockOf(ctx, short.id), 1);
    assert.equal((await ctx.get('/api/cart', late.token)).body.items.length, 1);
  });

  test('never sells more than the stock to concurrent buyers', async () => {
    const product = await ctx.createProduct({ stock: 10 });
    const buyers = await Promise.all(Array.from({ length: 16 }, () => ctx.signIn()));
    for (const { token } of buyers) {
      const put = await ctx.request('PUT', '/api/cart', {
        token,
        body: { product_id: product.id, quantity: 1 },
      });
      // A cart reserves nothing, so all 16 buyers can hold a unit although there are only 10.
      assert.equal(put.status, 200);
    }
    const answers = await Promise.all(
      buyers.map(({ token }) => placeOrder(ctx, token, orderBody(newKey()))),
    );
    const placed = answers.filter((a) => a.status === 201);
    // 10 orders for 10 units; the other 6 buyers must get a 409 and no other error.
    assert.equal(placed.length, 10);
    assert.ok(answers.every((a) => a.status === 201 || a.status === 409));
    assert.equal(await stockOf(ctx, product.id), 0);
  });
});

describe('GET /api/orders and GET /api/orders/:id', () => {
  const ctx = TestContext.forSuite({ MIRVALE_SELLER_TOKEN: SELLER });

  test('lists the user’s orders newest first', async () => {
    const { token } = await ctx.signIn();
    const ids = [];
    for (let i = 0; i < 3; i++) {
      await ctx.fillCart(token, 1);
      // Moves the test clock on by a second, so the creation times differ however fast the loop
      // runs.
      ctx.clock.advance(1000);
      ids.push((await placeOrder(ctx, token, orderBody(newKey()))).body.id);
    }
    const list = (await ctx.get('/api/orders', token)).body;
    // The ids were collected oldest first, so they are reversed to match the list.
    assert.deepEqual(
      list.map((o: { id: number }) => o.id),
      ids.reverse(),
    );
    assert.ok(list[0].created_at > list[1].created_at);
  });

  test('answers 404 for an unknown order and 401 without a token', async () => {
    const { token } = await ctx.signIn();
    const unknown = await ctx.get('/api/orders/777777', token);
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.detail, 'Buyurtma topilmadi.');
    assert.equal((await ctx.get('/api/orders')).status, 401);
  });
});

describe('POST /api/orders/:id/cancel', () => {
  const ctx = TestContext.forSuite({ MIRVALE_SELLER_TOKEN: SELLER });

  test('cancels a new order and gives its stock back', async () => {
    const { token } = await ctx.signIn();
    const product = await ctx.fillCart(token, 4, { stock: 10 });
    const order = (await placeOrder(ctx, token, orderBody(newKey()))).body;
    assert.equal(await stockOf(ctx, product.id), 6);
    const cancelled = await ctx.request('POST', `/api/orders/${order.id}/cancel`, { token });
    assert.equal(cancelled.status, 200);
    // Only the status may differ from the order as it was placed.
    assert.deepEqual(cancelled.body, { ...order, status: 'cancelled' });
    assert.equal(await stockOf(ctx, product.id), 10);

    const again = await ctx.request('POST', `/api/orders/${order.id}/cancel`, { token });
    assert.equal(again.status, 409);
    assert.equal(again.body.detail, 'Buyurtma allaqachon bekor qilingan.');
    // Still 10; giving the goods back a second time would make it 14.
    assert.equal(await stockOf(ctx, product.id), 10);
  });

  test('refuses once the seller has moved the order on', async () => {
    const { token } = await ctx.signIn();
    // Every round places a new order and moves it straight from `new` to the status under test.
    // The patterns make sure that the buyer is told the reason that fits that status.
    for (const [status, pattern] of [
      ['confirmed', /tasdiqlagan/],
      ['shipped', /yo‘lga chiqqan/],
      ['completed', /yetkazilgan/],
    ] as const) {
      const product = await ctx.fillCart(token, 1, { stock: 5 });
      const order = (await placeOrder(ctx, token, orderBody(newKey()))).body;
      assert.equal((await moveOrder(ctx, order.id, status)).status, 200);
      const refused = await ctx.request('POST', `/api/orders/${order.id}/cancel`, { token });
      assert.equal(refused.status, 409, status);
      assert.match(refused.body.detail, pattern);
      // 5 - 1 = 4: a refused cancel gives nothing back.
      assert.equal(await stockOf(ctx, product.id), 4);
    }
  });

  test('gives the stock back once when buyer and seller cancel at once', async () => {
    const { token } = await ctx.signIn();
    // The order takes the whole stock, so returning it once gives 3 and returning it twice would
    // give 6.
    const product = await ctx.fillCart(token, 3, { stock: 3 });
    const order = (await placeOrder(ctx, token, orderBody(newKey()))).body;
    const [buyer, seller] = await Promise.all([
      ctx.request('POST', `/api/orders/${order.id}/cancel`, { token }),
      moveOrder(ctx, order.id, 'cancelled'),
    ]);
    // Either side may win, so the pair is sorted; what counts is one success and one refusal.
    assert.deepEqual([buyer.status, seller.status].sort(), [200, 409]);
    assert.equal(await stockOf(ctx, product.id), 3);
  });
});

describe('POST /api/orders/:id/reorder', () => {
  const ctx = TestContext.forSuite({ MIRVALE_SELLER_TOKEN: SELLER });

  // Places the current cart as an order and has the seller move it to a status that allows a
  // reorder. The cart must be filled beforehand, and the returned order is the one from before the
  // move.
  async function finishedOrder(token: string, status: 'completed' | 'cancelled') {
    const order = (await placeOrder(ctx, token, orderBody(newKey()))).body;
    assert.equal((await moveOrder(ctx, order.id, status)).status, 200);
    return order;
  }

  test('puts the goods back at today’s price, cut to today’s stock', async () => {
    const { token } = await ctx.signIn();
    // Each of the four lines meets another case after the changes below: 5 are still there but
    // cost 1100, a wish for 8 is cut to the 3 in stock, 4 in stock fall short of the minimum of 5,
    // and the last product no longer exists. Only the first two may come back.
    const plenty = await ctx.fillCart(token, 5, { price: 1000, stock: 50 });
    const scarce = await ctx.fillCart(token, 8, { price: 2000, stock: 20, min_quantity: 2 });
    const tooFew = await ctx.fillCart(token, 6, { stock: 20, min_quantity: 5 });
    const gone = await ctx.fillCart(token, 1, { stock: 20 });
    const order = await finishedOrder(token, 'completed');

    await ctx.updateProduct(plenty.id, { price: 1100 });
    await ctx.updateProduct(scarce.id, { stock: 3 });
    await ctx.updateProduct(tooFew.id, { stock: 4 });
    // Deleted straight from the table, so the order line outlives its product.
    await ctx.db.kysely.deleteFrom('products').where('id', '=', gone.id).execute();

    const answer = await ctx.request('POST', `/api/orders/${order.id}/reorder`, { token });
    assert.equal(answer.status, 200);
    assert.deepEqual(
      answer.body.items.map(
        (l: { product: { id: number }; quantity: number; unit_price: number }) => [
          l.product.id,
          l.quantity,
          l.unit_price,
        ],
      ),
      [
        [plenty.id, 5, 1100],
        [scarce.id, 3, 2000],
      ],
    );
    assert.equal(answer.body.total, 5 * 1100 + 3 * 2000);
    // The answer must be the cart as it is stored, not a separate calculation.
    assert.deepEqual((await ctx.get('/api/cart', token)).body, answer.body);
  });

  test('keeps the larger quantity for a product already in the cart', async () => {
    const { token } = await ctx.signIn();
    const a = await ctx.fillCart(token, 4, { stock: 50 });
    const b = await ctx.fillCart(token, 4, { stock: 50 });
    const order = await finishedOrder(token, 'cancelled');
    // The order holds 4 of each product. With 9 in the cart the 9 stays, and with 2 it rises to 4;
    // the quantities are not added up to 13 and 6.
    await ctx.request('PUT', '/api/cart', { token, body: { product_id: a.id, quantity: 9 } });
    await ctx.request('PUT', '/api/cart', { token, body: { product_id: b.id, quantity: 2 } });
    const cart = (await ctx.request('POST', `/api/orders/${order.id}/reorder`, { token })).body;
    assert.deepEqual(
      cart.items.map((l: { product: { id: number }; quantity: number }) => [
        l.product.id,
        l.quantity,
      ]),
      [
        [a.id, 9],
        [b.id, 4],
      ],
    );
  });

  test('is only for completed or cancelled orders', async () => {
    const { token } = await ctx.signIn();
    await ctx.fillCart(token, 1);
    const order = (await placeOrder(ctx, token, orderBody(newKey()))).body;
    // One order walks through the three unfinished states; it already starts as `new`, so the
    // first round moves nothing.
    for (const status of ['new', 'confirmed', 'shipped']) {
      if (status !== 'new') await moveOrder(ctx, order.id, status);
      const refused = await ctx.request('POST', `/api/orders/${order.id}/reorder`, { token });
      assert.equal(refused.status, 409, status);
      assert.equal(typeof refused.body.detail, 'string');
    }
    // Placing the order emptied the cart, so any line here would have come from a refused reorder.
    assert.deepEqual((await ctx.get('/api/cart', token)).body.items, []);
  });
});
