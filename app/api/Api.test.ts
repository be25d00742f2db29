/**
 * @jest-environment ./app/testing/nodeEnvironment.js
 */
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import {
  reply,
  type ScriptedServer,
  startScriptedServer,
  unusedAddress,
} from '../testing/scriptedServer';
import { Api } from './Api';
import { ApiError } from './ApiError';
import { checkBaseAddress } from './baseAddress';

/**
 * Api.ts keeps its two messages to itself, so they are repeated here and must match letter for
 * letter, curly apostrophes included. This one goes with status 0, never with the status the
 * server sent.
 */
const CONNECTION_FAILED = 'Internet aloqasini tekshiring va qayta urinib ko‘ring.';
/**
 * Replaces the server's wording when a refusal is a JSON object whose detail is absent or not a
 * text; the server's own status is kept then.
 */
const CHECK_INPUT = 'Kiritilgan ma’lumotlarni tekshiring.';

let server: ScriptedServer;

// Each test gets a server of its own, so server.requests[0] is the first request of that test and
// no scripted answer outlives it.
beforeEach(async () => {
  server = await startScriptedServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * A limit left out falls back to the default in Api, 15 seconds. The explicit baseUrl keeps
 * EXPO_PUBLIC_API_URL of the machine out of the tests.
 */
function apiFor(baseUrl: string, limits: { beginTimeoutMs?: number; bodyTimeoutMs?: number } = {}) {
  return new Api({ baseUrl, storage: new MemoryTokenStorage(), ...limits });
}

/**
 * Turns the expected rejection into a value whose fields can be compared. A call that succeeds
 * must not pass unnoticed: it becomes null below, which is no ApiError, so the helper throws and
 * the test fails.
 */
async function failureOf(work: Promise<unknown>): Promise<ApiError> {
  const outcome = await work.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiError)) throw new Error(`expected an ApiError, got ${outcome}`);
  return outcome;
}

/**
 * Raw bytes are needed because a string literal, once encoded as UTF-8, cannot yield an invalid
 * sequence.
 */
const bytes = (...values: number[]) => Buffer.from(values);

describe('Api.call requests', () => {
  // In these rows an undefined authorization means that the header must be absent, and an empty
  // body that the server read no bytes. The curly apostrophes in the address show that the text
  // leaves as UTF-8 and not as escapes.
  test.each([
    {
      name: 'a GET without a token carries the content type and nothing else of ours',
      token: null,
      options: {},
      method: 'GET',
      authorization: undefined,
      body: '',
    },
    {
      name: 'a POST with a body sends it as UTF-8 JSON with the bearer token',
      token: 'tok-123',
      options: { method: 'POST' as const, body: { address: 'Qo‘qon, Navoiy ko‘chasi 5', n: 2 } },
      method: 'POST',
      authorization: 'Bearer tok-123',
      body: '{"address":"Qo‘qon, Navoiy ko‘chasi 5","n":2}',
    },
    {
      name: 'a POST without a body sends an empty one',
      token: 'tok-123',
      options: { method: 'POST' as const },
      method: 'POST',
      authorization: 'Bearer tok-123',
      body: '',
    },
    {
      name: 'a PUT with a body',
      token: null,
      options: { method: 'PUT' as const, body: { product_id: 7, quantity: 0 } },
      method: 'PUT',
      authorization: undefined,
      body: '{"product_id":7,"quantity":0}',
    },
  ])('$name', async ({ token, options, method, authorization, body }) => {
    // Requests read the token field and not the storage, so setting the field is enough to be
    // signed in.
    const api = apiFor(server.baseUrl);
    api.token = token;
    await api.call('/orders/17/cancel', options);
    const [seen] = server.requests;
    expect(seen.method).toBe(method);
    // Api puts "/api" between the base address and the path, so callers pass paths without it.
    expect(seen.path).toBe('/api/orders/17/cancel');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBe(authorization);
    expect(seen.body).toBe(body);
  });

  // The table above sees an empty body in both cases; only the headers tell a request without a
  // body from one whose body is empty.
  test('a GET has no body at all, a POST without body says its length is 0', async () => {
    const api = apiFor(server.baseUrl);
    await api.call('/me');
    await api.call('/auth/logout', { method: 'POST' });
    // The calls were awaited one after the other, so here the order of arrival is certain.
    const [get, post] = server.requests;
    expect(get.headers['content-length']).toBeUndefined();
    expect(get.headers['transfer-encoding']).toBeUndefined();
    expect(post.headers['content-length']).toBe('0');
  });

  // The base address loses its trailing slashes before "/api" is added; otherwise the server would
  // see "//api/products".
  test('a trailing slash of the base address does not double the slash', async () => {
    await apiFor(`${server.baseUrl}/`).call('/products');
    expect(server.requests[0].path).toBe('/api/products');
  });

  test('the token is read when the request is built', async () => {
    const api = apiFor(server.baseUrl);
    await api.saveToken('first');
    // Deliberately not awaited. The call runs without a pause up to fetch, so its headers already
    // hold "first" when the next line replaces the token. An await placed before the headers are
    // built would send "second" twice.
    const first = api.call('/me');
    await api.saveToken('second');
    await Promise.all([first, api.call('/me')]);
    // The two requests may arrive in either order.
    expect(server.requests.map((r) => r.headers.authorization).sort()).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });
});

