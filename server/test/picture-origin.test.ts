import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PICTURE, TestContext } from './context.ts';

/** Picture addresses from every kind of answer that carries products, as one request sees them. */
async function picturesSeen(ctx: TestContext, headers: Record<string, string>, token: string) {
  const send = async (method: 'GET' | 'PUT', url: string, body?: unknown) => {
    const answer = await ctx.request(method, url, { token, headers, body });
    assert.equal(answer.status, 200, `${method} ${url}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  const listed = await send('GET', '/api/products');
  const product = listed.items[0];
  return [
    listed.items.map((p: { image: string }) => p.image),
    (await send('GET', `/api/products/${product.id}`)).image,
    // A request with a body: the origin must survive the body's parsing.
    (await send('PUT', '/api/cart', { product_id: product.id, quantity: product.min_quantity }))
      .items[0].product.image,
  ].flat();
}

describe('picture addresses without a configured public address', () => {
  for (const trustProxy of [false, true]) {
    describe(trustProxy ? 'behind a trusted proxy' : 'reached directly', () => {
      let ctx: TestContext;
      let token: string;
      before(async () => {
        ctx = await TestContext.create({
          MIRVALE_PUBLIC_URL: '',
          ...(trustProxy ? { MIRVALE_TRUST_PROXY: '1' } : {}),
        });
        await ctx.createProduct({ name: 'Guruch', image: PICTURE });
        await ctx.createProduct({ name: 'Un', image: 'un.png' });
        token = (await ctx.signIn()).token;
      });
      after(() => ctx.close());

      const forwarded = { host: '127.0.0.1:8080', 'x-forwarded-host': 'shop.example.uz' };
      const cases: [string, Record<string, string>, string][] = [
        ['a phone on the local network', { host: '192.168.1.20:8080' }, 'http://192.168.1.20:8080'],
        ['loopback', { host: 'localhost:8080' }, 'http://localhost:8080'],
        ['an IPv6 address', { host: '[fe80::1]:8080' }, 'http://[fe80::1]:8080'],
        [
          'a forwarded host and scheme',
          { ...forwarded, 'x-forwarded-proto': 'https' },
          trustProxy ? 'https://shop.example.uz' : 'http://127.0.0.1:8080',
        ],
        // Not an address: the server's own loopback address instead of echoing it.
        ['a Host that is not an address', { host: 'evil.example/"><x' }, 'http://localhost:'],
        [
          'a forwarded scheme that is neither http nor https',
          { ...forwarded, 'x-forwarded-proto': 'javascript' },
          trustProxy ? 'http://localhost:' : 'http://127.0.0.1:8080',
        ],
      ];
      for (const [label, headers, origin] of cases) {
        test(`${label}: pictures under ${origin}`, async () => {
          for (const image of await picturesSeen(ctx, headers, token)) {
            assert.ok(image.startsWith(origin), `${image} is not under ${origin}`);
            assert.match(image, new RegExp(`/images/(${PICTURE}|un\\.png)$`));
          }
        });
      }
    });
  }

  test('the catalogue kept for one origin is never answered to another', async () => {
    const ctx = await TestContext.create({ MIRVALE_PUBLIC_URL: '' });
    try {
      await ctx.createProduct({ image: 'un.png' });
      const imageFor = async (host: string) =>
        (await ctx.request('GET', '/api/products', { headers: { host } })).body.items[0].image;
      // Many origins in turn, then the first again, and a burst of all at once.
      const hosts = Array.from({ length: 40 }, (_, i) => `10.0.0.${i + 1}:8080`);
      for (const host of [...hosts, hosts[0], hosts[39]]) {
        assert.equal(await imageFor(host), `http://${host}/images/un.png`);
      }
      const together = await Promise.all(hosts.map(imageFor));
      assert.deepEqual(
        together,
        hosts.map((host) => `http://${host}/images/un.png`),
      );
      // A change of the catalogue reaches every origin.
      await ctx.createProduct({ image: 'guruch.png' });
      const listed = await ctx.request('GET', '/api/products', { headers: { host: hosts[0] } });
      assert.equal(listed.body.items.length, 2);
    } finally {
      await ctx.close();
    }
  });
});

describe('picture addresses with a configured public address', () => {
  test('stay on that address whatever the Host', async () => {
    const ctx = await TestContext.create({ MIRVALE_PUBLIC_URL: 'https://shop.example.uz/' });
    try {
      await ctx.createProduct({ image: 'un.png' });
      const answer = await ctx.request('GET', '/api/products', {
        headers: { host: '192.168.1.20:8080' },
      });
      assert.equal(answer.body.items[0].image, 'https://shop.example.uz/images/un.png');
    } finally {
      await ctx.close();
    }
  });
});
