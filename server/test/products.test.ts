import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Product } from '@mirvale/contract';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { PICTURE, TestContext } from './context.ts';

const PRODUCT_KEYS = [
  'category',
  'demo',
  'description',
  'id',
  'image',
  'min_quantity',
  'name',
  'price',
  'seller',
  'stock',
  'tiers',
  'unit',
];

describe('GET /api/products', () => {
  const ctx = TestContext.forSuite();

  test('answers the whole catalogue in the shop’s order with every key', async () => {
    const first = await ctx.createProduct({
      name: 'Guruch',
      tiers: [
        { quantity: 50, price: 800 },
        { quantity: 10, price: 900 },
      ],
      demo: 1,
    });
    const second = await ctx.createProduct({ name: 'Un', image: 'https://cdn.example/un.jpg' });
    const answer = await ctx.get('/api/products');
    assert.equal(answer.status, 200);
    assert.deepEqual(Object.keys(answer.body), ['items']);
    const items = answer.body.items;
    assert.deepEqual(
      items.map((p: { id: number }) => p.id),
      [first.id, second.id],
    );
    for (const item of items) assert.deepEqual(Object.keys(item).sort(), PRODUCT_KEYS);
    assert.deepEqual(items[0].tiers, [
      { quantity: 50, price: 800 },
      { quantity: 10, price: 900 },
    ]);
    assert.equal(items[0].demo, true);
    assert.equal(items[1].demo, false);
    assert.equal(items[0].image, `http://shop.test/images/${PICTURE}`);
    assert.equal(items[1].image, 'https://cdn.example/un.jpg');
    assert.deepEqual(items[0], first);
  });

  test('sends the same JSON compressed when the client accepts it', async () => {
    const plain = await ctx.app.inject({ url: '/api/products' });
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const packed = await ctx.app.inject({
        url: '/api/products',
        headers: { 'accept-encoding': `${encoding}` },
      });
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.equal(packed.headers.vary, 'accept-encoding');
      assert.equal(decode(packed.rawPayload).toString(), plain.body);
    }
    assert.equal(plain.headers['content-encoding'], undefined);
  });

  test('follows a change made by another server process on the same database', async () => {
    const product = await ctx.createProduct({ stock: 10 });
    assert.equal((await ctx.get('/api/products')).body.items.at(-1).stock, 10);

    const otherDb = openDatabase(ctx.settings.database);
    const other = await buildApp(
      { ...ctx.settings, sellerToken: 'seller-token-for-tests' },
      { db: otherDb },
    );
    try {
      const changed = await other.inject({
        method: 'PUT',
        url: `/api/seller/products/${product.id}`,
        headers: {
          authorization: 'Bearer seller-token-for-tests',
          'content-type': 'application/json',
        },
        payload: JSON.stringify({ stock: 3 }),
      });
      assert.equal(changed.statusCode, 200);
    } finally {
      await other.close();
      await otherDb.close();
    }
    const after = (await ctx.get('/api/products')).body.items;
    assert.equal(after.find((p: { id: number }) => p.id === product.id).stock, 3);
  });
});