describe('Api.call answers', () => {
  // 399 is the last status taken as success, since refusals begin at 400. The row with the byte
  // order mark matters because JSON.parse rejects that character, so decoding has to drop it
  // first.
  test.each([
    {
      status: 200,
      body: '{"items":[{"id":1,"name":"Un 1-nav"}]}',
      value: { items: [{ id: 1, name: 'Un 1-nav' }] },
    },
    { status: 201, body: '[]', value: [] },
    { status: 200, body: '"ok"', value: 'ok' },
    { status: 200, body: 'null', value: null },
    { status: 399, body: '{"ok":true}', value: { ok: true } },
    { status: 200, body: '\uFEFF{"ok":true}', value: { ok: true } },
  ])(
    'status $status with $body completes with the decoded value',
    async ({ status, body, value }) => {
      server.script(reply(status, body));
      await expect(apiFor(server.baseUrl).call('/x')).resolves.toEqual(value);
    },
  );

  test('the body is read as UTF-8 whatever charset the answer declares', async () => {
    // The curly apostrophe takes three bytes in UTF-8 and would come out as three wrong characters
    // if the declared charset were obeyed. Api avoids that by reading the raw bytes and decoding
    // them itself.
    server.script((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
      response.end(Buffer.from('{"name":"Yo‘lda"}', 'utf8'));
    });
    await expect(apiFor(server.baseUrl).call('/x')).resolves.toEqual({ name: 'Yo‘lda' });
  });
});

describe('Api.call failures', () => {
  // The byte 0xff never occurs in valid UTF-8, so the answer is unusable even under status 200.
  const invalidUtf8 = bytes(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d);
  // 0xc0 cannot occur in UTF-8 either. Here it sits inside the detail, so the user must get the
  // connection message and not a mangled sentence.
  const invalidDetail = Buffer.concat([
    Buffer.from('{"detail":"'),
    bytes(0xc0, 0xaf),
    Buffer.from('"}'),
  ]);

  // The columns are name, status sent, body sent, expected detail and expected status. A refusal
  // keeps its status only if its body is a JSON object. The body is decoded before the status is
  // looked at, so an HTML page under 500 ends as status 0, just like broken JSON under 200.
  test.each<[string, number, string | Buffer, string, number]>([
    ['422 with a list of field problems', 422, '{"detail":[{"loc":["phone"]}]}', CHECK_INPUT, 422],
    ['400 with a text detail', 400, '{"detail":"Kod noto‘g‘ri."}', 'Kod noto‘g‘ri.', 400],
    ['401 with a detail that is not a text', 401, '{"detail":5}', CHECK_INPUT, 401],
    ['404 with an object without detail', 404, '{"message":"x"}', CHECK_INPUT, 404],
    ['500 with an HTML page', 500, '<html><body>Xato</body></html>', CONNECTION_FAILED, 0],
    ['200 with an empty body', 200, '', CONNECTION_FAILED, 0],
    ['404 with the list []', 404, '[]', CONNECTION_FAILED, 0],
    ['409 with a JSON text', 409, '"band"', CONNECTION_FAILED, 0],
    ['500 with null', 500, 'null', CONNECTION_FAILED, 0],
    ['200 with broken JSON', 200, '{"items":', CONNECTION_FAILED, 0],
    ['200 with invalid UTF-8', 200, invalidUtf8, CONNECTION_FAILED, 0],
    ['400 whose detail is invalid UTF-8', 400, invalidDetail, CONNECTION_FAILED, 0],
  ])('%s', async (_name, status, body, detail, code) => {
    server.script(reply(status, body));
    const error = await failureOf(apiFor(server.baseUrl).call('/x'));
    expect(error.detail).toBe(detail);
    expect(error.status).toBe(code);
    // ApiError overrides toString, so the text has no "ApiError: " in front and can be shown as it
    // is.
    expect(String(error)).toBe(detail);
  });

  // Here fetch itself rejects; Api replaces that error with its own, so callers meet one error
  // type.
  test('nothing listening at the address', async () => {
    const error = await failureOf(apiFor(await unusedAddress()).call('/products'));
    expect([error.detail, error.status]).toEqual([CONNECTION_FAILED, 0]);
  });

  test('a connection broken while the body is read', async () => {
    server.script((_request, response) => {
      // The head promises 100 bytes and only 10 follow, so the wait for the answer succeeds and it
      // is reading the body that fails.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"items":[');
      // The short delay lets the head and the first bytes leave before the socket is dropped;
      // without it the call could fail before the body is being read.
      setTimeout(() => response.socket?.destroy(), 20);
    });
    const error = await failureOf(apiFor(server.baseUrl).call('/products'));
    expect([error.detail, error.status]).toEqual([CONNECTION_FAILED, 0]);
  });
});

