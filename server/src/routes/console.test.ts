/*
 * Runs the console routes against a small build made in a temporary folder, using Fastify's
 * `inject`, so no port is opened. One app serves the first two tests; the last makes its own,
 * because it needs a folder without a build.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { consoleRoutes } from './console.ts';

describe('the console at /seller/', () => {
  const page = '<!doctype html><title>Mirvale do‘kon</title>';
  let app: FastifyInstance;
  let dir: string;
  // The files must exist before `consoleRoutes` is called: it looks for `index.html` once, at
  // registration, and adds no routes without it.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirvale-console-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1);');
    app = Fastify();
    await consoleRoutes(app, dir);
    await app.ready();
  });
  // The app closes before its folder is removed.
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Deep paths and a query string must all give the same page, since the console does its own
  // routing. The page is sent with `no-cache` so that a new build is noticed, while bundles under
  // `assets` may be kept for good.
  test('answers its pages with index.html, uncached, and its bundles for good', async () => {
    for (const url of [
      '/seller/',
      '/seller/orders',
      '/seller/orders/12/show?x=1',
      '/seller/login',
    ]) {
      const answer = await app.inject({ url });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.body, page, url);
      assert.match(String(answer.headers['content-type']), /text\/html/, url);
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
    }
    const bundle = await app.inject({ url: '/seller/assets/index-abc123.js' });
    assert.equal(bundle.statusCode, 200);
    assert.match(String(bundle.headers['cache-control']), /immutable/);
  });

  // A path with a file extension must not fall back to the page, or a browser would get HTML where
  // it asked for a script. The fallback also serves only GET and HEAD, hence the 404 for POST.
  test('a missing file is 404, not the page; /seller goes to /seller/', async () => {
    for (const url of ['/seller/assets/gone.js', '/seller/favicon.png']) {
      const answer = await app.inject({ url });
      assert.equal(answer.statusCode, 404, url);
      assert.deepEqual(answer.json(), { detail: 'Sahifa topilmadi.' }, url);
    }
    assert.equal((await app.inject({ method: 'POST', url: '/seller/orders' })).statusCode, 404);
    // `inject` doesn't follow redirects, so the 302 itself can be checked.
    const bare = await app.inject({ url: '/seller' });
    assert.equal(bare.statusCode, 302);
    assert.equal(bare.headers.location, '/seller/');
  });

  // Registration has to succeed quietly when the folder is missing, leaving `/seller/` to
  // Fastify's own 404.
  test('without a build there is no console, and nothing else changes', async () => {
    const bare = Fastify();
    await consoleRoutes(bare, join(dir, 'nowhere'));
    await bare.ready();
    assert.equal((await bare.inject({ url: '/seller/' })).statusCode, 404);
    await bare.close();
  });
});
