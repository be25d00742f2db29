import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { TestContext } from './context.ts';

describe('GET /api/cart', () => {
  const ctx = TestContext.forSuite();

  test('answers an empty cart for a new user and 401 without a token', async () => {
    const { token } = await ctx.signIn();
    const answer = await ctx.get('/api/cart', token);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { items: [], total: 0 });
    assert.equal((await ctx.get('/api/cart')).status, 401);
  });
});

describe('the cart after its products change', () => {
  const ctx = TestContext.forSuite();

  test('shows every change at once, also one made by another server process', async () => {
    const { token } = await ctx.signIn();
    const kept = await ctx.fillCart(token, 2, { price: 1000, stock: 50 });
    const changed = await ctx.fillCart(token, 2, { price: 1000, stock: 50 });
    const lines = async () => (await ctx.get('/api/cart', token)).body.items;
    assert.deepEqual(
      (await lines()).map((l: { product: unknown }) => l.product),
      [kept, changed],
    );

    const otherDb = openDatabase(ctx.settings.database);
    const other = await buildApp(
      { ...ctx.settings, sellerToken: 'seller-token-for-tests' },
      { db: otherDb },
    );
    try {
      for (const change of [{ price: 1500 }, { stock: 1 }, { name: 'Yangi nom' }]) {
        const answer = await other.inject({
          method: 'PUT',
          url: `/api/seller/products/${changed.id}`,
          headers: {
            authorization: 'Bearer seller-token-for-tests',
            'content-type': 'application/json',
          },
          payload: JSON.stringify(change),
        });
        assert.equal(answer.statusCode, 200);
        const [first, second] = await lines();
        assert.deepEqual(first.product, kept, JSON.stringify(change));
        const { archived: _, ordered: __, ...record } = answer.json();
        assert.deepEqual(second.product, record, JSON.stringify(change));
      }
    } finally {
      await other.close();
      await otherDb.close();
    }
    const [, second] = await lines();
    assert.deepEqual([second.unit_price, second.available], [1500, false]);

    // Another buyer's order takes stock: the cart shows what is left.
    const buyer = await ctx.signIn();
    await ctx.request('PUT', '/api/cart', {
      token: buyer.token,
      body: { product_id: kept.id, quantity: 30 },
    });
    const ordered = await ctx.request('POST', '/api/orders', {
      token: buyer.token,
      body: { address: 'Toshkent, Yunusobod tumani, 4-uy', note: '', request_key: 'bir' },
    });
    assert.equal(ordered.status, 201);
    assert.equal((await lines())[0].product.stock, 20);
  });
});

