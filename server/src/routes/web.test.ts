/*
 * Tests how the server hands out the web build, using real temporary folders and requests injected
 * without a network port. The first suite checks files compressed beforehand: which variant is
 * chosen, its headers and its exact bytes. The second checks links leading out of the folder,
 * caching rules, and which paths get the app's page or a 404. Each suite builds its folder before
 * its tests and removes it afterwards.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { TestContext } from '../../test/context.ts';

describe('the web build compressed beforehand', () => {
  // 400 repeats of eight characters make over 3,200 bytes of very regular text, so the compressed
  // forms differ plainly from the original.
  const script = `console.log(${JSON.stringify('Mirvale '.repeat(400))});`;
  // `abc123` is shorter than the 16 hex digits the cache rule looks for in a name, so this file
  // counts as immutable through its `_expo/static` folder.
  const bundle = '/_expo/static/js/entry-abc123.js';
  // Keyed by the content-encoding name, so the test can look up the expected bytes by the encoding
  // it got.
  const packed: Record<string, Buffer> = {};
  let web: string;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'mirvale-web-'));
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Mirvale</title>');
    const file = join(web, bundle);
    writeFileSync(file, script);
    packed.br = brotliCompressSync(script);
    packed.gzip = gzipSync(script);
    writeFileSync(`${file}.br`, packed.br);
    writeFileSync(`${file}.gz`, packed.gzip);
  });
  after(() => rmSync(web, { recursive: true, force: true }));
  // `web` gets its value in the `before` hook, after this line has run, so the settings are passed
  // as a function that reads it later.
  const ctx = TestContext.forSuite(() => ({ MIRVALE_WEB_DIR: web }));

  test('sends the file the client accepts, with the headers of the file it stands for', async () => {
    const unpack: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      // Stands for an answer without a content-encoding header, whose body is already plain.
      none: (body) => body,
    };
    // Each pair is what the client accepts and what it should get. Brotli wins in the first
    // although it is listed last.
    for (const [accepted, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', 'none'],
    ] as const) {
      const answer = await ctx.app.inject({
        url: bundle,
        headers: { 'accept-encoding': accepted },
      });
      assert.equal(answer.statusCode, 200, accepted);
      assert.equal(answer.headers['content-encoding'] ?? 'none', encoding, accepted);
      // The type must be that of the script, not one guessed from the `.br` or `.gz` ending.
      assert.match(String(answer.headers['content-type']), /javascript/, accepted);
      assert.match(String(answer.headers['cache-control']), /immutable/, accepted);
      // Without `vary`, a shared cache could give a brotli body to a client that cannot read it.
      assert.match(String(answer.headers.vary), /accept-encoding/i, accepted);
      assert.equal(unpack[encoding](answer.rawPayload).toString(), script, accepted);
      // The very bytes compressed beforehand, not compressed again for this request.
      if (encoding !== 'none') assert.deepEqual(answer.rawPayload, packed[encoding], accepted);
    }
  });

  test('still serves index.html uncached for the app’s pages, with no compressed file beside it', async () => {
    // `/orders/12` is no file in the folder; it must fall back to index.html just as `/` does.
    for (const url of ['/', '/orders/12']) {
      const answer = await ctx.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      assert.equal(answer.statusCode, 200, url);
      assert.match(String(answer.headers['cache-control']), /no-cache/, url);
      assert.match(answer.body, /Mirvale/, url);
    }
  });
});

describe('the web folder', () => {
  let ctx: TestContext;
  let web: string;
  let outside: string;
  const files = {
    '/index.html': '<!doctype html><title>Mirvale</title>',
    '/favicon.ico': 'icon',
    '/_expo/static/js/web/index-f1a7c524cb8524cf0e8aeb16ffdd8604.js': 'run()',
    '/_expo/static/css/page-f91fd90879d0be25.css': 'body{}',
    '/assets/node_modules/fonts/Manrope_400Regular.8ca1a84037fdb644723129315c390ad9.ttf': 'font',
    '/assets/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png': 'png',
  };
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'mirvale-web-'));
    // A sibling of the web folder, not a child, so that the real path of anything in it falls
    // outside the root.
    outside = mkdtempSync(join(tmpdir(), 'mirvale-secret-'));
    for (const [path, text] of Object.entries(files)) {
      // Joining `..` to the file's path gives its parent folder, made here along with any missing
      // ancestors.
      mkdirSync(join(web, path, '..'), { recursive: true });
      writeFileSync(join(web, path), text);
    }
    writeFileSync(join(outside, 'secret.txt'), 'not for the web');
    writeFileSync(join(outside, 'secret.js.br'), 'not for the web either');
    symlinkSync(join(outside, 'secret.txt'), join(web, 'secret.txt'));
    // Links a whole directory, so the path asked for contains a link although its last part is an
    // ordinary file.
    symlinkSync(outside, join(web, 'elsewhere'));
    // The script itself lies inside the folder; just its `.br` neighbour, linked below, leads out.
    writeFileSync(join(web, 'secret.js'), 'plain');
    symlinkSync(join(outside, 'secret.js.br'), join(web, 'secret.js.br'));
    // A link that stays inside the folder is a file of the build like any other.
    symlinkSync(join(web, 'favicon.ico'), join(web, 'icon.ico'));
    // The app comes last because registering the web routes resolves the folder's real path, which
    // throws if the folder is missing.
    ctx = await TestContext.create({ MIRVALE_WEB_DIR: web });
  });
  after(async () => {
    // The app is closed before the folder it serves is deleted.
    await ctx.close();
    rmSync(web, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // Asks for the plain file by default; a test that wants a compressed one names the encoding.
  const get = (url: string, encoding = 'identity') =>
    ctx.app.inject({ url, headers: { 'accept-encoding': encoding } });

  test('does not follow links out of the folder', async () => {
    // Three ways out: a linked file, a file under a linked directory, and a linked compressed
    // form. In the last, `secret.js` is refused because the path check covers its `.br` and `.gz`
    // neighbours too.
    for (const [url, encoding] of [
      ['/secret.txt', 'identity'],
      ['/elsewhere/secret.txt', 'identity'],
      ['/secret.js', 'br'],
    ] as const) {
      const answer = await get(url, encoding);
      assert.equal(answer.statusCode, 404, url);
      assert.doesNotMatch(answer.body, /not for the web/, url);
    }
    // The counterpart: refusing every link would pass the loop above but fail here.
    const inside = await get('/icon.ico');
    assert.equal(inside.statusCode, 200);
    assert.equal(inside.body, 'icon');
  });

  test('lets browsers keep hashed files for a year and revalidate the rest', async () => {
    for (const url of Object.keys(files)) {
      const answer = await get(url === '/index.html' ? '/' : url);
      assert.equal(answer.statusCode, 200, url);
      // All the files in the table but these two carry a hash in their name or lie in
      // `_expo/static`.
      const hashed = !['/index.html', '/favicon.ico'].includes(url);
      assert.equal(
        answer.headers['cache-control'],
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        url,
      );
    }
  });

  test('answers the app’s page for its own paths and 404 for unknown files', async () => {
    // The query is cut off before the extension is looked for, so `/market?tab=cart` is a page.
    // `/.env` counts as having an extension because its last part contains a dot, so it is a
    // missing file.
    for (const [url, status] of [
      ['/', 200],
      ['/orders/12', 200],
      ['/market?tab=cart', 200],
      ['/robots.txt', 404],
      ['/.env', 404],
      ['/_expo/static/js/web/index-0000000000000000.js', 404],
      ['/assets/missing.png', 404],
      ['/wp-login.php', 404],
    ] as const) {
      const answer = await get(url);
      assert.equal(answer.statusCode, status, url);
      if (status === 200) assert.match(answer.body, /<title>Mirvale/, url);
      else assert.equal(answer.json().detail, 'Sahifa topilmadi.', url);
    }
  });
});