describe('Api.callTagged', () => {
  // The empty default body suits a 304, which may not carry one. The tag is written with its
  // double quotes, which belong to an entity tag and must come back unchanged.
  const tagged = (status: number, tag: string | null, body = '') =>
    server.script((_request, response) => {
      response.writeHead(status, tag === null ? {} : { ETag: tag });
      response.end(body);
    });

  // The columns are name, tag of the held copy, status sent and expected result. Null as the
  // result means that the held copy is still current.
  test.each([
    [
      'sends no tag without a copy and gives the answer with its tag',
      null,
      200,
      { value: [1], tag: '"7-a"' },
    ],
    ['names the copy’s tag and gives null for 304', '"7-a"', 304, null],
    [
      'names the copy’s tag and gives a new answer whole',
      '"6-b"',
      200,
      { value: [1], tag: '"7-a"' },
    ],
  ])('%s', async (_, held, status, expected) => {
    tagged(status, '"7-a"', status === 304 ? '' : '[1]');
    const answer = await apiFor(server.baseUrl).callTagged('/products', held);
    expect(answer).toEqual(expected);
    // Without a held copy the header must be missing altogether, not sent empty.
    expect(server.requests[0].headers['if-none-match']).toBe(held ?? undefined);
  });

  // Returning null here would tell the caller to keep a copy it does not have. A 304 is below 400
  // and passes the general status check, so callTagged has to refuse it itself.
  test('a 304 to a request that named no tag is an unusable answer', async () => {
    tagged(304, '"7-a"');
    const error = await failureOf(apiFor(server.baseUrl).callTagged('/products', null));
    expect([error.detail, error.status]).toEqual([CONNECTION_FAILED, 0]);
  });
});

describe('Api.call time limits', () => {
  // The body limit is a full minute, so only the 150 ms limit on the start of the answer can end
  // this call.
  test('an answer that has not begun within its limit fails', async () => {
    server.script(() => {
      // never answers
    });
    const api = apiFor(server.baseUrl, { beginTimeoutMs: 150, bodyTimeoutMs: 60_000 });
    const error = await failureOf(api.call('/products'));
    expect([error.detail, error.status]).toEqual([CONNECTION_FAILED, 0]);
  });

  // The limits are swapped against the test above: the answer starts at once, and the missing end
  // of the body must trip the 150 ms limit.
  test('a body that does not arrive within its own limit fails', async () => {
    server.script((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"items":');
    });
    const api = apiFor(server.baseUrl, { beginTimeoutMs: 60_000, bodyTimeoutMs: 150 });
    const error = await failureOf(api.call('/products'));
    expect([error.detail, error.status]).toEqual([CONNECTION_FAILED, 0]);
  });

  test('the two limits are counted separately', async () => {
    // Each wait stays inside its own limit although together they exceed either.
    server.script((_request, response) => {
      // The head comes after 450 ms and the rest 450 ms later, 900 ms in all. One clock of 850 ms
      // for the whole call would fail here, while two separate ones each have 400 ms to spare.
      setTimeout(() => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"ok":');
        setTimeout(() => response.end('true}'), 450);
      }, 450);
    });
    // Wide margins: a loaded machine runs timers late.
    const api = apiFor(server.baseUrl, { beginTimeoutMs: 850, bodyTimeoutMs: 850 });
    await expect(api.call('/x')).resolves.toEqual({ ok: true });
  });
});

