/*
 * Seeds demo and synthetic goods into throwaway shops and checks what buyers then see over HTTP,
 * looking into the database where the API does not show enough. Each suite takes its own shop from
 * `TestContext.forSuite`, so the rows of one never reach another. In the first, a hook seeds once
 * and keeps the listed products in `items`, which its tests share and only read. The last suite
 * builds rows that still hold bare picture file names, runs the upgrade over them and compares the
 * pictures before and after.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Product } from '@mirvale/contract';
import sharp from 'sharp';
import { DEMO_PRODUCTS } from '../src/demo/catalogue.ts';
import { seedDemoIfEmpty, seedSynthetic, upgradeDemoPictures } from '../src/demo/seed.ts';
import { TestContext } from './context.ts';

describe('the demo catalogue', () => {
  const ctx = TestContext.forSuite();
  let items: Product[];
  // Runs after the hook that `forSuite` registered on the line above. Declared the other way
  // round, `ctx` would be read before its shop exists and would throw.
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
    // True when each tier's quantity is above the one before it, so 10 then 5, or 5 twice, is
    // unsorted. A product with no tier or a single one counts as sorted.
    const sorted = (p: Product) =>
      p.tiers.every((t, i) => i === 0 || p.tiers[i - 1].quantity < t.quantity);
    assert.ok(items.some((p) => p.tiers.length === 0));
    assert.ok(items.some((p) => !sorted(p)));
    assert.ok(items.some((p) => p.tiers.some((t) => t.price > p.price)));
    assert.equal(items.filter((p) => p.stock === 0).length, 1);
    // In stock, but with less left than the smallest quantity it is sold in.
    assert.ok(items.some((p) => p.stock > 0 && p.stock < p.min_quantity));
  });

  test('is added only to an empty catalogue', async () => {
    // The hook has already filled the catalogue, so this second run must report no added product
    // and leave the list as long as it was.
    assert.equal(await seedDemoIfEmpty(ctx.db), 0);
    assert.equal((await ctx.get('/api/products')).body.items.length, items.length);
  });

  test('has a picture for every product, stored and served like an upload', async () => {
    const pictures = new Set(items.map((p) => p.image));
    // Goods of one kind and colour share a drawing, stored once.
    assert.ok(pictures.size >= 30, `${pictures.size} pictures`);
    for (const image of pictures) {
      const url = new URL(image);
      assert.equal(url.origin, 'http://shop.test');
      assert.match(url.pathname, /^\/images\/[0-9a-f]{32}$/);
      // One address serves both formats: the Accept header alone decides which comes back.
      for (const [accept, type, format] of [
        ['image/webp,*/*', 'image/webp', 'webp'],
        ['image/jpeg', 'image/jpeg', 'jpeg'],
      ] as const) {
        const answer = await ctx.app.inject({ url: url.pathname, headers: { accept } });
        assert.equal(answer.statusCode, 200, image);
        assert.equal(answer.headers['content-type'], type);
        assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
        // Reads the format and size from the bytes themselves, so a right content type over the
        // wrong picture still fails.
        const meta = await sharp(answer.rawPayload).metadata();
        assert.deepEqual([meta.format, meta.width, meta.height], [format, 800, 800]);
      }
    }
    // Equal sets prove both directions: no product points at a picture that is not stored, and no
    // stored picture is left without a product. The last 32 characters of an image address are its
    // hash.
    const stored = await ctx.db.kysely.selectFrom('pictures').select('hash').execute();
    assert.deepEqual(
      new Set(stored.map((r) => r.hash)),
      new Set(items.map((p) => p.image.slice(-32))),
    );
    // The body is parsed only when the answer is JSON, so a string in `detail` also shows that the
    // 404 is not a plain text page.
    for (const gone of ['/images/lazer-guruch.png', '/images/no-such-picture.png']) {
      const missing = await ctx.get(gone);
      assert.equal(missing.status, 404);
      assert.equal(typeof missing.body.detail, 'string');
    }
  });

  test('keeps its pictures in the brand colours, as drawn', async () => {
    const rice = items.find((p) => p.name.startsWith('Lazer guruchi'));
    assert.ok(rice);
    const answer = await ctx.app.inject({ url: new URL(rice.image).pathname });
    const { data, info } = await sharp(answer.rawPayload)
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Pixels lie row by row with `channels` bytes each. In an 800-wide picture of 3 channels,
    // (400, 300) starts at (300 * 800 + 400) * 3 = 721200.
    const at = (x: number, y: number) => {
      const i = (y * info.width + x) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    // Each channel may be off by up to 6, which leaves room for lossy compression.
    const near = (got: number[], want: number[]) =>
      got.every((v, i) => Math.abs(v - want[i]) <= 6) || assert.fail(`${got} is not ${want}`);
    near(at(10, 10), [0xf3, 0xf6, 0xf7]); // the shop's surface
    near(at(400, 300), [0xff, 0xbc, 0x94]); // the sack's peach
  });
});

describe('the synthetic catalogue', () => {
  const ctx = TestContext.forSuite();

  test('borrows the demo pictures, stored like uploads', async () => {
    assert.equal(await seedSynthetic(ctx.db, 60), 60);
    const items: Product[] = (await ctx.get('/api/products')).body.items;
    assert.equal(items.length, 60);
    for (const image of new Set(items.map((p) => p.image))) {
      assert.equal((await ctx.app.inject({ url: new URL(image).pathname })).statusCode, 200);
    }
  });
});

describe('a catalogue seeded when the server drew the demo pictures itself', () => {
  const ctx = TestContext.forSuite();

  test('moves onto the stored pictures, its order lines with it, and leaves other pictures be', async () => {
    // The second product below gets a suffix after its demo name, so it no longer equals the
    // catalogue's entry exactly.
    const [rice, oil] = [DEMO_PRODUCTS[0].name, DEMO_PRODUCTS[8].name];
    const buyer = await ctx.signIn();
    await ctx.placeOrder(buyer.token, 2, { name: rice, image: 'lazer-guruch.png', demo: 1 });
    await ctx.createProduct({ name: `${oil} (sinov 7)`, image: 'paxta-yogi.png', demo: 1 });
    await ctx.createProduct({ name: 'Boshqa', image: 'https://cdn.example/a.png' });
    // Product images come first and order line images last. With three products and one line this
    // gives four entries, the order that the destructuring after the upgrade relies on.
    const images = async () => {
      const listed: Product[] = (await ctx.get('/api/products')).body.items;
      const lines = await ctx.db.kysely.selectFrom('order_lines').select('image').execute();
      return [...listed.map((p) => p.image), ...lines.map((l) => l.image)];
    };
    assert.deepEqual((await images()).slice(-2), ['https://cdn.example/a.png', 'lazer-guruch.png']);

    assert.equal(await upgradeDemoPictures(ctx.db), true);
    const [riceImage, oilImage, other, line] = await images();
    assert.equal(other, 'https://cdn.example/a.png');
    assert.match(line, /^[0-9a-f]{32}$/);
    // The table keeps the bare hash while the API answers a full address, so this shows that the
    // product and its order line moved to the same picture.
    assert.equal(riceImage, `http://shop.test/images/${line}`);
    for (const image of [riceImage, oilImage]) {
      assert.match(image, /\/images\/[0-9a-f]{32}$/);
      assert.equal((await ctx.app.inject({ url: new URL(image).pathname })).statusCode, 200);
    }
    assert.notEqual(riceImage, oilImage);
    // Nothing is left to move, so a second run reports that it changed nothing.
    assert.equal(await upgradeDemoPictures(ctx.db), false);
  });
});
