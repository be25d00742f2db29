/*
 * Runs two shop servers as separate processes against one database and checks that sign-in codes,
 * tokens, limits, orders and stock hold across both. The whole suite is declared twice, with one
 * and with two workers per shop. Codes are read back from a local SMS gateway that both shops post
 * to, and requests alternate between the shops, so state kept in one process's memory would show
 * up as a wrong status or count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type DatabaseHandle, engine, freshDatabase, uniquePhone } from './context.ts';
import { call } from './liveApi.ts';
import { type ShopProcess, startShopProcess } from './shopProcess.ts';
import { SmsGateway } from './smsGateway.ts';

const ADDRESS = 'Buxoro, Bahouddin Naqshband ko‘chasi 40-uy';

// Two shop processes on one database, as a shop would run them behind one proxy: whatever one
// of them knows, the other must know too. Then two shops of two worker processes each
// (MIRVALE_WORKERS), whose connections each worker takes in turn.
for (const workers of [1, 2]) {
  describe(
    workers === 1
      ? `two server processes on one ${engine} database`
      : `two shops of ${workers} worker processes each on one ${engine} database`,
    () => {
      let database: DatabaseHandle;
      let gateway: SmsGateway;
      let a: ShopProcess;
      let b: ShopProcess;
      before(async () => {
        database = await freshDatabase();
        gateway = await new SmsGateway().start();
        // Both shops get the same environment, so they differ only in their process and address.
        // The gateway is started before this because its url goes in here.
        const env = {
          DATABASE_URL: database.url,
          MIRVALE_TEST_CODE: '',
          MIRVALE_SMS_WEBHOOK_URL: gateway.url,
          MIRVALE_OTP_PER_ADDRESS: '4',
          MIRVALE_DEMO_CATALOGUE: '1',
          MIRVALE_PUBLIC_URL: 'http://shop.test',
          // Each test then speaks from addresses of its own (X-Forwarded-For), as phones would.
          MIRVALE_TRUST_PROXY: '1',
          MIRVALE_WORKERS: String(workers),
        };
        // One after the other: the first migrates and fills the catalogue.
        a = await startShopProcess({ env });
        b = await startShopProcess({ env });
      });
      after(async () => {
        // The shops stop first, since they still hold connections to the database that is dropped
        // last.
        await Promise.all([a.stop(), b.stop()]);
        await gateway.stop();
        await database.drop();
      });

      let addresses = 0;
      const requestCode = (server: ShopProcess, phone: string, from = `203.0.113.${++addresses}`) =>
        call(server.baseUrl, 'POST', '/api/auth/request-otp', {
          body: { phone },
          headers: { 'x-forwarded-for': from },
        });
      const verify = (server: ShopProcess, phone: string, code: string) =>
        call(server.baseUrl, 'POST', '/api/auth/verify', { body: { phone, code } });
      // Gives a code sure to differ from the real one: 111111 if that happens to be 000000,
      // otherwise 000000.
      const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

      async function signIn(through: ShopProcess, checkedBy: ShopProcess) {
        const phone = uniquePhone();
        assert.equal((await requestCode(through, phone)).status, 200);
        const verified = await verify(checkedBy, phone, gateway.lastCode(phone));
        assert.equal(verified.status, 200, verified.text);
        return { phone, token: verified.body.token as string };
      }

      test('verifies through one a code requested through the other, and shares the token', async () => {
        const { token } = await signIn(a, b);
        assert.equal(
          (await call(a.baseUrl, 'PUT', '/api/me', { token, body: { name: 'Ikki Jarayon' } }))
            .status,
          200,
        );
        assert.equal(
          (await call(b.baseUrl, 'GET', '/api/me', { token })).body.name,
          'Ikki Jarayon',
        );
        // Logging out through one shop must end the token at the other as well, so a token may not
        // be remembered as valid by either.
        assert.equal((await call(b.baseUrl, 'POST', '/api/auth/logout', { token })).status, 200);
        assert.equal((await call(a.baseUrl, 'GET', '/api/me', { token })).status, 401);
      });

      test('holds the resend wait and the five wrong tries across both', async () => {
        const phone = uniquePhone();
        assert.equal((await requestCode(a, phone)).status, 200);
        // The second request comes from a fresh address, so this 429 is due to the phone's resend
        // wait and not to the address limit.
        assert.equal((await requestCode(b, phone)).status, 429);
        const code = gateway.lastCode(phone);
        // Three wrong tries go to one shop and two to the other. Counted separately neither would
        // reach five, and the correct code below would then be accepted.
        for (const server of [a, b, a, b, a]) {
          assert.equal((await verify(server, phone, wrongCode(code))).status, 400);
        }
        assert.equal((await verify(b, phone, code)).status, 429);
        assert.equal((await verify(a, phone, code)).status, 429);
      });

      test('gives one phone one code when both are asked at the same moment', async () => {
        const phone = uniquePhone();
        const answers = await Promise.all(
          Array.from({ length: 6 }, (_, i) => requestCode(i % 2 ? a : b, phone)),
        );
        assert.deepEqual(answers.map((x) => x.status).sort(), [200, 429, 429, 429, 429, 429]);
      });

      test('counts the per-address limit over both', async () => {
        const statuses = [];
        for (let i = 0; i < 6; i++) {
          // Each request uses a new phone, so the resend wait stays out of it and only the shared
          // address counts. With MIRVALE_OTP_PER_ADDRESS at 4, the fifth and sixth are refused
          // although each shop saw only three.
          statuses.push((await requestCode(i % 2 ? a : b, uniquePhone(), '198.51.100.7')).status);
        }
        assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
        assert.equal((await requestCode(a, uniquePhone(), '198.51.100.8')).status, 200);
      });

      test('makes one order of one key sent to both at once, and both see the stock it took', async () => {
        const { token } = await signIn(a, a);
        const products = (await call(a.baseUrl, 'GET', '/api/products')).body.items;
        // Stock for at least two minimum orders is required, so a duplicate order could not be
        // hidden by a mere shortage.
        const product = products.find(
          (p: { stock: number; min_quantity: number }) => p.stock >= p.min_quantity * 2,
        );
        const put = await call(b.baseUrl, 'PUT', '/api/cart', {
          token,
          body: { product_id: product.id, quantity: product.min_quantity },
        });
        assert.equal(put.status, 200, put.text);
        // All four requests carry this same body, and so the same request_key, which is what marks
        // them as one order.
        const body = { address: ADDRESS, note: '', request_key: `${Date.now()}000-9-mirvale` };
        const answers = await Promise.all(
          [a, b, a, b].map((server) =>
            call(server.baseUrl, 'POST', '/api/orders', { token, body }),
          ),
        );
        // One request creates the order and gets 201; the other three get 200 with the id of that
        // same order.
        assert.deepEqual(answers.map((x) => x.status).sort(), [200, 200, 200, 201]);
        assert.equal(new Set(answers.map((x) => x.body.id)).size, 1);
        for (const server of [a, b]) {
          const stock = (await call(server.baseUrl, 'GET', `/api/products/${product.id}`)).body
            .stock;
          // product.stock was read before the order. With a stock of 10 and a minimum of 5, both
          // shops must now show 5; a second deduction or an outdated copy would show another
          // number.
          assert.equal(stock, product.stock - product.min_quantity);
          const listed = (await call(server.baseUrl, 'GET', '/api/products')).body.items;
          assert.equal(listed.find((p: { id: number }) => p.id === product.id).stock, stock);
        }
      });
    },
  );
}
