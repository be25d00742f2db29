/** @jest-environment ./app/testing/nodeEnvironment.js */
// Adding from the product page when the real shop refuses: the page stays, with the chosen
// quantity, and shows the server's own sentence.
import { fireEvent, screen } from '@testing-library/react-native';
import { Api } from '../api/Api';
import { type JsonRecord, num, str } from '../api/json';
import { Shop } from '../commerce/Shop';
import { renderInApp } from '../testing/app';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { unusedAddress } from '../testing/scriptedServer';
import { buyer, type ShopServer, seller, signIn, startShopServer } from '../testing/shopServer';
import { setReduceMotionForTesting } from '../ui';
import { DetailPage } from './DetailPage';

/**
 * One server is shared by the tests here, so what a case changes on it stays changed until it is
 * put back.
 */
let real: ShopServer;
/**
 * Grows with each opening, so a description left by an earlier case cannot be mistaken for the new
 * one.
 */
let edition = 0;

beforeAll(async () => {
  real = await startShopServer({ demoCatalogue: true });
  setReduceMotionForTesting(true);
}, 60_000);

afterAll(async () => {
  setReduceMotionForTesting(null);
  await real.stop();
});

const addButton = () => screen.getByRole('button', { name: /^Qo‘shish · / });
const increase = () => screen.getByRole('button', { name: 'Miqdorni oshirish' });

interface Opened {
  shop: Shop;
  token: string;
  product: JsonRecord;
  chosen: number;
}

/** Opens a product's page for a named buyer, waits for its fresh copy, and chooses minimum + 2. */
async function openAndChoose(): Promise<Opened> {
  const { token } = await signIn(real.baseUrl, undefined, 'Aziz');
  const shop = new Shop(new Api({ baseUrl: real.baseUrl, storage: new MemoryTokenStorage(token) }));
  await shop.init();
  // At least five above the minimum leaves room for the two increases below. With a minimum of 5
  // the stock is 10 or more, and 7 gets chosen.
  const product = shop.products.find(
    (p) => num(p, 'stock') < 1000 && num(p, 'stock') >= num(p, 'min_quantity') + 5,
  )!;
  // A description the page can only know from its own fresh copy tells when that has arrived.
  edition += 1;
  const fresh = `Yangi tavsif ${edition}.`;
  await seller(real.baseUrl, real.sellerToken).updateProduct(num(product, 'id'), {
    description: fresh,
  });
  await renderInApp(shop, <DetailPage id={num(product, 'id')} />);
  // The page refreshes only once, on opening. Waiting for that copy means a later stock change
  // goes unseen by the page, so the add button stays enabled and the refusal has to come from the
  // server.
  await screen.findByText(fresh, {}, { timeout: 5000 });
  await fireEvent.press(increase());
  await fireEvent.press(increase());
  const chosen = num(product, 'min_quantity') + 2;
  expect(screen.getByText(String(chosen))).toBeTruthy();
  return { shop, token, product, chosen };
}

const setStock = (p: JsonRecord, stock: number) =>
  seller(real.baseUrl, real.sellerToken).updateProduct(num(p, 'id'), { stock });

test.each<{
  cause: string;
  refuse: (o: Opened) => Promise<unknown>;
  detail: (o: Opened) => string;
}>([
  {
    cause: 'the stock fell below the chosen quantity',
    // One short of the choice: with 7 chosen the stock becomes 6, still above a minimum of 5, so
    // the quantity alone is the cause.
    refuse: (o) => setStock(o.product, o.chosen - 1),
    detail: (o) => `Omborda faqat ${o.chosen - 1} ${str(o.product, 'unit')} bor.`,
  },
  {
    cause: 'the product sold out',
    refuse: (o) => setStock(o.product, 0),
    detail: () => 'Bu mahsulot tugagan.',
  },
  {
    cause: 'the session was ended on another device',
    // Ends the session by a direct request with the shop's own token. The shop is not told, so it
    // learns of it only when the add is refused.
    refuse: (o) =>
      fetch(`${real.baseUrl}/api/auth/logout`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${o.token}` },
      }),
    detail: () => 'Sessiya muddati tugagan. Qaytadan kiring.',
  },
])('$cause: the refusal shown, the page and its quantity kept', async ({ refuse, detail }) => {
  const opened = await openAndChoose();
  await refuse(opened);
  await fireEvent.press(addButton());

  expect(await screen.findByText(detail(opened), {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText(String(opened.chosen))).toBeTruthy();
  // An enabled button shows that the busy state was cleared after the failure.
  expect(addButton()).toBeEnabled();
  // Zero means the store holds no cart line for the product, so the refused add left nothing
  // behind.
  expect(opened.shop.quantity(num(opened.product, 'id'))).toBe(0);
  // The record was read before the refusal was set up, so it still carries the original stock.
  // Putting that back lets the next case find a product with enough of it.
  await setStock(opened.product, num(opened.product, 'stock'));
});

test('no connection: the connection message, the page and its quantity kept', async () => {
  const { token } = await signIn(real.baseUrl, undefined, 'Aziz');
  // This shop reaches the real server only to obtain a signed-in user and a product for the
  // offline one.
  const online = new Shop(
    new Api({ baseUrl: real.baseUrl, storage: new MemoryTokenStorage(token) }),
  );
  await online.init();
  const product = online.products.find((p) => num(p, 'stock') >= num(p, 'min_quantity') + 5)!;
  const shop = new Shop(
    new Api({ baseUrl: await unusedAddress(), storage: new MemoryTokenStorage(token) }),
  );
  // The offline shop cannot load anything, so init() is not called and its token, user and product
  // are set by hand. The user lets the add get past the sign-in step, and the product lets the
  // page draw without an answer.
  shop.api.token = token;
  shop.user = online.user;
  shop.products = [product];

  await renderInApp(shop, <DetailPage id={num(product, 'id')} />);
  // The page's own refresh fails first; the add's failure queues behind it.
  await fireEvent.press(increase());
  await fireEvent.press(addButton());
  const offline = 'Internet aloqasini tekshiring va qayta urinib ko‘ring.';
  expect(await screen.findByText(offline, {}, { timeout: 5000 })).toBeTruthy();
  // One increase from the minimum; the failed add must not reset it.
  expect(screen.getByText(String(num(product, 'min_quantity') + 1))).toBeTruthy();
  expect(addButton()).toBeEnabled();
  // The cart is read through the real server, independently of the offline shop, to show that the
  // add never arrived there.
  const cart = (await buyer(real.baseUrl, token).call('GET', '/cart')) as JsonRecord;
  expect(cart.items).toEqual([]);
});
