import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { before, describe, test } from 'node:test';
import { engine, TEST_CODE, TestContext } from './context.ts';
import { dumpTables } from './dump.ts';
import {
  acceptableRequests,
  type Fixture,
  type HostileRequest,
  hostileRequests,
} from './hostileCases.ts';

const SELLER = 'seller-token-under-hostile-fire';
const ADDRESS = 'Andijon, Navoiy shoh ko‘chasi 9-uy';

/** A refusal is a 4xx whose JSON body carries a detail: a sentence, or the list of problems. */
function refusal(status: number, body: unknown): string | null {
  if (status < 400 || status >= 500) return `status ${status}`;
  const detail = (body as { detail?: unknown } | null)?.detail;
  if (typeof detail === 'string' && detail.length > 0) return null;
  if (Array.isArray(detail) && detail.length > 0) return null;
  return `no detail in ${JSON.stringify(body)?.slice(0, 120)}`;
}

/** Fills the shop with one of each thing the requests aim at. */
async function underFire(ctx: TestContext): Promise<Fixture> {
  const buyer = await ctx.signIn();
  const ended = await ctx.signIn(buyer.phone);
  await ctx.request('POST', '/api/auth/logout', { token: ended.token });
  await ctx.fillCart(buyer.token, 1);
  const order = await ctx.request('POST', '/api/orders', {
    token: buyer.token,
    body: { address: ADDRESS, note: '', request_key: 'hostile-0' },
  });
  const product = await ctx.fillCart(buyer.token, 2, { stock: 100 });
  await ctx.request('PUT', `/api/favorites/${product.id}`, { token: buyer.token });
  const stuck = await ctx.createProduct({ min_quantity: 5, stock: 3 });
  const fixture: Fixture = {
    buyerPhone: buyer.phone,
    testCode: TEST_CODE,
    buyerToken: buyer.token,
    sellerToken: SELLER,
    endedToken: ended.token,
    productId: product.id,
    stuckProductId: stuck.id,
    orderId: order.body.id,
  };
  return fixture;
}

function send(ctx: TestContext, f: Fixture, r: HostileRequest) {
  const token = { buyer: f.buyerToken, seller: f.sellerToken, none: undefined }[r.credential];
  return ctx.request(r.method, r.url, { token, headers: r.headers, raw: r.payload });
}

describe('hostile input on every endpoint', () => {
  const ctx = TestContext.forSuite({ MIRVALE_SELLER_TOKEN: SELLER });
  let fixture: Fixture;
  before(async () => {
    fixture = await underFire(ctx);
  });

  test('is refused with a 4xx detail, never a 5xx, and leaves the database as it was', async (t) => {
    let before = await dumpTables(ctx.db);
    let tried = 0;
    let refused = 0;
    const lost: string[] = [];
    for (const request of hostileRequests(fixture)) {
      tried += 1;
      const answer = await send(ctx, fixture, request);
      const problem = refusal(answer.status, answer.body);
      const after = await dumpTables(ctx.db);
      if (problem !== null) lost.push(`${request.label}: ${problem}`);
      else if (after !== before) lost.push(`${request.label}: refused but changed the database`);
      else refused += 1;
      before = after;
    }
    t.diagnostic(
      `hostile input (${engine}): ${tried} requests tried, ${refused} refused, ${lost.length} lost`,
    );
    assert.deepEqual(lost.slice(0, 20), []);
  });

  test('was refused for the spoilt part alone: the sound requests pass', async () => {
    for (const request of acceptableRequests(fixture)) {
      const answer = await send(ctx, fixture, request);
      assert.ok(answer.status < 300, `${request.label}: ${JSON.stringify(answer.body)}`);
    }
  });

  test('keeps SQL and path fragments in free text as plain text', async () => {
    const { token } = await ctx.signIn();
    const name = "Robert'); DROP TABLE users;--";
    const renamed = await ctx.request('PUT', '/api/me', { token, body: { name } });
    assert.equal(renamed.body.name, name);
    await ctx.fillCart(token, 1);
    const address = "'; DELETE FROM orders; -- ../../etc/passwd";
    const note = '" OR 1=1 -- %00 <script>alert(1)</script>';
    const placed = await ctx.request('POST', '/api/orders', {
      token,
      body: { address, note, request_key: "k' OR '1'='1" },
    });
    assert.equal(placed.status, 201);
    const again = await ctx.get(`/api/orders/${placed.body.id}`, token);
    assert.equal(again.body.address, address);
    assert.equal(again.body.note, note);
    assert.equal((await ctx.get('/api/me', token)).body.name, name);
    assert.ok((await ctx.get('/api/orders', fixture.buyerToken)).body.length >= 1);
  });
});

