import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { processPicture } from '../src/services/pictures.ts';
import { TestContext } from './context.ts';

const SELLER = 'a-seller-token-of-some-length';

/** A landscape photo as a phone held upright stores it: EXIF orientation 6, with its GPS place. */
function phonePhoto(width = 1600, height = 800) {
  return sharp({ create: { width, height, channels: 3, background: '#c03020' } })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 18/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
}

describe('pictures', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await TestContext.create({ MIRVALE_SELLER_TOKEN: SELLER });
  });
  after(() => ctx.close());

  const upload = (payload: Buffer, type = 'image/jpeg') =>
    ctx.app.inject({
      method: 'POST',
      url: '/api/seller/pictures',
      headers: { authorization: `Bearer ${SELLER}`, 'content-type': type },
      payload,
    });

  test('turns a phone photo upright, strips its metadata and fits it in 1080 px', async () => {
    const photo = await phonePhoto();
    const before = await sharp(photo).metadata();
    assert.equal(before.orientation, 6);
    assert.ok(before.exif?.includes(Buffer.from([0x25, 0x88])), 'the fixture carries a GPS block');

    const answer = await upload(photo);
    assert.equal(answer.statusCode, 201, answer.body);
    const { image, url } = answer.json();
    assert.match(image, /^[0-9a-f]{32}$/);
    assert.equal(url, `http://shop.test/images/${image}`);

    for (const [accept, type] of [
      ['image/avif,image/webp,*/*', 'image/webp'],
      ['image/jpeg,image/png', 'image/jpeg'],
      [undefined, 'image/jpeg'],
    ] as const) {
      const served = await ctx.app.inject({
        url: `/images/${image}`,
        headers: accept ? { accept } : {},
      });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], type);
      assert.equal(served.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(served.headers.vary), /accept/i);
      const meta = await sharp(served.rawPayload).metadata();
      assert.deepEqual([meta.width, meta.height], [540, 1080], accept);
      assert.equal(meta.exif, undefined);
      assert.equal(meta.orientation, undefined);
    }
  });

  test('takes PNG and WebP; the same file twice is one picture', async () => {
    const png = await sharp({
      create: { width: 30, height: 30, channels: 4, background: '#00000000' },
    })
      .png()
      .toBuffer();
    const first = (await upload(png, 'image/png')).json();
    const again = (await upload(png, 'application/octet-stream')).json();
    assert.equal(first.image, again.image);
    const webp = await sharp(png).webp().toBuffer();
    assert.equal((await upload(webp, 'image/webp')).statusCode, 201);
  });

  test('refuses what is not a picture, an empty body and a file over 15 MB, with a sentence', async () => {
    for (const [payload, type, status] of [
      [Buffer.from('%PDF-1.7 not a picture'), 'image/jpeg', 400],
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 400],
      [Buffer.from('{"a":1}'), 'application/json', 400],
      [Buffer.alloc(0), 'image/png', 400],
      [(await phonePhoto(64, 64)).subarray(0, 200), 'image/jpeg', 400],
      [Buffer.alloc(15 * 1024 * 1024 + 1, 1), 'image/jpeg', 413],
    ] as const) {
      const answer = await upload(payload, type);
      assert.equal(answer.statusCode, status, `${type} ${payload.length}`);
      assert.match(answer.json().detail, /[A-Za-z‘’]+ .*\./);
    }
    const unknown = await ctx.app.inject({ url: `/images/${'0'.repeat(32)}` });
    assert.equal(unknown.statusCode, 404);
    const anon = await ctx.app.inject({
      method: 'POST',
      url: '/api/seller/pictures',
      headers: { 'content-type': 'image/png' },
      payload: Buffer.from('x'),
    });
    assert.equal(anon.statusCode, 401);
  });

  test('a picture stored by one server is served by another on the same database', async () => {
    const image = (await upload(await phonePhoto(300, 200))).json().image;
    const otherDb = openDatabase(ctx.settings.database);
    const other = await buildApp(ctx.settings, { db: otherDb });
    try {
      const served = await other.inject({
        url: `/images/${image}`,
        headers: { accept: 'image/webp' },
      });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/webp');
    } finally {
      await other.close();
      await otherDb.close();
    }
  });

  test('a replaced picture stays for the order lines that show it', async () => {
    const buyer = await ctx.signIn();
    const old = (await upload(await phonePhoto(100, 100))).json();
    const { order, product } = await ctx.placeOrder(buyer.token, 1, { image: old.image });
    const fresh = (await upload(await phonePhoto(120, 100))).json();
    const put = await ctx.request('PUT', `/api/seller/products/${product.id}`, {
      token: SELLER,
      body: { image: fresh.image },
    });
    assert.equal(put.body.image, fresh.url);
    const line = (await ctx.get(`/api/orders/${order.id}`, buyer.token)).body.items[0];
    assert.equal(line.image, old.url);
    assert.equal((await ctx.app.inject({ url: `/images/${old.image}` })).statusCode, 200);
  });

  test('a 12-megapixel photo is processed', async () => {
    const photo = await sharp({
      create: {
        width: 4000,
        height: 3000,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 90 })
      .toBuffer();
    const started = performance.now();
    const done = await processPicture(photo);
    const ms = performance.now() - started;
    assert.deepEqual([done.width, done.height], [810, 1080]);
    console.log(
      `# a 4000×3000 photo (${(photo.length / 1e6).toFixed(1)} MB) processed in ${ms.toFixed(0)} ms: WebP ${Math.round(done.webp.length / 1024)} KiB, JPEG ${Math.round(done.jpeg.length / 1024)} KiB`,
    );
  });
});
