import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { TestContext } from './context.ts';

describe('GET /api/favorites and PUT /api/favorites/:id', () => {
  const ctx = TestContext.forSuite();

  test('toggles the mark and lists the most recently marked first', async () => {
    const { token } = await ctx.signIn();
    const a = await ctx.createProduct({ name: 'A' });
    const b = await ctx.createProduct({ name: 'B' });
    assert.deepEqual((await ctx.get('/api/favorites', token)).body, []);
    const added = await ctx.request('PUT', `/api/favorites/${a.id}`, { token });
    assert.equal(added.status, 200);
    assert.deepEqual(added.body, { ok: true, favorite: true });
    await ctx.request('PUT', `/api/favorites/${b.id}`, { token });
    const list = (await ctx.get('/api/favorites', token)).body;
    assert.deepEqual(list, [b, a]);
    const removed = await ctx.request('PUT', `/api/favorites/${a.id}`, { token });
    assert.deepEqual(removed.body, { ok: true, favorite: false });
    assert.deepEqual((await ctx.get('/api/favorites', token)).body, [b]);
  });

  test('answers 404 for an unknown product and 401 without a token', async () => {
    const { token } = await ctx.signIn();
    const unknown = await ctx.request('PUT', '/api/favorites/424242', { token });
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.detail, 'Mahsulot topilmadi.');
    assert.equal((await ctx.request('PUT', '/api/favorites/1')).status, 401);
    assert.equal((await ctx.get('/api/favorites')).status, 401);
  });
});
