import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Product } from '@mirvale/contract';
import { seedDemoIfEmpty } from '../src/demo/seed.ts';
import { TestContext } from './context.ts';

describe('the demo catalogue', () => {
  const ctx = TestContext.forSuite();
  let items: Product[];
  before(async () => {
    assert.ok((await seedDemoIfEmpty(ctx.db)) >= 40);
    items = (await ctx.get('/api/products')).body.items;
  });

  test('is a shop worth trying: sizes, units and the odd cases', async () => {
    assert.ok(items.length >= 40);
    const categories = (await ctx.get('/api/categories')).body;
    assert.ok(categories.length >= 6);
    assert.deepEqual(new Set(items.map((p) => p.category)), new Set(categories));
    assert.deepEqual(
      new Set(items.map((p) => p.unit)),
      new Set(['dona', 'quti', 'kg', 'litr', 'qop']),
    );
    assert.ok(items.every((p) => p.demo === true));
    const sorted = (p: Product) =>
      p.tiers.every((t, i) => i === 0 || p.tiers[i - 1].quantity < t.quantity);
    assert.ok(items.some((p) => p.tiers.length === 0));
    assert.ok(items.some((p) => !sorted(p)));
    assert.ok(items.some((p) => p.tiers.some((t) => t.price > p.price)));
    assert.equal(items.filter((p) => p.stock === 0).length, 1);
    assert.ok(items.some((p) => p.stock > 0 && p.stock < p.min_quantity));
  });

  test('is added only to an empty catalogue', async () => {
    assert.equal(await seedDemoIfEmpty(ctx.db), 0);
    assert.equal((await ctx.get('/api/products')).body.items.length, items.length);
  });

  test('has a picture for every product, served as PNG, or WebP where accepted, with a long cache life', async () => {
    const pictures = new Set(items.map((p) => p.image));
    assert.ok(pictures.size >= 40);
    for (const image of pictures) {
      const url = new URL(image);
      assert.equal(url.origin, 'http://shop.test');
      const answer = await ctx.app.inject({ url: url.pathname });
      assert.equal(answer.statusCode, 200, image);
      assert.equal(answer.headers['content-type'], 'image/png');
      assert.match(String(answer.headers['cache-control']), /max-age=\d{7,}/);
      const png = answer.rawPayload;
      assert.deepEqual([...png.subarray(1, 4)], [...Buffer.from('PNG')]);
      assert.equal(png.readUInt32BE(16), 400);
      assert.equal(answer.headers.vary, 'accept');
      const webp = await ctx.app.inject({
        url: url.pathname,
        headers: { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' },
      });
      assert.equal(webp.headers['content-type'], 'image/webp', image);
      assert.equal(webp.rawPayload.subarray(8, 12).toString(), 'WEBP');
      assert.ok(webp.rawPayload.length < png.length, `${image} smaller as WebP`);
    }
    const missing = await ctx.get('/images/no-such-picture.png');
    assert.equal(missing.status, 404);
    assert.equal(typeof missing.body.detail, 'string');
  });
});
