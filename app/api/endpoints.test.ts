/** @jest-environment ./app/testing/nodeEnvironment.js */
import { cartOf, order, product } from '../testing/app';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { reply, type ScriptedServer, startScriptedServer } from '../testing/scriptedServer';
import { Api } from './Api';
import { ApiError } from './ApiError';
import {
  getCart,
  getOrder,
  getProduct,
  listCategories,
  listProducts,
  requestCode,
} from './endpoints';

const CONNECTION_FAILED = 'Internet aloqasini tekshiring va qayta urinib ko‘ring.';

let server: ScriptedServer;
let api: Api;

// One server and one Api serve the whole file, so each test scripts its answer before it calls.
beforeAll(async () => {
  server = await startScriptedServer();
  api = new Api({ baseUrl: server.baseUrl, storage: new MemoryTokenStorage() });
});

afterAll(() => server.close());

describe('a record of the right shape', () => {
  // The schema check only accepts or rejects; the answer itself is returned, so the unknown key
  // "colour" survives.
  test('comes as it was sent, keys the app does not read included', async () => {
    const sent = { ...product({ id: 4 }), colour: 'oq' };
    server.script(reply(200, sent));
    expect(await getProduct(api, 4)).toEqual(sent);
  });

  test('a list comes in the server’s order', async () => {
    // The ids descend on purpose: sorting by id anywhere on the way would swap them.
    const items = [product({ id: 2 }), product({ id: 1 })];
    server.script(reply(200, { items }));
    expect(await listProducts(api)).toEqual(items);
  });
});

describe('an answer of another shape is the connection failure', () => {
  // The calls are wrapped in functions because api is set only in beforeAll, after this table is
  // built. JSON has no undefined, so a key set to it is simply missing from the answer.
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['a product without its price', () => getProduct(api, 1), { ...product(), price: undefined }],
    ['a product with a price in text', () => getProduct(api, 1), { ...product(), price: '1000' }],
    ['a product list that is a bare list', () => listProducts(api), [product()]],
    ['a category that is not a text', () => listCategories(api), ['Un', 7]],
    [
      'a cart line whose “available” is “yes”',
      () => getCart(api),
      {
        ...cartOf([product(), 1]),
        items: [{ ...cartOf([product(), 1]).items[0], available: 'yes' }],
      },
    ],
    ['an order without its lines', () => getOrder(api, 17), { ...order(), items: undefined }],
    ['null for an order', () => getOrder(api, 17), null],
  ])('%s', async (_label, call, answer) => {
    server.script(reply(200, answer));
    // If the call succeeded, its value would land here and fail the instance check below.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ detail: CONNECTION_FAILED, status: 0 });
  });

  // Api throws on the 404 before the order schema is applied, so the server's sentence and status
  // are kept.
  test('a refusal passes through as the server worded it', async () => {
    server.script(reply(404, { detail: 'Buyurtma topilmadi.' }));
    await expect(getOrder(api, 5)).rejects.toMatchObject({
      detail: 'Buyurtma topilmadi.',
      status: 404,
    });
  });
});

// Only the boolean true counts, so the text "true" gives false. An odd shape such as a list also
// gives false and not an error, unlike the other endpoints tested here.
test.each<[unknown, boolean]>([
  [{ demo: true }, true],
  [{ demo: 'true' }, false],
  [{}, false],
  [[], false],
])('a code request answered %j is in test mode: %p', async (answer, demo) => {
  server.script(reply(200, answer));
  expect(await requestCode(api, '+998901234567')).toEqual({ demo });
});
