/** @jest-environment ./app/testing/nodeEnvironment.js */
// Checkout refused by the real shop server, and checkout with no usable server: the page shows
// why and keeps the address and the note, and the same form orders once the cause is gone.
import { fireEvent, screen } from '@testing-library/react-native';
import { Api } from '../api/Api';
import { type JsonRecord, num } from '../api/json';
import { renderInApp } from '../testing/app';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { reply, startScriptedServer, unusedAddress } from '../testing/scriptedServer';
import { buyer, type ShopServer, seller, signIn, startShopServer } from '../testing/shopServer';
import { openPage, PrimaryButton, setReduceMotionForTesting, useScreen } from '../ui';
import { Shop } from './Shop';

/**
 * Expected for all three broken connections below, whatever the cause.
 */
const OFFLINE = 'Internet aloqasini tekshiring va qayta urinib ko‘ring.';
const ADDRESS = 'Toshkent, Yunusobod 4-kvartal, 12-uy';
const NOTE = 'Darvoza oldida qo‘ng‘iroq qiling';

/**
 * One server for the whole file, so changes to its stock outlive a test unless the test undoes
 * them.
 */
let real: ShopServer;
/**
 * Close functions of the scripted servers that single tests start.
 */
const closers: (() => Promise<void>)[] = [];

// Starting a real server can outlast Jest's default hook timeout of five seconds, hence the 60.
beforeAll(async () => {
  real = await startShopServer({ demoCatalogue: true });
  setReduceMotionForTesting(true);
}, 60_000);

afterAll(async () => {
  setReduceMotionForTesting(null);
  await real.stop();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no server is closed again after
  // a later test.
  for (const close of closers.splice(0)) await close();
});

/**
 * The product is picked before refuse runs, and mend reads from it the stock and the minimum lot
 * to put back.
 */
interface Buyer {
  shop: Shop;
  token: string;
  product: JsonRecord;
}

/** A named buyer of the real shop with one product's minimum lot in the cart. */
async function buyerWithCart(): Promise<Buyer> {
  const { token } = await signIn(real.baseUrl, undefined, 'Aziz');
  const shop = new Shop(new Api({ baseUrl: real.baseUrl, storage: new MemoryTokenStorage(token) }));
  await shop.init();
  // A minimum above 0 makes the lot a real cart line and keeps "minimum minus one" from going
  // negative. A product with minimum 10 and stock 20 qualifies; one with stock 19 does not. The
  // catalogue must hold at least one match.
  const product = shop.products.find(
    (p) => num(p, 'min_quantity') > 0 && num(p, 'stock') >= 2 * num(p, 'min_quantity'),
  )!;
  await shop.setQuantity(num(product, 'id'), num(product, 'min_quantity'));
  return { shop, token, product };
}

/** A signed-in store over an address that answers nothing usable. */
function offlineShop(baseUrl: string): Shop {
  const shop = new Shop(new Api({ baseUrl, storage: new MemoryTokenStorage('token') }));
  // Set by hand in place of init(), which would need a server that answers. The page gets a
  // signed-in user and a total without any request having succeeded.
  shop.api.token = 'token';
  shop.user = { id: 42, name: 'Aziz', phone: '+998901234567' };
  shop.cart = { items: [], total: 120000 };
  return shop;
}

function Opener() {
  const ctx = useScreen();
  return (
    <PrimaryButton label="Savatga" busy={false} onPressed={() => void openPage(ctx, 'checkout')} />
  );
}

const confirm = () => screen.getByRole('button', { name: 'Buyurtmani tasdiqlash' });

/**
 * Ends with the press and does not wait for the outcome; callers look for the message themselves.
 */
async function fillAndConfirm(shop: Shop) {
  await renderInApp(shop, <Opener />);
  await fireEvent.press(screen.getByRole('button', { name: 'Savatga' }));
  await screen.findByRole('button', { name: 'Buyurtmani tasdiqlash' });
  await fireEvent.changeText(screen.getByLabelText('Yetkazish manzili'), ADDRESS);
  await fireEvent.changeText(screen.getByLabelText('Izoh (ixtiyoriy)'), NOTE);
  await fireEvent.press(confirm());
}

