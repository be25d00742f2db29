import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { TestContext } from '../../test/context.ts';

describe('the web build compressed beforehand', () => {
  const script = `console.log(${JSON.stringify('Mirvale '.repeat(400))});`;
  const bundle = '/_expo/static/js/entry-abc123.js';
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
  const ctx = TestContext.forSuite(() => ({ MIRVALE_WEB_DIR: web }));

  test('sends the file the client accepts, with the headers of the file it stands for', async () => {
    const unpack: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (body) => body,
    };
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
      assert.match(String(answer.headers['content-type']), /javascript/, accepted);
      assert.match(String(answer.headers['cache-control']), /immutable/, accepted);
      assert.match(String(answer.headers.vary), /accept-encoding/i, accepted);
      assert.equal(unpack[encoding](answer.rawPayload).toString(), script, accepted);
      // The very bytes compressed beforehand, not compressed again for this request.
      if (encoding !== 'none') assert.deepEqual(answer.rawPayload, packed[encoding], accepted);
    }
  });

  test('still serves index.html uncached for the app’s pages, with no compressed file beside it', async () => {
    for (const url of ['/', '/orders/12']) {
      const answer = await ctx.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      assert.equal(answer.statusCode, 200, url);
      assert.match(String(answer.headers['cache-control']), /no-cache/, url);
      assert.match(answer.body, /Mirvale/, url);
    }
  });
});