describe('PUT /api/cart', () => {
  const ctx = TestContext.forSuite();

  const put = (token: string, product_id: unknown, quantity: unknown) =>
    ctx.request('PUT', '/api/cart', { token, body: { product_id, quantity } });

  test('sets the line to the absolute quantity and prices it by its tiers', async () => {
    const { token } = await ctx.signIn();
    const product = await ctx.createProduct({
      price: 1000,
      min_quantity: 5,
      stock: 500,
      tiers: [
        { quantity: 50, price: 800 },
        { quantity: 10, price: 900 },
        { quantity: 20, price: 1200 },
      ],
    });
    for (const [quantity, unitPrice] of [
      [5, 1000],
      [9, 1000],
      [10, 900],
      [49, 900],
      [50, 800],
      [30, 900],
    ]) {
      const answer = await put(token, product.id, quantity);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.items.length, 1);
      const [line] = answer.body.items;
      assert.deepEqual(Object.keys(line).sort(), [
        'available',
        'product',
        'quantity',
        'subtotal',
        'unit_price',
      ]);
      assert.equal(line.quantity, quantity);
      assert.equal(line.unit_price, unitPrice, `at ${quantity}`);
      assert.equal(line.subtotal, unitPrice * quantity);
      assert.equal(line.available, true);
      assert.deepEqual(line.product, product);
      assert.equal(answer.body.total, unitPrice * quantity);
    }
    assert.deepEqual((await ctx.get('/api/cart', token)).body.items[0].quantity, 30);
  });

  test('sums the lines, keeps them in the order first added, and removes at 0', async () => {
    const { token } = await ctx.signIn();
    const [a, b, c] = [
      await ctx.createProduct({ price: 100 }),
      await ctx.createProduct({ price: 250 }),
      await ctx.createProduct({ price: 70 }),
    ];
    await put(token, a.id, 1);
    await put(token, b.id, 2);
    await put(token, c.id, 3);
    const changed = await put(token, a.id, 4);
    assert.deepEqual(
      changed.body.items.map((l: { product: { id: number } }) => l.product.id),
      [a.id, b.id, c.id],
    );
    assert.equal(changed.body.total, 4 * 100 + 2 * 250 + 3 * 70);
    const removed = await put(token, b.id, 0);
    assert.deepEqual(
      removed.body.items.map((l: { product: { id: number } }) => l.product.id),
      [a.id, c.id],
    );
    assert.equal(removed.body.total, 4 * 100 + 3 * 70);
    assert.equal((await put(token, b.id, 0)).status, 200);
    const readded = await put(token, b.id, 1);
    assert.deepEqual(
      readded.body.items.map((l: { product: { id: number } }) => l.product.id),
      [a.id, c.id, b.id],
    );
  });

  test('shows each product as the catalogue does, whatever its texts hold', async () => {
    const { token } = await ctx.signIn();
    const products = [
      await ctx.createProduct({
        name: 'Qo‘y go‘shti "Tanlangan" \\ 1-nav',
        description: 'Satr\nyangi satr\tva 🐑 belgisi, ‘ ’ · ×',
        seller: '',
        tiers: [
          { quantity: 20, price: 900 },
          { quantity: 10, price: 950 },
        ],
        demo: 1,
      }),
      await ctx.createProduct({ image: 'https://cdn.example/rasm.jpg?o‘lcham=1&x="y"' }),
      await ctx.createProduct({ image: '', price: 2_000_000_000 }),
    ];
    for (const product of products) await put(token, product.id, 1);
    await ctx.updateProduct(products[1].id, { stock: 0 });
    const cart = await ctx.get('/api/cart', token);
    assert.equal(cart.status, 200);
    assert.deepEqual(
      cart.body.items.map((line: { product: unknown }) => line.product),
      [products[0], { ...products[1], stock: 0 }, products[2]],
    );
    assert.deepEqual(
      cart.body.items.map((line: { available: boolean }) => line.available),
      [true, false, true],
    );
    assert.equal(cart.body.total, 1000 + 1000 + 2_000_000_000);
  });

  test('refuses a quantity outside the minimum and the stock, saying the limit', async () => {
    const { token } = await ctx.signIn();
    const normal = await ctx.createProduct({ min_quantity: 10, stock: 1200, unit: 'kg' });
    const soldOut = await ctx.createProduct({ min_quantity: 1, stock: 0 });
    const short = await ctx.createProduct({ min_quantity: 24, stock: 20, unit: 'quti' });
    for (const [product, quantity, detail] of [
      [normal, 9, 'Eng kam buyurtma miqdori: 10 kg.'],
      [normal, 1201, 'Omborda faqat 1 200 kg bor.'],
      [soldOut, 1, 'Bu mahsulot tugagan.'],
      [short, 20, 'Omborda 20 quti qoldi, eng kam buyurtma esa 24 quti.'],
      [short, 24, 'Omborda 20 quti qoldi, eng kam buyurtma esa 24 quti.'],
    ] as const) {
      const answer = await put(token, product.id, quantity);
      assert.equal(answer.status, 400, `${product.id} × ${quantity}`);
      assert.equal(answer.body.detail, detail);
    }
    assert.deepEqual((await ctx.get('/api/cart', token)).body.items, []);
    assert.equal((await put(token, normal.id, 10)).status, 200);
    assert.equal((await put(token, normal.id, 1200)).status, 200);
  });

  test('answers 404 for an unknown product and 422 for a body of the wrong shape', async () => {
    const { token } = await ctx.signIn();
    const product = await ctx.createProduct();
    assert.equal((await put(token, 987654, 1)).status, 404);
    for (const body of [
      { product_id: product.id, quantity: '5' },
      { product_id: String(product.id), quantity: 5 },
      { product_id: product.id, quantity: -1 },
      { product_id: product.id, quantity: 1.5 },
      { product_id: product.id, quantity: 1e30 },
      { product_id: product.id },
      { quantity: 1 },
      [product.id, 1],
      'text',
    ]) {
      const answer = await ctx.request('PUT', '/api/cart', { token, body });
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.ok(Array.isArray(answer.body.detail));
    }
    assert.deepEqual((await ctx.get('/api/cart', token)).body.items, []);
  });

  test('marks a line unavailable when stock or minimum change under it', async () => {
    const { token } = await ctx.signIn();
    const product = await ctx.createProduct({ min_quantity: 2, stock: 50 });
    await put(token, product.id, 10);
    for (const [changes, available] of [
      [{ stock: 9 }, false],
      [{ stock: 10 }, true],
      [{ min_quantity: 11 }, false],
      [{ min_quantity: 10 }, true],
      [{ stock: 0 }, false],
    ] as const) {
      await ctx.updateProduct(product.id, changes);
      const line = (await ctx.get('/api/cart', token)).body.items[0];
      assert.equal(line.available, available, JSON.stringify(changes));
    }
  });

  test('refuses a change that would make the total too large to count exactly', async () => {
    const { token } = await ctx.signIn();
    let last = 200;
    for (let i = 0; i < 10 && last === 200; i++) {
      const product = await ctx.createProduct({ price: 1_000_000_000, stock: 1_000_000 });
      last = (await put(token, product.id, 1_000_000)).status;
    }
    assert.equal(last, 400);
    const cart = (await ctx.get('/api/cart', token)).body;
    assert.ok(Number.isSafeInteger(cart.total));
  });
});