/**
 * The enabled button matters as much as the texts: it shows that the failed request has ended and
 * the form can be sent again.
 */
function expectFormKept() {
  expect(screen.getByLabelText('Yetkazish manzili').props.value).toBe(ADDRESS);
  expect(screen.getByLabelText('Izoh (ixtiyoriy)').props.value).toBe(NOTE);
  expect(confirm()).toBeEnabled();
}

describe('refused by the shop, then ordered from the same form', () => {
  test.each<{
    cause: string;
    detail: string;
    refuse: (b: Buyer) => Promise<unknown>;
    mend: (b: Buyer) => Promise<unknown>;
  }>([
    {
      cause: 'the cart was emptied on another device',
      detail: 'Savatingiz bo‘sh.',
      // Goes straight to the server with the buyer's token, so b.shop is not told and still holds
      // its line.
      refuse: (b) =>
        buyer(real.baseUrl, b.token).call('PUT', '/cart', {
          product_id: b.product.id,
          quantity: 0,
        }),
      mend: (b) =>
        buyer(real.baseUrl, b.token).call('PUT', '/cart', {
          product_id: b.product.id,
          quantity: b.product.min_quantity,
        }),
    },
    {
      cause: 'the stock fell below the cart line',
      detail: 'Savatdagi mahsulotlar miqdorini tekshiring.',
      // One below the minimum lot in the cart: a line of 10 meets a stock of 9.
      refuse: (b) =>
        seller(real.baseUrl, real.sellerToken).updateProduct(num(b.product, 'id'), {
          stock: num(b.product, 'min_quantity') - 1,
        }),
      mend: (b) =>
        seller(real.baseUrl, real.sellerToken).updateProduct(num(b.product, 'id'), {
          stock: num(b.product, 'stock'),
        }),
    },
  ])('$cause: "$detail"', async ({ refuse, mend, detail }) => {
    const b = await buyerWithCart();
    await refuse(b);
    await fillAndConfirm(b.shop);

    expect(await screen.findByText(detail, {}, { timeout: 5000 })).toBeTruthy();
    expectFormKept();
    // Asked of the server itself: the refusal must not have stored an order. This needs signIn to
    // give an account without earlier orders.
    expect(await buyer(real.baseUrl, b.token).call('GET', '/orders')).toEqual([]);

    await mend(b);
    // Nothing is typed again, so the address and note found in the order below can only come from
    // the kept form.
    await fireEvent.press(confirm());
    expect(await screen.findByText('Buyurtma qabul qilindi!', {}, { timeout: 5000 })).toBeTruthy();
    const orders = (await buyer(real.baseUrl, b.token).call('GET', '/orders')) as JsonRecord[];
    expect(orders.map((o) => [o.address, o.note])).toEqual([[ADDRESS, NOTE]]);
  });
});

describe('no usable answer: the connection message, the form kept', () => {
  test.each<[string, () => Promise<string>]>([
    ['nothing listens at the address', unusedAddress],
    [
      'the server answers an HTML error page',
      async () => {
        // The body is not JSON, so it holds no detail text for the page to show.
        const server = await startScriptedServer(reply(500, '<html><h1>502 Bad Gateway</h1>'));
        closers.push(server.close);
        return server.baseUrl;
      },
    ],
    [
      'the connection breaks mid-answer',
      async () => {
        const server = await startScriptedServer((_, response) => {
          // Promises 400 bytes, sends 24 and cuts the socket. The status is already 200 by then,
          // so the failure appears only while the body is being read.
          response.writeHead(200, { 'Content-Length': '400' });
          response.write('{"id": 17, "status": "ne');
          response.destroy();
        });
        closers.push(server.close);
        return server.baseUrl;
      },
    ],
  ])('%s', async (_, address) => {
    await fillAndConfirm(offlineShop(await address()));
    expect(await screen.findByText(OFFLINE, {}, { timeout: 5000 })).toBeTruthy();
    expectFormKept();
  });
});