describe('Api session token', () => {
  // A new Api starts with a null token whatever the storage holds; until restore has finished,
  // requests go out unsigned.
  test('restore reads the stored entry, or null when nothing is stored', async () => {
    const stored = new Api({ baseUrl: server.baseUrl, storage: new MemoryTokenStorage('kept') });
    const empty = new Api({ baseUrl: server.baseUrl, storage: new MemoryTokenStorage() });
    await Promise.all([stored.restore(), empty.restore()]);
    expect([stored.token, empty.token]).toEqual(['kept', null]);
  });

  test('saveToken writes the entry', async () => {
    const storage = new MemoryTokenStorage();
    await new Api({ baseUrl: server.baseUrl, storage }).saveToken('fresh');
    // Looks into the storage and not at api.token, which would be set even if nothing had been
    // written.
    expect(storage.value).toBe('fresh');
  });

  test('clearToken takes effect before the store has finished deleting', async () => {
    const storage = new MemoryTokenStorage('old');
    const api = new Api({ baseUrl: server.baseUrl, storage });
    await api.restore();
    // Keeps the delete pending until releaseDeletes, so the request below is certain to fall in
    // between.
    storage.holdDeletes = true;
    // Not awaited: clearToken sets the field to null before it turns to the storage, and the next
    // call must already see that.
    const clearing = api.clearToken();
    await api.call('/products');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    // Proves that the delete was still waiting when the request went out; without this check the
    // test could pass for the wrong reason.
    expect(storage.value).toBe('old');
    storage.releaseDeletes();
    await clearing;
    expect(storage.value).toBeNull();
  });

  // Storage errors are not turned into an ApiError, since they say nothing about the connection.
  // The check with toBe demands the very same error object.
  test('a failure of the store reaches the caller unchanged', async () => {
    const broken = new MemoryTokenStorage();
    const failure = new Error('keychain locked');
    broken.get = () => Promise.reject(failure);
    await expect(new Api({ baseUrl: server.baseUrl, storage: broken }).restore()).rejects.toBe(
      failure,
    );
  });
});

describe('Api base address', () => {
  const saved = process.env.NODE_ENV;
  // NODE_ENV is shared by the whole process, so the value set in the last test of this group must
  // not reach later ones.
  afterEach(() => {
    process.env.NODE_ENV = saved;
  });

  test.each([
    'https://shop.mirvale.uz',
    'http://localhost:8080',
    'http://127.0.0.1:8080',
    'http://[::1]:8080',
  ])('a production build accepts "%s"', (baseUrl) => {
    // The arguments after the address are production and web.
    expect(checkBaseAddress(baseUrl, true, false)).toBe(baseUrl);
  });

  test.each([
    'http://shop.mirvale.uz',
    'http://192.168.1.5:8080',
    'http://localhost.example.com',
    'http://127.0.0.1.example.com',
    'ftp://shop.mirvale.uz',
    'shop.mirvale.uz',
  ])('a production build refuses "%s"', (baseUrl) => {
    expect(() => checkBaseAddress(baseUrl, true, false)).toThrow(/EXPO_PUBLIC_API_URL/);
  });

  // On the web an empty base leaves addresses such as "/api/me", which the browser resolves
  // against the page.
  test('an empty address is the page’s origin on the web, and nowhere on a phone', () => {
    expect(checkBaseAddress('', true, true)).toBe('');
    expect(() => checkBaseAddress('', true, false)).toThrow(/EXPO_PUBLIC_API_URL/);
  });

  // Outside production the address is returned before its form or scheme is looked at.
  test('a development build accepts a plain http address on the local network', () => {
    expect(checkBaseAddress('http://192.168.1.5:8080', false, false)).toBe(
      'http://192.168.1.5:8080',
    );
  });

  test('a refused address starts the app anyway: calls fail as offline and send nothing', async () => {
    // Must come before the Api is made, because the constructor reads NODE_ENV and decides there
    // about the address.
    process.env.NODE_ENV = 'production';
    // Plain http to an address that is not loopback by name, though it reaches this server.
    const api = new Api({ baseUrl: server.baseUrl.replace('127.0.0.1', '0.0.0.0') });
    // With a token set, a request that slipped out would carry it.
    api.token = 'secret';
    await expect(api.call('/products')).rejects.toEqual(new ApiError(CONNECTION_FAILED, 0));
    // The address does reach this server, so an empty list shows that nothing was sent, not that
    // sending failed.
    expect(server.requests).toEqual([]);
  });
});
