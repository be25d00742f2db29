/*
 * Exercises the seller's side of the API in three parts: who is let in, how orders are listed and
 * moved, and how products are added and changed. The access tests each start a server with
 * settings of their own, while the other two suites share one context from test to test. Orders
 * and products therefore pile up, and the tests look at what they made themselves. Results are
 * often read back through the buyer's routes, to show that both sides see the same state.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { TestContext } from './context.ts';

const SELLER = 'a-seller-token-of-some-length';
const ADDRESS = 'Buxoro, Mustaqillik ko‘chasi 14';

describe('seller API access', () => {
  test('refuses every token but staff sessions without MIRVALE_SELLER_TOKEN', async () => {
    // No seller token is set here, so even the value that the other tests configure must be
    // refused.
    const ctx = await TestContext.create();
    try {
      const answer = await ctx.request('GET', '/api/seller/orders', { token: SELLER });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.detail, 'Sotuvchi kaliti noto‘g‘ri.');
    } finally {
      await ctx.close();
    }
  });

  test('opens only to the configured token', async () => {
    const ctx = await TestContext.create({ MIRVALE_SELLER_TOKEN: SELLER });
    try {
      // Near misses around the right token: one character too many, one too few, and the right
      // token under another scheme. A comparison by prefix would let one of them through.
      for (const [authorization, status] of [
        [undefined, 401],
        ['Bearer wrong', 401],
        [`Bearer ${SELLER}x`, 401],
        [`Bearer ${SELLER.slice(0, -1)}`, 401],
        [`Basic ${SELLER}`, 401],
        [`Bearer ${SELLER}`, 200],
      ] as const) {
        // The first case sends no authorization header at all, which differs from sending an empty
        // one.
        const headers: Record<string, string> = authorization ? { authorization } : {};
        const answer = await ctx.request('GET', '/api/seller/orders', { headers });
        assert.equal(answer.status, status, authorization);
        if (status === 401) assert.equal(typeof answer.body.detail, 'string');
      }
    } finally {
      await ctx.close();
    }
  });
});

describe('GET /api/seller/orders and POST /api/seller/orders/:id/status', () => {
  const ctx = TestContext.forSuite({ MIRVALE_SELLER_TOKEN: SELLER });

  // Gives each order of the suite a request key of its own, seller-1, seller-2 and so on.
  let key = 0;
  // Goes through the cart as a buyer would and hands back the product too, so that a test can look
  // at its stock afterwards.
  async function order(token: string, stock = 10, quantity = 2) {
    const product = await ctx.fillCart(token, quantity, { stock });
    const answer = await ctx.request('POST', '/api/orders', {
      token,
      body: { address: ADDRESS, note: '', request_key: `seller-${++key}` },
    });
    return { order: answer.body, product };
  }
  // The status is typed unknown so that a test can also send a number or null.
  const move = (id: number, status: unknown) =>
    ctx.request('POST', `/api/seller/orders/${id}/status`, { token: SELLER, body: { status } });

  test('lists every buyer’s orders newest first, with phone and name', async () => {
    const a = await ctx.signIn(undefined, 'Anvar');
    const b = await ctx.signIn(undefined, 'Barno');
    const first = (await order(a.token)).order;
    const second = (await order(b.token)).order;
    const list = (await ctx.request('GET', '/api/seller/orders', { token: SELLER })).body;
    // Takes just the first two entries, since the list may hold orders of other tests as well.
    assert.deepEqual(
      list.slice(0, 2).map((o: { id: number }) => o.id),
      [second.id, first.id],
    );
    // An entry is the order as the buyer got it on placing, plus the buyer and the number of
    // lines; one product makes one line, whatever its quantity.
    assert.deepEqual(list[0], {
      ...second,
      buyer: { id: b.id, phone: b.phone, name: 'Barno' },
      line_count: 1,
    });
    assert.deepEqual(list[1].buyer, { id: a.id, phone: a.phone, name: 'Anvar' });
  });

  test('takes an order along the flow to completed, and no further', async () => {
    const { token } = await ctx.signIn();
    const { order: placed } = await order(token);
    for (const status of ['confirmed', 'shipped', 'completed']) {
      const answer = await move(placed.id, status);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.status, status);
    }
    assert.equal((await ctx.get(`/api/orders/${placed.id}`, token)).body.status, 'completed');
    // The list includes completed itself: repeating the status an order already has is a conflict,
    // not a silent success.
    for (const status of ['cancelled', 'shipped', 'completed']) {
      const refused = await move(placed.id, status);
      assert.equal(refused.status, 409, status);
      assert.equal(typeof refused.body.detail, 'string');
    }
  });

  test('refuses a step backwards', async () => {
    const { token } = await ctx.signIn();
    const { order: placed } = await order(token);
    // Jumps from new straight to shipped. Skipping a step forward is accepted, as the refusal
    // below shows by naming “Yo‘lda” as the status the order holds.
    await move(placed.id, 'shipped');
    const back = await move(placed.id, 'confirmed');
    assert.equal(back.status, 409);
    assert.equal(
      back.body.detail,
      '“Yo‘lda” holatidagi buyurtmani “Tasdiqlangan” holatiga o‘tkazib bo‘lmaydi.',
    );
  });

  test('gives the stock back when it cancels', async () => {
    const { token } = await ctx.signIn();
    // The order takes 4 of 10 and leaves 6. Cancelling after the confirmation must bring back
    // exactly those 4.
    const { order: placed, product } = await order(token, 10, 4);
    await move(placed.id, 'confirmed');
    const cancelled = await move(placed.id, 'cancelled');
    assert.equal(cancelled.status, 200);
    assert.equal(cancelled.body.status, 'cancelled');
    assert.equal((await ctx.get(`/api/products/${product.id}`)).body.stock, 10);
  });

  test('answers 404 for an unknown order and 422 for an unknown status', async () => {
    assert.equal((await move(999_999, 'confirmed')).status, 404);
    const { token } = await ctx.signIn();
    const { order: placed } = await order(token);
    // The first value is a status that orders do have, but only from being placed, so asking for
    // it is refused like an unknown word or a wrong type.
    for (const status of ['new', 'lost', 3, null]) {
      assert.equal((await move(placed.id, status)).status, 422, String(status));
    }
  });
});

describe('POST /api/seller/products and PUT /api/seller/products/:id', () => {
  const ctx = TestContext.forSuite({ MIRVALE_SELLER_TOKEN: SELLER });

  // The name has blanks around it, which the server must trim. The tiers run from the larger
  // quantity to the smaller and are expected back in that same order.
  const fields = {
    name: '  Qand  ',
    price: 18_000,
    tiers: [
      { quantity: 20, price: 17_000 },
      { quantity: 10, price: 17_500 },
    ],
    min_quantity: 5,
    stock: 300,
    unit: 'kg',
    category: 'Shirinlik',
    seller: 'Qand Savdo',
    description: 'Oq qand',
    image: 'https://cdn.example/qand.png',
  };

  test('adds a product at the end of the catalogue, with its category', async () => {
    // Puts another product and category in first, so that coming last means something.
    await ctx.createProduct({ category: 'Boshqa' });
    // The position of -1 must have no effect: the product is still expected at the end of the
    // catalogue.
    const added = await ctx.request('POST', '/api/seller/products', {
      token: SELLER,
      body: { ...fields, id: 5, position: -1 },
    });
    assert.equal(added.status, 201);
    assert.deepEqual(added.body, {
      id: added.body.id,
      ...fields,
      name: 'Qand',
      demo: false,
      archived: false,
      ordered: false,
    });
    // These two flags are part of the seller's answer but not of the public record, so they are
    // taken off before comparing.
    const { archived: _, ordered: __, ...record } = added.body;
    const items = (await ctx.get('/api/products')).body.items;
    assert.deepEqual(items.at(-1), record);
    assert.deepEqual((await ctx.get('/api/categories')).body, ['Boshqa', 'Shirinlik']);
  });

  test('refuses a product with a missing or bad field', async () => {
    // Two kinds of refusal: 422 when the body has the wrong shape, such as a missing name or a
    // price given as text, and 400 when the shape is right but a value is not acceptable, such as
    // a name of blanks or a minimum quantity of 0.
    for (const [body, status] of [
      [{ ...fields, name: undefined }, 422],
      [{ ...fields, price: '18000' }, 422],
      [{ ...fields, tiers: [{ quantity: 10 }] }, 422],
      [{ ...fields, name: '   ' }, 400],
      [{ ...fields, price: -1 }, 400],
      [{ ...fields, min_quantity: 0 }, 400],
      [{ ...fields, stock: 2_000_000 }, 400],
      [{ ...fields, tiers: [{ quantity: 0, price: 1 }] }, 400],
      [{ ...fields, image: 'javascript:alert(1)' }, 400],
    ] as const) {
      const answer = await ctx.request('POST', '/api/seller/products', { token: SELLER, body });
      assert.equal(answer.status, status, JSON.stringify(body).slice(0, 60));
      assert.ok(answer.body.detail);
    }
  });

  test('changes only the fields it is given', async () => {
    const product = await ctx.createProduct({ name: 'Eski', price: 500, stock: 5 });
    // Sends an id along with the changes; the expected record keeps the product's own, and its
    // name and other unsent fields too.
    const changed = await ctx.request('PUT', `/api/seller/products/${product.id}`, {
      token: SELLER,
      body: {
        price: 450,
        stock: 40,
        tiers: [{ quantity: 10, price: 400 }],
        description: 'Yangi',
        id: 1,
      },
    });
    assert.equal(changed.status, 200);
    assert.deepEqual(changed.body, {
      ...product,
      price: 450,
      stock: 40,
      tiers: [{ quantity: 10, price: 400 }],
      description: 'Yangi',
      archived: false,
      ordered: false,
    });
    const { archived: _, ordered: __, ...record } = changed.body;
    // Reads the product again through the public route, to show the change was stored and not
    // merely echoed.
    assert.deepEqual((await ctx.get(`/api/products/${product.id}`)).body, record);
    const unknown = await ctx.request('PUT', '/api/seller/products/555555', {
      token: SELLER,
      body: { price: 1 },
    });
    assert.equal(unknown.status, 404);
  });
});
