/*
 * Signs in two buyers on one test server and checks that whatever one of them stores stays out of
 * the other's reach. The setup leaves alice with a cart line, a favourite, an open order and a
 * cancelled one, and bob with nothing; the tests then act as bob and compare alice's state before
 * and after. They share these accounts and depend on their order, because the checks for bob's
 * empty lists must run before the test that gives him a favourite.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { TestContext } from './context.ts';

const SELLER = 'seller-token-for-isolation';

describe('one buyer and another', () => {
  const ctx = TestContext.forSuite({ MIRVALE_SELLER_TOKEN: SELLER });
  let alice: { token: string };
  let bob: { token: string };
  let orderId: number;
  let cancelledId: number;
  let productId: number;

  before(async () => {
    alice = await ctx.signIn();
    bob = await ctx.signIn();
    const body = (key: string) => ({
      address: 'Samarqand, Registon ko‘chasi 5',
      note: '',
      request_key: key,
    });
    await ctx.fillCart(alice.token, 2, { stock: 10 });
    orderId = (await ctx.request('POST', '/api/orders', { token: alice.token, body: body('a-1') }))
      .body.id;
    await ctx.fillCart(alice.token, 1, { stock: 10 });
    cancelledId = (
      await ctx.request('POST', '/api/orders', { token: alice.token, body: body('a-2') })
    ).body.id;
    // Reorder is open to a cancelled order but not to a new one, so bob's 404 on this order can
    // only come from whose order it is.
    await ctx.request('POST', `/api/orders/${cancelledId}/cancel`, { token: alice.token });
    // Filled after both orders, since placing an order empties the cart; this line of 3 is what
    // the later comparisons would see change.
    productId = (await ctx.fillCart(alice.token, 3, { stock: 10 })).id;
    await ctx.request('PUT', `/api/favorites/${productId}`, { token: alice.token });
  });

  const aliceState = async () => ({
    cart: (await ctx.get('/api/cart', alice.token)).body,
    favorites: (await ctx.get('/api/favorites', alice.token)).body,
    orders: (await ctx.get('/api/orders', alice.token)).body,
  });

  test('never sees the other’s cart, favourites or orders', async () => {
    for (const path of ['/api/cart', '/api/favorites', '/api/orders']) {
      const answer = await ctx.get(path, bob.token);
      assert.equal(answer.status, 200);
      // The cart answers an object with `items`, the other two paths answer a bare array.
      assert.deepEqual(path === '/api/cart' ? answer.body.items : answer.body, [], path);
    }
  });

  test('gets 404 for every request on the other’s orders, which stay unchanged', async () => {
    const before = await aliceState();
    for (const [method, path] of [
      ['GET', `/api/orders/${orderId}`],
      ['POST', `/api/orders/${orderId}/cancel`],
      ['POST', `/api/orders/${cancelledId}/reorder`],
    ] as const) {
      const answer = await ctx.request(method, path, { token: bob.token });
      assert.equal(answer.status, 404, path);
      assert.equal(answer.body.detail, 'Buyurtma topilmadi.');
    }
    assert.deepEqual(await aliceState(), before);
    // A reorder that copied alice's lines before refusing would show up here.
    assert.deepEqual((await ctx.get('/api/cart', bob.token)).body.items, []);
  });

  test('changes only their own cart and favourites for the same product', async () => {
    const before = await aliceState();
    await ctx.request('PUT', '/api/cart', {
      token: bob.token,
      body: { product_id: productId, quantity: 5 },
    });
    // Alice holds this product at 3, so a write of 5 or 0 that reached her line would show in her
    // cart.
    await ctx.request('PUT', '/api/cart', {
      token: bob.token,
      body: { product_id: productId, quantity: 0 },
    });
    await ctx.request('PUT', `/api/favorites/${productId}`, { token: bob.token });
    assert.deepEqual(await aliceState(), before);
    assert.equal((await ctx.get('/api/favorites', bob.token)).body.length, 1);
  });

  test('cannot open the seller API with a buyer token', async () => {
    const answer = await ctx.get('/api/seller/orders', alice.token);
    assert.equal(answer.status, 401);
  });
});
