import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { catalogueVersion } from '../src/repositories/catalogueState.ts';
import { TestContext } from './context.ts';

const SELLER = 'a-seller-token-of-some-length';

const base = {
  name: 'Lazer guruch',
  price: 10_000,
  min_quantity: 5,
  stock: 100,
  unit: 'kg',
  category: 'Guruch',
  seller: 'Sinov Savdo',
};

describe('the console’s catalogue', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await TestContext.create({ MIRVALE_SELLER_TOKEN: SELLER });
  });
  after(() => ctx.close());

  const seller = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: object) =>
    ctx.request(method, `/api/seller${url}`, { token: SELLER, body });

  test('lists with paging, search, filters and sorting, and the total in a header', async () => {
    const tag = `Qidiruv${Date.now()}`;
    const made = [];
    for (const [i, extra] of [
      { stock: 0 },
      { stock: 3 },
      { stock: 50, price: 2_000 },
      { stock: 70, category: `${tag} toifa` },
    ].entries()) {
      made.push(
        (await seller('POST', '/products', { ...base, name: `${tag} ${i} ÖZBEK`, ...extra })).body,
      );
    }
    const list = async (query: string) => {
      const answer = await seller('GET', `/products?q=${tag.toLowerCase()}&${query}`);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return {
        ids: answer.body.map((p: { id: number }) => p.id),
        total: Number(answer.headers['x-total-count']),
      };
    };
    const ids = made.map((p) => p.id);
    for (const [query, expected] of [
      ['sort=name&order=asc', ids],
      ['sort=price&order=asc', [ids[2], ids[0], ids[1], ids[3]]],
      ['sort=stock&order=desc', [ids[3], ids[2], ids[1], ids[0]]],
      ['stock=out', [ids[0]]],
      ['stock=low', [ids[0], ids[1]]],
      [`category=${encodeURIComponent(`${tag} toifa`)}`, [ids[3]]],
      ['seller=Boshqa', []],
      ['sort=id&order=desc&offset=1&limit=2', [ids[2], ids[1]]],
    ] as const) {
      const found = await list(query);
      assert.deepEqual(found.ids, expected, query);
    }
    assert.equal((await list('limit=1')).total, 4);
    assert.equal(made[0].archived, false);
    assert.equal(made[0].ordered, false);
    const facets = (await seller('GET', '/catalogue-facets')).body;
    assert.ok(facets.categories.includes(`${tag} toifa`));
    assert.ok(facets.units.includes('kg'));
    assert.equal((await seller('GET', '/products?limit=501')).status, 400);
  });

  test('archiving hides a product from buyers, blocks carts, keeps orders; restoring undoes it', async () => {
    const buyer = await ctx.signIn();
    const category = `Arxiv ${Date.now()}`;
    const { order, product } = await ctx.placeOrder(buyer.token, 2, { category });
    await ctx.request('PUT', '/api/cart', {
      token: buyer.token,
      body: { product_id: product.id, quantity: 2 },
    });
    const marked = await ctx.request('PUT', `/api/favorites/${product.id}`, { token: buyer.token });
    assert.equal(marked.status, 200);
    const before = (await ctx.get(`/api/orders/${order.id}`, buyer.token)).body;

    const archived = await seller('POST', `/products/${product.id}/archive`);
    assert.equal(archived.status, 200);
    assert.equal(archived.body.archived, true);
    assert.equal(archived.body.ordered, true);

    const products = (await ctx.get('/api/products')).body.items as { id: number }[];
    assert.ok(!products.some((p) => p.id === product.id));
    assert.ok(!((await ctx.get('/api/categories')).body as string[]).includes(category));
    assert.equal((await ctx.get(`/api/products/${product.id}`)).status, 404);
    assert.deepEqual((await ctx.get('/api/favorites', buyer.token)).body, []);
    const cart = (await ctx.get('/api/cart', buyer.token)).body;
    assert.equal(cart.items[0].available, false);
    const ordering = await ctx.request('POST', '/api/orders', {
      token: buyer.token,
      body: { address: 'Toshkent, Chilonzor 9', note: '', request_key: 'archived-line' },
    });
    assert.equal(ordering.status, 409);
    assert.deepEqual((await ctx.get(`/api/orders/${order.id}`, buyer.token)).body, before);
    const refusedAdd = await ctx.request('PUT', '/api/cart', {
      token: buyer.token,
      body: { product_id: product.id, quantity: 3 },
    });
    assert.equal(refusedAdd.status, 400);
    assert.deepEqual(
      (
        await seller('GET', `/products?archived=true&category=${encodeURIComponent(category)}`)
      ).body.map((p: { id: number }) => p.id),
      [product.id],
    );

    await seller('POST', `/products/${product.id}/restore`);
    assert.equal((await ctx.get(`/api/products/${product.id}`)).status, 200);
    assert.equal((await ctx.get('/api/cart', buyer.token)).body.items[0].available, true);
    assert.equal((await ctx.get('/api/favorites', buyer.token)).body.length, 1);
  });

  test('deletes only a product never ordered; every change moves the catalogue version', async () => {
    const buyer = await ctx.signIn();
    const { product: ordered } = await ctx.placeOrder(buyer.token);
    const fresh = await ctx.fillCart(buyer.token);
    const refused = await seller('DELETE', `/products/${ordered.id}`);
    assert.equal(refused.status, 409);
    assert.match(refused.body.detail, /arxivlash mumkin/);

    const version = () => catalogueVersion(ctx.db.kysely);
    const before = await version();
    assert.deepEqual((await seller('DELETE', `/products/${fresh.id}`)).body, { ok: true });
    assert.equal(await version(), before + 1);
    await seller('POST', `/products/${ordered.id}/archive`);
    await seller('PUT', `/products/${ordered.id}`, { stock: 1 });
    assert.equal(await version(), before + 3);
    assert.equal((await seller('GET', `/products/${fresh.id}`)).status, 404);
    assert.deepEqual((await ctx.get('/api/cart', buyer.token)).body.items, []);
    assert.equal((await seller('DELETE', `/products/${fresh.id}`)).status, 404);
  });

  describe('the ladder', () => {
    for (const [name, tiers, status, pattern] of [
      ['a rung at the minimum', [{ quantity: 5, price: 9_000 }], 400, /1-pog‘ona: miqdor eng kam/],
      [
        'two rungs at one quantity',
        [
          { quantity: 10, price: 9_000 },
          { quantity: 10, price: 8_000 },
        ],
        400,
        /1- va 2-pog‘onaning miqdori bir xil/,
      ],
      ['a price out of limits', [{ quantity: 10, price: -1 }], 400, /tiers.price/],
      ['a quantity out of limits', [{ quantity: 2_000_000, price: 9_000 }], 400, /tiers.quantity/],
      ['a rung dearer than the base', [{ quantity: 10, price: 11_000 }], 409, /asosiy narxdan/],
      [
        'a rung dearer than a smaller one',
        [
          { quantity: 50, price: 9_000 },
          { quantity: 10, price: 8_000 },
        ],
        409,
        /1-pog‘ona narxi .* 2-pog‘onanikidan/,
      ],
    ] as const) {
      test(`refuses or warns: ${name}`, async () => {
        const answer = await seller('POST', '/products', { ...base, tiers });
        assert.equal(answer.status, status, JSON.stringify(answer.body));
        assert.match(answer.body.detail, pattern);
        if (status === 409) {
          assert.ok(answer.body.warnings.length >= 1);
          const accepted = await seller('POST', '/products', {
            ...base,
            tiers,
            accept_warnings: true,
          });
          assert.equal(accepted.status, 201);
          assert.deepEqual(accepted.body.tiers, tiers);
        }
      });
    }

    test('checks an edit against the product as stored', async () => {
      const made = (
        await seller('POST', '/products', { ...base, tiers: [{ quantity: 10, price: 9_000 }] })
      ).body;
      assert.equal((await seller('PUT', `/products/${made.id}`, { min_quantity: 10 })).status, 400);
      assert.equal((await seller('PUT', `/products/${made.id}`, { price: 8_000 })).status, 409);
      const stock = await seller('PUT', `/products/${made.id}`, { stock: 7 });
      assert.equal(stock.status, 200);
      assert.equal(stock.body.stock, 7);
      assert.equal((await ctx.get(`/api/products/${made.id}`)).body.stock, 7);
    });
  });
});