interface RawAnswer {
  status: number;
  body: string;
}

/** Writes bytes to the server as they are and reads what comes back until it closes. */
function rawExchange(port: number, bytes: string | Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => socket.destroy(new Error('no answer within 5 s')), 5_000);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error) => {
      clearTimeout(timer);
      if (chunks.length === 0) reject(error);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
    socket.write(bytes);
  });
}

describe('requests that are not proper HTTP', () => {
  const ctx = TestContext.forSuite({ MIRVALE_SELLER_TOKEN: SELLER });
  let fixture: Fixture;
  let port: number;
  before(async () => {
    fixture = await underFire(ctx);
    const base = await ctx.app.listen({ host: '127.0.0.1', port: 0 });
    port = Number(new URL(base).port);
  });

  test('get a JSON refusal with a detail and change nothing', async (t) => {
    const auth = `Authorization: Bearer ${fixture.buyerToken}\r\n`;
    const json = 'Content-Type: application/json\r\n';
    const head = (method: string, path: string, more = '') =>
      `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${more}`;
    const chunked = (chunks: string[]) =>
      `${chunks.map((c) => `${Buffer.byteLength(c).toString(16)}\r\n${c}\r\n`).join('')}0\r\n\r\n`;
    const cases: [string, string | Buffer][] = [
      ['not HTTP at all', 'HELLO THERE\r\n\r\n'],
      ['an HTTP/2 preface', 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n'],
      [
        'headers of 20 kB',
        `${head('GET', '/api/me', `Authorization: Bearer ${'x'.repeat(20_000)}\r\n`)}\r\n`,
      ],
      [
        'a length that is not a number',
        `${head('PUT', '/api/me', `${auth}${json}Content-Length: abc\r\n`)}\r\n{}`,
      ],
      [
        'two different lengths',
        `${head('PUT', '/api/me', `${auth}${json}Content-Length: 2\r\nContent-Length: 3\r\n`)}\r\n{}`,
      ],
      [
        'a length and chunks together',
        `${head('PUT', '/api/me', `${auth}${json}Content-Length: 5\r\nTransfer-Encoding: chunked\r\n`)}\r\n0\r\n\r\n`,
      ],
      [
        'a broken chunk',
        `${head('PUT', '/api/me', `${auth}${json}Transfer-Encoding: chunked\r\n`)}\r\nZZ\r\n{}\r\n0\r\n\r\n`,
      ],
      [
        'chunks beyond the size limit',
        `${head('PUT', '/api/me', `${auth}${json}Transfer-Encoding: chunked\r\n`)}\r\n${chunked([
          '{"name":"',
          'x'.repeat(40_000),
          'x'.repeat(40_000),
          '"}',
        ])}`,
      ],
      [
        'a length beyond the size limit',
        `${head('PUT', '/api/me', `${auth}${json}Content-Length: 100000\r\n`)}\r\n{"name":`,
      ],
      [
        'a control character in a header',
        `${head('GET', '/api/me', `${auth}X-Note: a\u0001b\r\n`)}\r\n`,
      ],
      [
        'raw bytes in the path',
        Buffer.concat([
          Buffer.from('GET /api/products/'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from(` HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
        ]),
      ],
      [
        'a space in the path',
        'GET /api/products/1 2 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      ],
    ];
    const before = await dumpTables(ctx.db);
    const lost: string[] = [];
    for (const [label, bytes] of cases) {
      const answer = await rawExchange(port, bytes);
      let body: unknown = null;
      try {
        body = JSON.parse(answer.body);
      } catch {}
      const problem = refusal(answer.status, body);
      if (problem) lost.push(`${label}: ${problem} (${answer.body.slice(0, 80)})`);
    }
    assert.deepEqual(lost, []);
    assert.equal(await dumpTables(ctx.db), before);
    t.diagnostic(
      `malformed HTTP (${engine}): ${cases.length} tried, ${cases.length - lost.length} refused, ${lost.length} lost`,
    );
  });
});
