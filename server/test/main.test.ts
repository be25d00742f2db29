import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { type DatabaseHandle, freshDatabase, TEST_CODE } from './context.ts';
import { run } from './processes.ts';
import { startShopProcess } from './shopProcess.ts';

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
    assert.ok(catalogue.items[0].image.startsWith(`http://localhost:${match[1]}/images/`));

    const verify = await fetch(`${base}/api/auth/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '+998901112233', code: TEST_CODE }),
    });
    const { token } = (await verify.json()) as { token: string };

    // A request whose body is still arriving when the signal comes must still be answered.
    const body = JSON.stringify({ name: 'Oxirgi So‘rov' });
    const length = Buffer.byteLength(body);
    const answer = new Promise<string>((resolve, reject) => {
      const socket = connect(Number(match[1]), '127.0.0.1', () => {
        socket.write(
          `PUT /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
            `Authorization: Bearer ${token}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`,
        );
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
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    const response = await answer;
    assert.match(response, /^HTTP\/1\.1 200/);
    assert.match(response, /Oxirgi So‘rov/);
    assert.equal(await shop.exited, 0);
  });

  test('refuses a bad setting with one line and exit code 1', async () => {
    const result = await run('src/main.ts', [], {
      PORT: 'eighty',
      DATABASE_URL: database.url,
      MIRVALE_TEST_CODE: TEST_CODE,
    });
    assert.equal(result.code, 1);
    assert.equal(result.stdout, '');
    assert.equal(result.stderr, 'PORT must be a whole number from 0 to 65535\n');
  });
});
