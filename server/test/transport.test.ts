/*
 * Exercises the HTTP behaviour around the shop's API: refused bodies, cross-origin answers,
 * database failures, compression, the web build, TLS, response headers and slow clients. Settings
 * are fixed when an app is built, so a suite that needs other settings creates its own TestContext
 * or calls buildApp directly. Several tests inject requests into the app without a socket, while
 * the TLS and slow-request suites listen on a loopback port because they test the connection
 * itself. Whatever a test opens, be it a context, an app or a temporary directory, is released in
 * a finally block or an after hook, with the app closed before what it uses.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { type AddressInfo, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { TestContext } from './context.ts';

describe('requests the server refuses', () => {
  const ctx = TestContext.forSuite();
  let token: string;
  before(async () => {
    ({ token } = await ctx.signIn());
  });

  test('answers a broken body with 400, 413 or 415 and a detail', async () => {
    // Each row gives a raw body, extra headers and the expected status. The 413 row carries a name
    // of 70 * 1024 = 71,680 characters, so its size is refused before the name is judged. The
    // __proto__ row is well-formed JSON and still has to get 400.
    for (const [raw, headers, status] of [
      ['{"name": ', {}, 400],
      ['{"name": "Ali"} trailing', {}, 400],
      [Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]), {}, 400],
      ['{"__proto__": {"admin": true}, "name": "Ali"}', {}, 400],
      [JSON.stringify({ name: 'x'.repeat(70 * 1024) }), {}, 413],
      ['name=Ali', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ] as const) {
      const answer = await ctx.request('PUT', '/api/me', { token, raw, headers });
      // The start of the raw body serves as the failure message, cut to 30 characters so that the
      // oversized row does not flood the output.
      assert.equal(answer.status, status, String(raw).slice(0, 30));
      assert.equal(typeof answer.body.detail, 'string');
    }
  });

  test('treats an empty JSON body as no body', async () => {
    // Logging out ends the token it is called with, so this test signs in a second time and leaves
    // the suite's shared token usable for the request below.
    const { token: other } = await ctx.signIn();
    const answer = await ctx.request('POST', '/api/auth/logout', { token: other, raw: '' });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { ok: true });
    // The same empty body on a route that needs one gives 422, a failed validation, and not the
    // 400 of unparsable JSON.
    const missing = await ctx.request('PUT', '/api/me', { token, raw: '' });
    assert.equal(missing.status, 422);
  });

  test('answers unknown addresses with a JSON 404', async () => {
    // DELETE /api/cart has a known path but no such method, and it gets the same 404 as a path
    // that does not exist. The plain / is also a 404 here, since this context is given no web
    // build.
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['DELETE', '/api/cart'],
      ['GET', '/'],
      ['GET', '/api'],
    ] as const) {
      const answer = await ctx.request(method, url);
      assert.equal(answer.status, 404, url);
      assert.equal(answer.body.detail, 'Sahifa topilmadi.');
    }
  });

  test('marks API answers as not to be cached', async () => {
    const answer = await ctx.get('/api/categories');
    assert.equal(answer.headers['cache-control'], 'no-store');
  });
});

describe('pages of other origins', () => {
  // Asks what a browser asks before a cross-origin POST. Only the OPTIONS request is sent, so no
  // code is requested by it.
  const preflight = (ctx: TestContext, origin: string) =>
    ctx.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/request-otp',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
  const outsideTestMode = {
    MIRVALE_TEST_CODE: '',
    MIRVALE_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
  };

  for (const [name, env, allowed, refused] of [
    [
      'by default, the server’s own and Expo’s in test mode',
      {},
      ['http://shop.test', 'http://localhost:8081'],
      ['https://evil.example', 'http://shop.test:8080', 'null'],
    ],
    [
      'outside test mode, only the server’s own',
      outsideTestMode,
      ['http://shop.test'],
      ['http://localhost:8081'],
    ],
    [
      'as MIRVALE_CORS_ORIGINS lists them',
      { MIRVALE_CORS_ORIGINS: 'https://a.example, https://b.example:8443' },
      ['https://a.example', 'https://b.example:8443'],
      ['http://shop.test', 'http://localhost:8081', 'https://b.example'],
    ],
  ] as const) {
    test(`may call the API ${name}`, async () => {
      const ctx = await TestContext.create(env);
      try {
        for (const origin of allowed) {
          const answer = await preflight(ctx, origin);
          assert.equal(answer.statusCode, 204, origin);
          assert.equal(answer.headers['access-control-allow-origin'], origin, origin);
          // The app sends its token in the Authorization header, and a browser lets a cross-origin
          // page do so only if the preflight answer names that header.
          assert.match(String(answer.headers['access-control-allow-headers']), /Authorization/);
        }
        for (const origin of refused) {
          const answer = await preflight(ctx, origin);
          // A refusal shows in the missing headers, not in the status: without them the browser
          // blocks the page. The status is therefore left unchecked.
          assert.equal(answer.headers['access-control-allow-origin'], undefined, origin);
          assert.equal(answer.headers['access-control-allow-methods'], undefined, origin);
          // A simple GET goes out without a preflight, so the actual answer must lack the header
          // as well, or the page could read it.
          const get = await ctx.request('GET', '/api/categories', { headers: { origin } });
          assert.equal(get.headers['access-control-allow-origin'], undefined, origin);
        }
      } finally {
        await ctx.close();
      }
    });
  }
});

describe('a failure inside the server', () => {
  test('answers 500 with a sentence and nothing of the failure', async () => {
    const ctx = await TestContext.create();
    const { token } = await ctx.signIn();
    // Sign-in needs the database, so it comes first. Closing the handle afterwards makes the cart
    // request fail inside the server and not at the token's creation.
    await ctx.db.close();
    const answer = await ctx.get('/api/cart', token);
    assert.ok(answer.status >= 500, String(answer.status));
    assert.deepEqual(Object.keys(answer.body), ['detail']);
    assert.match(answer.body.detail, /Birozdan so‘ng qayta urinib ko‘ring/);
    // Looks for traces of SQL, of the driver or of a stack trace, whose lines begin with "at ".
    // The match ignores case, so the sentence shown to users must not contain these either.
    assert.doesNotMatch(JSON.stringify(answer.body), /select|destroy|Error|at /i);
    await ctx.app.close();
    // The context's database is already closed, so a second close may reject. That rejection is
    // swallowed to keep it from failing a test whose checks have passed.
    await ctx.close().catch(() => {});
  });
});

describe('a database that cannot be reached', () => {
  test('answers 503 with a sentence', async () => {
    // Listening on port 0 makes the system pick a free port. Once the listener is closed nothing
    // answers there, so a connection is refused at once and the test need not wait for a timeout.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const settings = loadSettings({
      MIRVALE_TEST_CODE: '740265',
      DATABASE_URL: `postgres://nobody@127.0.0.1:${port}/mirvale`,
    });
    // No db is passed, so the app has to connect by DATABASE_URL. Building it must succeed even
    // with the database down, since the failure is expected in the answer to the request. The
    // logger is silenced because an error is expected.
    const app = await buildApp(settings, { logError: () => {} });
    try {
      const answer = await app.inject({ url: '/api/categories' });
      assert.equal(answer.statusCode, 503);
      assert.match(answer.json().detail, /Birozdan so‘ng/);
    } finally {
      await app.close();
    }
  });
});

describe('compressed answers', () => {
  const ctx = TestContext.forSuite();

  // Keyed by the Content-Encoding value, so the encoding under test picks its own decoder.
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync };

  test('go as they are when small and compressed as accepted once larger', async () => {
    // A product's answer grows with its description: a few hundred bytes, then past 4 and 16 kB.
    for (const [descriptionLength, compressed] of [
      [0, false],
      [3_000, false],
      [6_000, true],
      [40_000, true],
    ] as const) {
      // The repeated phrase is 18 characters long, and repeat drops the fraction: 3,000 / 18 gives
      // 166 copies or 2,988 characters, 6,000 gives 333 copies or 5,994. The two rows thus fall on
      // either side of the size at which compression begins.
      const { id } = await ctx.createProduct({
        description: 'Toza, saralangan. '.repeat(descriptionLength / 18),
      });
      const url = `/api/products/${id}`;
      // Asked without Accept-Encoding, this answer is the reference for the comparisons below and
      // must itself be uncompressed.
      const plain = await ctx.app.inject({ url });
      assert.equal(plain.headers['content-encoding'], undefined);
      for (const encoding of ['br', 'gzip'] as const) {
        const answer = await ctx.app.inject({
          url,
          headers: { 'accept-encoding': `${encoding}, deflate` },
        });
        assert.equal(answer.statusCode, 200);
        const label = `${encoding}, ${plain.rawPayload.length} bytes`;
        if (!compressed) {
          assert.equal(answer.headers['content-encoding'], undefined, label);
          assert.equal(answer.body, plain.body, label);
          continue;
        }
        assert.equal(answer.headers['content-encoding'], encoding, label);
        // Vary tells caches to keep the encodings apart, so that a client which cannot read br is
        // not handed a stored br answer.
        assert.match(String(answer.headers.vary), /accept-encoding/i, label);
        // The description is one phrase over and over, so shrinking to under half is an easy bar
        // that only real compression clears.
        assert.ok(answer.rawPayload.length < plain.rawPayload.length / 2, label);
        assert.equal(decoders[encoding](answer.rawPayload).toString(), plain.body, label);
      }
    }
  });
});

describe('the web build at /', () => {
  let web: string;
  before(async () => {
    // Builds the smallest web build the routes need: one page and one script under a name that
    // looks like a hashed bundle.
    web = mkdtempSync(join(tmpdir(), 'mirvale-web-'));
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Mirvale</title>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
  });
  after(() => rmSync(web, { recursive: true, force: true }));
  // Passed as a function because web is still undefined while the suite is being declared; the
  // before hook above assigns it only when the suite runs.
  const ctx = TestContext.forSuite(() => ({ MIRVALE_WEB_DIR: web }));

  test('serves files, index.html for the app’s own pages, and JSON 404 under /api', async () => {
    // No file exists for /orders/12, so it gets index.html and the app's own router can take over.
    // The page is revalidated on each load with no-cache, so a new build is noticed, while the
    // bundle may be kept as immutable.
    for (const [url, type, cache] of [
      ['/', 'text/html', 'no-cache'],
      ['/orders/12', 'text/html', 'no-cache'],
      ['/_expo/static/js/entry-abc123.js', 'javascript', 'immutable'],
    ] as const) {
      const answer = await ctx.app.inject({ url });
      assert.equal(answer.statusCode, 200, url);
      assert.match(String(answer.headers['content-type']), new RegExp(type));
      assert.match(String(answer.headers['cache-control']), new RegExp(cache));
    }
    assert.match((await ctx.app.inject({ url: '/orders/12' })).body, /Mirvale/);
    // Paths under /api and /images do not fall back to index.html: a missing picture or route must
    // look missing to its caller, not like a page with status 200.
    for (const url of ['/api/unknown', '/images/unknown.png']) {
      const answer = await ctx.get(url);
      assert.equal(answer.status, 404, url);
      assert.equal(typeof answer.body.detail, 'string');
    }
    // The fallback to the page is for reading only, so a POST to an unknown path stays a 404.
    assert.equal((await ctx.request('POST', '/somewhere')).status, 404);
  });
});

describe('HTTPS', () => {
  test('speaks TLS itself with TLS_CERT_FILE and TLS_KEY_FILE', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirvale-tls-'));
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // Makes a self-signed certificate valid for one day, which requires openssl on the PATH. The
    // key is left without a passphrase by -nodes, and the address is put in subjectAltName because
    // Node checks an IP host against that field, not against the common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const ctx = await TestContext.create();
    const { tls } = loadSettings({
      MIRVALE_TEST_CODE: '740265',
      TLS_CERT_FILE: cert,
      TLS_KEY_FILE: key,
    });
    // Takes the context's settings and database and swaps in only the tls part. The database stays
    // the context's own, so this app must be closed before the context is.
    const app = await buildApp({ ...ctx.settings, tls }, { db: ctx.db });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const [body, hsts] = await new Promise<[string, unknown]>((resolve, reject) => {
        // The certificate is its own issuer, so passing it as ca lets verification succeed without
        // being switched off.
        httpsGet(`https://127.0.0.1:${port}/api/categories`, { ca: readFileSync(cert) }, (res) => {
          let text = '';
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () => resolve([text, res.headers['strict-transport-security']]));
        }).on('error', reject);
      });
      assert.equal(body, '[]');
      // 31,536,000 seconds is 365 days. The pattern is open at the end, so further directives may
      // follow.
      assert.match(String(hsts), /^max-age=31536000/);
      // Plain HTTP on the TLS port may fail to connect or give an error status; both end as false
      // here, and only a successful answer fails the test.
      const plain = await fetch(`http://127.0.0.1:${port}/api/categories`).catch(() => null);
      assert.equal(plain?.ok ?? false, false);
    } finally {
      await app.close();
      await ctx.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('headers that keep pages safe', () => {
  let ctx: TestContext;
  let web: string;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'mirvale-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Mirvale</title>');
    ctx = await TestContext.create({
      MIRVALE_WEB_DIR: web,
      MIRVALE_PICTURE_ORIGINS: 'https://cdn.example',
    });
  });
  after(async () => {
    await ctx.close();
    rmSync(web, { recursive: true, force: true });
  });

  // Turns a policy such as "script-src 'self'; object-src 'none'" into { 'script-src': ["'self'"],
  // 'object-src': ["'none'"] }, so the order of directives does not matter. A missing header
  // becomes the text "undefined", and the lookups then find nothing and fail the comparison.
  const directives = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  test('give the web build a policy that runs only its own scripts and cannot be framed', async () => {
    for (const url of ['/', '/orders/12']) {
      const answer = await ctx.request('GET', url);
      assert.equal(answer.status, 200, url);
      const policy = directives(answer.headers['content-security-policy']);
      assert.deepEqual(policy['script-src'], ["'self'"], url);
      assert.deepEqual(policy['default-src'], ["'self'"], url);
      assert.deepEqual(policy['frame-ancestors'], ["'none'"], url);
      assert.deepEqual(policy['object-src'], ["'none'"], url);
      assert.deepEqual(policy['style-src-attr'], ["'none'"], url);
      // The API's public address is listed beside 'self', so the page can still call it when it
      // was loaded from another origin.
      assert.deepEqual(policy['connect-src'], ["'self'", 'http://shop.test'], url);
      assert.deepEqual(
        policy['img-src'],
        ["'self'", 'http://shop.test', 'https://cdn.example'],
        url,
      );
      assert.equal(answer.headers['x-frame-options'], 'DENY', url);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(answer.headers['referrer-policy'], 'no-referrer', url);
      // The request came over plain HTTP, where this header must not be sent.
      assert.equal(answer.headers['strict-transport-security'], undefined, url);
    }
  });

  test('keep JSON and pictures from running anything, and still let allowed origins read them', async () => {
    for (const url of [
      '/api/categories',
      '/api/products/999',
      '/api/nothing',
      '/images/none.png',
    ]) {
      const answer = await ctx.request('GET', url, {
        headers: { origin: 'http://localhost:8081' },
      });
      // Compared as one exact string, unlike the page policy above, so a change of order or
      // spacing fails too.
      assert.equal(
        answer.headers['content-security-policy'],
        "default-src 'none';frame-ancestors 'none'",
        url,
      );
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(answer.headers['referrer-policy'], 'no-referrer', url);
      if (url.startsWith('/api/')) {
        assert.equal(answer.headers['access-control-allow-origin'], 'http://localhost:8081', url);
      }
      // Lets pages of another origin, such as the development one used here, load these answers
      // and embed the pictures.
      assert.equal(answer.headers['cross-origin-resource-policy'], 'cross-origin', url);
    }
  });

  // The header needs both conditions: the proxy setting on and the forwarded protocol https. With
  // the setting unset, a client's own X-Forwarded-Proto must change nothing.
  for (const [trust, proto, hsts] of [
    ['1', 'https', true],
    ['1', 'http', false],
    ['', 'https', false],
  ] as const) {
    test(`${hsts ? 'ask' : 'do not ask'} for HTTPS with X-Forwarded-Proto ${proto} and MIRVALE_TRUST_PROXY ${trust || 'unset'}`, async () => {
      const proxied = await TestContext.create({ MIRVALE_TRUST_PROXY: trust });
      try {
        const answer = await proxied.request('GET', '/api/categories', {
          headers: { 'x-forwarded-proto': proto },
        });
        assert.equal(answer.headers['strict-transport-security'] !== undefined, hsts);
      } finally {
        await proxied.close();
      }
    });
  }
});

describe('requests that arrive too slowly', () => {
  const LIMIT = 400;
  let ctx: TestContext;
  let port: number;
  let token: string;
  before(async () => {
    ctx = await TestContext.create({}, { requestTimeoutMs: LIMIT });
    // A real port is needed, because an injected request arrives whole and cannot be slow.
    await ctx.app.listen({ host: '127.0.0.1', port: 0 });
    ({ port } = ctx.app.server.address() as AddressInfo);
    ({ token } = await ctx.signIn());
  });
  after(() => ctx.close());

  /** Sends `head` at once, then `trickle` a byte every 40 ms; answers what came back and how much went. */
  const slowly = (head: string, trickle: string) =>
    new Promise<{ answer: string; sent: number }>((resolve, reject) => {
      let sent = 0;
      let answer = '';
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(head);
        const timer = setInterval(() => {
          // Stops once the server has cut the connection or the text is used up; without the first
          // check the timer would go on writing to a destroyed socket.
          if (socket.destroyed || sent === trickle.length) return clearInterval(timer);
          socket.write(trickle[sent]);
          sent += 1;
        }, 40);
      });
      socket.on('data', (chunk) => {
        answer += chunk;
      });
      socket.on('close', () => resolve({ answer, sent }));
      // The server may close while bytes are still on their way, which shows up as a reset or a
      // broken pipe. Those are expected, and the close event that follows an error still resolves
      // the promise with what was read.
      socket.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
      });
    });

  // 60 bytes at 40 ms each take 2.4 s, six times the limit.
  const body = JSON.stringify({ name: `Sekin ${'x'.repeat(44)}` });
  // A function because the token exists only after the before hook. Content-Length announces the
  // whole body, so the server keeps waiting for the bytes that trickle in.
  const headers = () =>
    `PUT /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
  // The first case never finishes its headers in time, the second sends them at once and is slow
  // only with the body, so the limit has to cover both phases.
  for (const [name, head, trickle] of [
    ['headers', () => 'PUT /api/me HTTP/1.1\r\n', () => `X-Slow: ${'y'.repeat(60)}\r\n\r\n`],
    ['a body', headers, () => body],
  ] as const) {
    test(`cuts off ${name} trickled in past the limit, with a 408`, async () => {
      const whole = trickle();
      const { answer, sent } = await slowly(head(), whole);
      assert.match(answer, /^HTTP\/1\.1 408/);
      assert.match(answer, /"detail":"So‘rov o‘z vaqtida kelmadi\."/);
      // At 40 ms a byte, about ten bytes are out when the 400 ms limit is reached. Had all gone
      // in, the cut would have come too late to prove anything.
      assert.ok(sent < whole.length, `all ${whole.length} bytes went in`);
    });
  }
  // Relies on the tests above having run first with the same token: a body accepted in part or
  // late would have changed the name to one starting with "Sekin".
  test('keeps the name it never got whole', async () => {
    assert.equal((await ctx.get('/api/me', token)).body.name, 'Sinov Xaridor');
  });
});
