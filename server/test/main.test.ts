/*
 * Runs the shop as a process of its own and checks what shows only from outside: the lines it
 * prints, how it reacts to a signal and its exit code. The tests share one database, which is
 * dropped after the last of them. Two of them start a server that works and talk to it over HTTP,
 * and the third expects the start to fail.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { type DatabaseHandle, freshDatabase, TEST_CODE } from './context.ts';
import { call } from './liveApi.ts';
import { run } from './processes.ts';
import { startShopProcess } from './shopProcess.ts';

async function waitFor(condition: () => boolean, ms = 5_000) {
  const until = Date.now() + ms;
  // The condition is tried before the deadline, so one that already holds returns without a pause.
  while (!condition()) {
    if (Date.now() > until) throw new Error('not within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the server process', () => {
  let database: DatabaseHandle;
  before(async () => {
    database = await freshDatabase();
  });
  after(() => database.drop());

  test('prints its address first, serves the demo shop and stops cleanly mid-request', async () => {
    const shop = await startShopProcess({
      env: { DATABASE_URL: database.url, MIRVALE_DEMO_CATALOGUE: '1' },
    });
    // The address is the first line, with the port really bound.
    const match = /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(shop.baseUrl);
    assert.ok(match, shop.output());
    const base = shop.baseUrl;

    const catalogue = (await (await fetch(`${base}/api/products`)).json()) as {
      items: { image: string }[];
    };
    assert.ok(catalogue.items.length >= 40);
    // Pictures are addressed where the request came in.
    assert.ok(catalogue.items[0].image.startsWith(`${base}/images/`));

    const verify = await fetch(`${base}/api/auth/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '+998901112233', code: TEST_CODE }),
    });
    const { token } = (await verify.json()) as { token: string };

    // A request whose body is still arriving when the signal comes must still be answered.
    const body = JSON.stringify({ name: 'Oxirgi So‘rov' });
    // The header counts bytes, not characters: the ‘ in the name takes three bytes in UTF-8, so
    // this body has 24 characters but 26 bytes.
    const length = Buffer.byteLength(body);
    const answer = new Promise<string>((resolve, reject) => {
      // A raw socket lets the test send the body in two parts with the signal in between.
      const socket = connect(Number(match[1]), '127.0.0.1', () => {
        socket.write(
          `PUT /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
            `Authorization: Bearer ${token}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`,
        );
        // The server gets the headers and five characters, then SIGTERM 200 ms later, and the rest
        // of the body 300 ms after that.
        socket.write(body.slice(0, 5));
        setTimeout(() => {
          shop.child.kill('SIGTERM');
          setTimeout(() => socket.write(body.slice(5)), 300);
        }, 200);
      });
      let text = '';
      socket.on('data', (c) => {
        text += c;
      });
      // The request asks for `Connection: close`, so the end of the stream means the answer is
      // complete.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    const response = await answer;
    assert.match(response, /^HTTP\/1\.1 200/);
    assert.match(response, /Oxirgi So‘rov/);
    assert.equal(await shop.exited, 0);
  });

  test('makes one demo owner in test mode, on every start, and hints at it', async () => {
    const starts = [];
    // The second start finds the owner that the first one made, and the two staff lists are
    // compared at the end.
    for (let i = 0; i < 2; i++) {
      const server = await startShopProcess({ env: { DATABASE_URL: database.url } });
      try {
        const hint = await call(server.baseUrl, 'GET', '/api/seller/sign-in-hint');
        // The phone is compared with itself because its value is not fixed; what this checks is
        // the code and that there are no other keys.
        assert.deepEqual(hint.body, { phone: hint.body.phone, code: TEST_CODE });
        // The server can answer requests before this line has arrived through the output pipe.
        await waitFor(() => server.output().includes('Console demo owner'));
        // There is no `m` flag, so `^` ties the match to the very start of the output. The
        // backslash before the phone escapes its leading plus sign, which would otherwise be read
        // as a quantifier.
        assert.match(
          server.output(),
          new RegExp(
            `^Mirvale shop server: .*\nConsole demo owner: \\${hint.body.phone}, sign-in code ${TEST_CODE}\n`,
          ),
        );
        const verified = await call(server.baseUrl, 'POST', '/api/auth/verify', {
          body: { ...hint.body, scope: 'seller' },
        });
        assert.equal(verified.status, 200, verified.text);
        const staff = await call(server.baseUrl, 'GET', '/api/seller/staff', {
          token: verified.body.token,
        });
        starts.push(staff.body);
      } finally {
        // Stops the process even when a check fails, so it does not outlive the test.
        await server.stop();
      }
    }
    assert.equal(starts[0].length, 1);
    assert.equal(starts[0][0].role, 'owner');
    // Whole rows are compared, so the second start may neither add an owner nor alter the first.
    assert.deepEqual(starts[1], starts[0]);
  });

  test('refuses a bad setting with one line and exit code 1', async () => {
    const result = await run('src/main.ts', [], {
      PORT: 'eighty',
      DATABASE_URL: database.url,
      MIRVALE_TEST_CODE: TEST_CODE,
    });
    assert.equal(result.code, 1);
    // No address was printed, so the setting was refused before the server announced itself.
    assert.equal(result.stdout, '');
    assert.equal(result.stderr, 'PORT must be a whole number from 0 to 65535\n');
  });
});