describe('GET /api/products with the tag of the copy a client holds', () => {
  const ctx = TestContext.forSuite(() => ({ MIRVALE_PUBLIC_URL: '' }));
  const ask = (headers: Record<string, string> = {}, url = '/api/products') =>
    ctx.app.inject({ url, headers: { host: 'shop.test', ...headers } });

  test('answers 304 without a body while the catalogue is unchanged, in every encoding', async () => {
    await ctx.createProduct({ name: 'Guruch' });
    for (const encoding of ['identity', 'gzip', 'br']) {
      const first = await ask({ 'accept-encoding': encoding });
      assert.equal(first.statusCode, 200);
      const tag = String(first.headers.etag);
      assert.match(tag, /^"\d+-[\w-]{16}(-gzip|-br)?"$/);
      for (const named of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
        const again = await ask(
          { 'accept-encoding': encoding, 'if-none-match': named },
          '/api/products?from=app',
        );
        assert.equal(again.statusCode, 304, `${encoding}: ${named}`);
        assert.equal(again.rawPayload.length, 0);
        assert.equal(again.headers.etag, tag);
        assert.equal(again.headers.vary, 'accept-encoding');
        assert.equal(again.headers['cache-control'], 'no-store');
      }
    }
  });

  test('gives every representation its own tag and answers the whole body to any other', async () => {
    const tagOf = async (headers: Record<string, string>) =>
      String((await ask(headers)).headers.etag);
    const plain = await tagOf({});
    const gzip = await tagOf({ 'accept-encoding': 'gzip' });
    const brotli = await tagOf({ 'accept-encoding': 'br' });
    const elsewhere = await tagOf({ host: '192.168.1.20:8080' });
    assert.equal(new Set([plain, gzip, brotli, elsewhere]).size, 4);
    for (const [held, headers] of [
      [gzip, { 'accept-encoding': 'br' }],
      [plain, { host: '192.168.1.20:8080' }],
      ['"1-aaaaaaaaaaaaaaaa"', {}],
      ['', {}],
    ] as const) {
      const answer = await ask({ ...headers, 'if-none-match': held });
      assert.equal(answer.statusCode, 200, held);
      assert.ok(answer.rawPayload.length > 0);
    }
  });

  test('moves the tag with every change of the catalogue, also by another process', async () => {
    const product = await ctx.createProduct({ stock: 10 });
    const before = String((await ask()).headers.etag);
    await ctx.updateProduct(product.id, { stock: 9 });
    const changed = await ask({ 'if-none-match': before });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, before);
    assert.equal(changed.json().items.find((p: Product) => p.id === product.id).stock, 9);
  });

  test('is not fooled by a database made anew, whose versions start again', async () => {
    const shops = [await TestContext.create(), await TestContext.create()];
    try {
      const tags: string[] = [];
      for (const [i, shop] of shops.entries()) {
        await shop.createProduct({ name: i === 0 ? 'Guruch' : 'Un' });
        tags.push(String((await shop.app.inject({ url: '/api/products' })).headers.etag));
      }
      // The same version in both, with other products.
      assert.equal(tags[0].split('-')[0], tags[1].split('-')[0]);
      const answer = await shops[1].app.inject({
        url: '/api/products',
        headers: { 'if-none-match': tags[0] },
      });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.json().items[0].name, 'Un');
    } finally {
      for (const shop of shops) await shop.close();
    }
  });
});

describe('GET /api/products/:id', () => {
  const ctx = TestContext.forSuite();

  test('answers one product record', async () => {
    const product = await ctx.createProduct({ name: 'Shakar', price: 12_000 });
    const answer = await ctx.get(`/api/products/${product.id}`);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.name, 'Shakar');
    assert.deepEqual(Object.keys(answer.body).sort(), PRODUCT_KEYS);
  });

  test('answers 404 for a product that does not exist and 422 for an id that is not a number', async () => {
    for (const [path, status] of [
      ['/api/products/999999', 404],
      ['/api/products/99999999999', 404],
      ['/api/products/0', 404],
      ['/api/products/abc', 422],
      ['/api/products/1.5', 422],
      ['/api/products/-1', 422],
    ] as const) {
      const answer = await ctx.get(path);
      assert.equal(answer.status, status, path);
      assert.ok(answer.body.detail, path);
    }
    assert.equal((await ctx.get('/api/products/999999')).body.detail, 'Mahsulot topilmadi.');
  });
});

describe('GET /api/categories', () => {
  const ctx = TestContext.forSuite();

  test('lists the names in display order, only those with products', async () => {
    assert.deepEqual((await ctx.get('/api/categories')).body, []);
    await ctx.createProduct({ category: 'Ichimliklar' });
    await ctx.createProduct({ category: 'Don va un' });
    await ctx.createProduct({ category: 'Ichimliklar' });
    const answer = await ctx.get('/api/categories');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, ['Ichimliklar', 'Don va un']);
  });
});
