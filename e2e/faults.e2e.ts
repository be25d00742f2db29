// The app with a broken road to its server: a proxy between the browser and the real shop serves
// the web build untouched and, per test, breaks the answers under /api. The build takes the page's
// origin as its server, so opening the page at the proxy sends every request through it.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { snap } from './helpers';
import type { ShopProcess } from './shopProcess';

const OFFLINE = 'Internet aloqasini tekshiring va qayta urinib ko‘ring.';

type Fault = 'none' | 'gone' | 'slow' | 'html500' | 'list404' | 'badUtf8' | 'cut';

/**
 * `fault` may be changed while the proxy runs. Call `start` before reading `baseUrl`, which stays
 * empty until the server has a port, and `stop` at the end, since it drops the held answers and
 * the open connections.
 */
class FaultyProxy {
  fault: Fault = 'none';
  baseUrl = '';
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly shop: ShopProcess) {
    this.server = createServer((incoming, outgoing) => {
      // The fault is read once, when a request arrives. Changing it affects later requests only:
      // one already held by 'slow' is still forwarded when its timer fires.
      const fault = incoming.url?.startsWith('/api/') ? this.fault : 'none';
      switch (fault) {
        case 'none':
          return this.pass(incoming, outgoing);
        case 'gone':
          return incoming.socket.destroy();
        case 'slow': {
          // The answer would begin after 20 s, past the app's 15 s limit.
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            // If the browser gave up during the wait, its socket is already destroyed and the
            // request is not forwarded to the shop.
            if (!incoming.socket.destroyed) this.pass(incoming, outgoing);
          }, 20_000);
          this.timers.add(timer);
          return;
        }
        case 'html500':
          outgoing.writeHead(500, { 'Content-Type': 'text/html' });
          return outgoing.end('<html><body><h1>500 Internal Server Error</h1></body></html>');
        case 'list404':
          outgoing.writeHead(404, { 'Content-Type': 'application/json' });
          return outgoing.end('[]');
        case 'badUtf8':
          outgoing.writeHead(200, { 'Content-Type': 'application/json' });
          // 0xc3 opens a two-byte UTF-8 character, but 0x28 is a plain "(" and cannot continue it,
          // and 0xff never occurs in UTF-8. The bytes are joined as buffers because a string would
          // be encoded as valid UTF-8. A lenient decoder would put replacement characters there
          // and still find sound JSON with an empty list, so only strict decoding notices the
          // damage.
          return outgoing.end(
            Buffer.concat([
              Buffer.from('{"items": [], "detail": "'),
              Buffer.from([0xc3, 0x28, 0xff]),
              Buffer.from('"}'),
            ]),
          );
        case 'cut':
          // The header promises 600 bytes and only 32 are written, so the client can tell that the
          // body is incomplete when the connection closes.
          outgoing.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '600' });
          outgoing.write('{"items": [{"id": 1, "name": "Un');
          // The 50 ms let the headers and the first bytes leave; destroying the socket at once
          // could lose them and make this case look like 'gone'.
          return setTimeout(() => incoming.socket.destroy(), 50);
      }
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /**
   * Streams the request to the shop and the answer back without collecting either.
   */
  private pass(incoming: IncomingMessage, outgoing: import('node:http').ServerResponse) {
    const target = new URL(this.shop.baseUrl);
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // The answer's headers may already be sent when the shop's side fails, so the browser's
    // connection is dropped instead of sending an error status. Without a listener the 'error'
    // event would be thrown and end the process.
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  }

  async start() {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop() {
    for (const timer of this.timers) clearTimeout(timer);
    // `close` calls back only after the open connections have ended, and a browser may keep idle
    // ones alive, so they are destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((done) => this.server.close(() => done()));
  }
}

const test = base.extend<{ faulty: FaultyProxy }>({
  faulty: async ({ shop }, use) => {
    const proxy = new FaultyProxy(shop);
    await proxy.start();
    await use(proxy);
    await proxy.stop();
  },
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches a label such as "Olma, 12 000 so‘m, Min. 10", with spaces allowed inside the price.
 * `first` is needed because an action or check on several matches fails.
 */
const anyCard = (page: Page) => page.getByRole('button', { name: /, [\d ]+ so‘m, Min\. / }).first();

/** Opens the app at the proxy as a visitor and goes past the welcome pages to the home tab. */
async function openHome(page: Page, proxy: FaultyProxy) {
  await page.goto(proxy.baseUrl);
  await button(page, 'Bozorni ko‘rish').tap({ timeout: 30_000 });
}

const garbage: { fault: Fault; what: string }[] = [
  { fault: 'gone', what: 'the connection dropped without an answer' },
  { fault: 'html500', what: 'an HTML error page with 500' },
  { fault: 'list404', what: 'the JSON list [] with 404' },
  { fault: 'badUtf8', what: 'a body that is not UTF-8' },
  { fault: 'cut', what: 'a body cut off mid-way' },
];

for (const { fault, what } of garbage) {
  test(`${what}: the connection message, and the catalogue once the server behaves`, async ({
    page,
    faulty: proxy,
  }, testInfo) => {
    // Set before the page opens, so that the very first catalogue request already fails; the build
    // itself still loads.
    proxy.fault = fault;
    await openHome(page, proxy);
    await expect(page.getByText('Aloqa uzildi')).toBeVisible();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    if (fault === 'html500') await snap(page, testInfo, 'faults-home-offline');

    proxy.fault = 'none';
    await button(page, 'Qayta urinish').tap();
    await expect(anyCard(page)).toBeVisible();
    await expect(page.getByText(OFFLINE)).toBeHidden();
  });
}

test('an answer that starts after 20 s: the message within the time limit, then usable again', async ({
  page,
  faulty: proxy,
}) => {
  test.setTimeout(120_000);
  // A quick failure comes first to bring up the retry button. The timing can then start from a
  // tap, without the page's loading time in it.
  proxy.fault = 'gone';
  await openHome(page, proxy);
  await expect(page.getByText('Aloqa uzildi')).toBeVisible();

  proxy.fault = 'slow';
  const tapped = Date.now();
  await button(page, 'Qayta urinish').tap();
  // The first failure's message must go away before the next check, which would otherwise pass at
  // once on the old text.
  await expect(page.getByText('Aloqa uzildi')).toBeHidden();
  await expect(page.getByText(OFFLINE)).toBeVisible({ timeout: 30_000 });
  const waited = Date.now() - tapped;
  // The app's limit is 15 s, with 1 s of slack below it: a much earlier message would mean that
  // something other than the limit ended the request. Without a limit the answer would come
  // through after 20 s, and the message would not show.
  expect(waited).toBeGreaterThanOrEqual(14_000);
  expect(waited).toBeLessThanOrEqual(25_000);

  proxy.fault = 'none';
  await button(page, 'Qayta urinish').tap();
  await expect(anyCard(page)).toBeVisible();
});
