/** @jest-environment ./app/testing/nodeEnvironment.js */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api } from '../api/Api';
import type { Product, User } from '../api/endpoints';
import { type JsonRecord, num } from '../api/json';
import { Shop } from '../commerce/Shop';
import {
  cartOf,
  namedUser,
  product,
  renderInApp,
  type ScriptedShop,
  scriptedShop,
} from '../testing/app';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { reply, type SeenRequest } from '../testing/scriptedServer';
import { buyer, type ShopServer, signIn, startShopServer } from '../testing/shopServer';
import { setReduceMotionForTesting } from '../ui';
import { DetailPage, pictureHeight } from './DetailPage';

/** The product page as a card opens it: by id, over a store that holds the product. */
async function renderPage(shop: Shop, p: Product) {
  // Added only when the store lacks it, so the list never gets a second entry for the id. With the
  // product known, the page draws at once and then asks for a fresh copy.
  if (!shop.knownProduct(num(p, 'id'))) shop.products = [...shop.products, p];
  return await renderInApp(shop, <DetailPage id={num(p, 'id')} />);
}

/**
 * Kept outside the tests so that afterEach can close the server even when an expectation fails. It
 * is null after a test that started none.
 */
let current: ScriptedShop | null = null;

beforeAll(() => setReduceMotionForTesting(true));
afterAll(() => setReduceMotionForTesting(null));
afterEach(async () => {
  await current?.server.close();
  current = null;
});

/** Opens the page of `p` over a server whose fresh copy of it is `fresh` (the same by default). */
async function openDetail(
  p: Product,
  options: { fresh?: Product; inCart?: number; user?: User | null } = {},
) {
  // Defaults replace only undefined, so passing `user: null` really means signed out, while
  // leaving it out gives the named user.
  const { fresh = p, inCart = 0, user = namedUser } = options;
  current = await scriptedShop(
    { [`GET /products/${p.id}`]: fresh },
    { user, cart: inCart > 0 ? cartOf([p, inCart]) : { items: [], total: 0 } },
  );
  await renderPage(current.shop, p);
  // This waits until the server has seen the request, not until its answer is drawn. A test that
  // depends on `fresh` has to wait for its effect as well.
  await waitFor(() => expect(current?.calls()).toContain(`GET /products/${p.id}`));
  return current;
}

/**
 * Only the start of the name is matched, because the sum after the dot changes with the quantity.
 */
const addButton = () => screen.getByRole('button', { name: /^Qo‘shish · / });
const increase = () => screen.getByRole('button', { name: 'Miqdorni oshirish' });
const decrease = () => screen.getByRole('button', { name: 'Miqdorni kamaytirish' });
/**
 * The anchor matters: without it, 5 would also match a tile named "15+ dona,".
 */
const tile = (quantity: number) =>
  screen.getByRole('radio', { name: new RegExp(`^${quantity}\\+ dona,`) });

describe('the unit price', () => {
  // With these tiers 5 to 9 pieces cost 1000 each, 10 to 49 cost 900, and 50 or more cost 800. So
  // 9 and 10 pieces both come to 9 000.
  const stepped = {
    price: 1000,
    min_quantity: 5,
    tiers: [
      { quantity: 10, price: 900 },
      { quantity: 50, price: 800 },
    ],
  };

  test.each<[string, Partial<Product>, number, string, number[]]>([
    ['the base price at the minimum', stepped, 5, '5 000 so‘m', [5]],
    ['the base price just below a tier', stepped, 9, '9 000 so‘m', [5]],
    ['a tier from its threshold', stepped, 10, '9 000 so‘m', [10]],
    ['the same tier up to the next', stepped, 49, '44 100 so‘m', [10]],
    ['the next tier at its threshold', stepped, 50, '40 000 so‘m', [50]],
    [
      'the lowest reached tier with tiers out of order',
      {
        ...stepped,
        tiers: [
          { quantity: 50, price: 800 },
          { quantity: 10, price: 900 },
        ],
      },
      60,
      '48 000 so‘m',
      [50],
    ],
    [
      'never a tier dearer than the base price',
      { price: 1000, min_quantity: 5, tiers: [{ quantity: 10, price: 1200 }] },
      20,
      '20 000 so‘m',
      [5],
    ],
    [
      'one marked tile without tiers',
      { price: 1000, min_quantity: 1, tiers: [] },
      3,
      '3 000 so‘m',
      [1],
    ],
  ])('%s', async (_, fields, quantity, sum, marked) => {
    const p = product(fields);
    // The quantity is put in the cart because the page opens at the cart's quantity, which saves
    // stepping up to it. For 49 the label must show 49 × 900 = 44 100.
    await openDetail(p, { inCart: quantity });
    expect(addButton()).toHaveAccessibleName(`Qo‘shish · ${sum}`);
    // All rungs are checked, the unmarked ones too, so a second marked tile would fail. With the
    // dearer tier, 20 pieces stay at 1000 each and the mark stays on 5, not 10.
    const rungs = [p.min_quantity as number, ...p.tiers.map((t) => t.quantity)];
    for (const rung of rungs) {
      if (marked.includes(rung)) expect(tile(rung)).toBeChecked();
      else expect(tile(rung)).not.toBeChecked();
    }
  });
});

describe('choosing the quantity', () => {
  test('a product not in the cart opens at its minimum', async () => {
    await openDetail(product({ min_quantity: 12, price: 500 }));
    // 12 × 500 = 6 000, which shows the opening quantity through the sum.
    expect(addButton()).toHaveAccessibleName('Qo‘shish · 6 000 so‘m');
    expect(decrease()).toBeDisabled();
  });

  test('a tile chooses its quantity; a tile above the stock cannot be chosen', async () => {
    const p = product({
      stock: 40,
      min_quantity: 5,
      tiers: [
        { quantity: 20, price: 900 },
        { quantity: 50, price: 800 },
      ],
    });
    await openDetail(p);
    // 20 pieces reach the 900 tier, so the label shows 18 000.
    await fireEvent.press(tile(20));
    expect(addButton()).toHaveAccessibleName('Qo‘shish · 18 000 so‘m');
    expect(tile(50)).toBeDisabled();
    // Pressing the disabled tile must leave the sum alone; 50 pieces at 800 would have shown 40
    // 000.
    await fireEvent.press(tile(50));
    expect(addButton()).toHaveAccessibleName('Qo‘shish · 18 000 so‘m');
  });

  test('stock below the minimum disables the add button and the increase, yet it is still available', async () => {
    // The page still opens at the minimum of 5, which is more than the 3 in stock, so nothing can
    // be ordered. The availability word asks only whether the stock is above zero.
    await openDetail(product({ stock: 3, min_quantity: 5 }));
    expect(addButton()).toBeDisabled();
    expect(increase()).toBeDisabled();
    expect(screen.getByText('Mavjud')).toBeTruthy();
  });

  test('a refresh that lowers the stock below the chosen quantity disables add and increase until the quantity fits', async () => {
    const p = product({ stock: 100, min_quantity: 5, tiers: [{ quantity: 10, price: 900 }] });
    // The store's copy has 100 in stock and the cart 30, so the page opens at 30 with adding
    // allowed. The server's copy then lowers the stock to 20.
    await openDetail(p, { inCart: 30, fresh: { ...p, stock: 20 } });
    // Needs waitFor, because openDetail returns once the request is seen, possibly before the
    // answer is drawn.
    await waitFor(() => expect(addButton()).toBeDisabled());
    expect(increase()).toBeDisabled();
    // 30 is above the minimum of 5, so stepping down stays open as a way back into range.
    expect(decrease()).toBeEnabled();
    // The chosen quantity stays what it was.
    expect(addButton()).toHaveAccessibleName('Qo‘shish · 27 000 so‘m');
    // 10 lies between the minimum of 5 and the new stock of 20, so both buttons come back.
    await fireEvent.press(tile(10));
    expect(addButton()).toBeEnabled();
    expect(increase()).toBeEnabled();
  });

  test('the stepper stops at the stock', async () => {
    await openDetail(product({ stock: 6, min_quantity: 5 }));
    // One step goes from 5 to 6, which is the whole stock, and the next increase is shut off. One
    // step back reaches the minimum, where the decrease is shut off in turn.
    await fireEvent.press(increase());
    expect(addButton()).toHaveAccessibleName('Qo‘shish · 6 000 so‘m');
    expect(increase()).toBeDisabled();
    await fireEvent.press(decrease());
    expect(decrease()).toBeDisabled();
  });
});

describe('the availability word', () => {
  // The sample case also has no stock, so it proves that the sample mark is looked at before the
  // stock.
  test.each<[string, Partial<Product>, string]>([
    ['in stock', { stock: 4 }, 'Mavjud'],
    ['sold out', { stock: 0 }, 'Tugagan'],
    ['a sample product', { stock: 0, demo: true }, 'Namuna'],
  ])('%s', async (_, fields, word) => {
    await openDetail(product(fields));
    expect(screen.getByText(word)).toBeTruthy();
  });
});

test('a failed refresh is shown and the page keeps its copy and still adds', async () => {
  const p = product({ name: 'Guruch Lazer' });
  current = await scriptedShop(
    { [`GET /products/${p.id}`]: reply(500, { detail: 'Serverda xatolik yuz berdi.' }) },
    { user: namedUser },
  );
  // The store already holds the product, so the failed request is only the refresh: its message is
  // shown, and the copy on the page is not replaced.
  await renderPage(current.shop, p);
  expect(await screen.findByText('Serverda xatolik yuz berdi.')).toBeTruthy();
  expect(screen.getByText('Guruch Lazer')).toBeTruthy();
  expect(addButton()).toBeEnabled();
});

test('a failed add keeps the page open with its quantity and shows why', async () => {
  const p = product({ min_quantity: 2 });
  current = await scriptedShop(
    {
      [`GET /products/${p.id}`]: p,
      'PUT /cart': reply(409, { detail: 'Omborda yetarli mahsulot yo‘q.' }),
    },
    { user: namedUser },
  );
  await renderPage(current.shop, p);
  await fireEvent.press(addButton());
  expect(await screen.findByText('Omborda yetarli mahsulot yo‘q.')).toBeTruthy();
  // The busy state is cleared after the error is shown, so the button may become enabled a moment
  // later than the message appears.
  await waitFor(() => expect(addButton()).toBeEnabled());
  // 2 × 1000 = 2 000: the quantity is the one chosen before the refusal.
  expect(addButton()).toHaveAccessibleName('Qo‘shish · 2 000 so‘m');
  expect(current.shop.cartItems()).toEqual([]);
});

test('the heart follows the store’s favourites', async () => {
  const p = product();
  // Stands for the server's own list. The handlers below read it when a request arrives, where a
  // fixed reply would keep giving the list as it was at the start.
  let favorites: Product[] = [];
  current = await scriptedShop(
    {
      [`GET /products/${p.id}`]: p,
      // Each call flips the list between empty and holding the product, so the next GET /favorites
      // agrees with the toggle.
      [`PUT /favorites/${p.id}`]: (request: SeenRequest, response: ServerResponse) => {
        favorites = favorites.length ? [] : [p];
        return reply(200, { ok: true })(request, response);
      },
      'GET /cart': { items: [], total: 0 },
      'GET /favorites': (request: SeenRequest, response: ServerResponse) =>
        reply(200, favorites)(request, response),
      'GET /orders': [],
    },
    { user: namedUser },
  );
  await renderPage(current.shop, p);
  await fireEvent.press(screen.getByRole('button', { name: 'Sevimlilarga qo‘shish' }));
  expect(await screen.findByRole('button', { name: 'Sevimlilardan olib tashlash' })).toBeTruthy();
  // A change made elsewhere reaches the heart too.
  await act(() => {
    current!.shop.favorites = [];
    // The notice is what makes the page read the store's favourites again; the new list alone
    // would not redraw it.
    current!.shop.notify();
  });
  expect(screen.getByRole('button', { name: 'Sevimlilarga qo‘shish' })).toBeTruthy();
});

test('a signed-out visitor is asked to sign in first, and backing out changes nothing', async () => {
  const p = product();
  const { calls } = await openDetail(p, { user: null });
  await fireEvent.press(addButton());
  expect(await screen.findByText('Telefon raqamingiz bilan davom eting.')).toBeTruthy();
  // The product page has a button of the same name, so the last match is taken: the one on the
  // sign-in page opened over it.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Orqaga' }).at(-1)!);
  await waitFor(() =>
    expect(screen.queryByText('Telefon raqamingiz bilan davom eting.')).toBeNull(),
  );
  // No PUT means the add stopped at the sign-in step, before it touched the cart or the busy
  // state.
  expect(calls().filter((c) => c.startsWith('PUT'))).toEqual([]);
  expect(screen.queryByText('Mahsulot savatga qo‘shildi')).toBeNull();
  expect(addButton()).toBeEnabled();
});

// 30 % of 600 is 180, raised to 210; 844 gives 253.2 unchanged; 1200 gives 360, cut to 300.
test.each([
  [600, 210],
  [844, 253.2],
  [1200, 300],
])('on a screen %d high the picture is %d high', (screenHeight, height) => {
  // Compared loosely, because 844 * 0.3 need not be exactly 253.2 in floating point.
  expect(pictureHeight(screenHeight)).toBeCloseTo(height);
});

describe('opened from an address, by id alone', () => {
  test('asks the server for the product and shows it', async () => {
    const p = product({ name: 'Un Oliy nav' });
    current = await scriptedShop({ [`GET /products/${p.id}`]: p }, { user: namedUser });
    // Rendered without renderPage, which would put the product in the store; here the page has to
    // fetch it.
    await renderInApp(current.shop, <DetailPage id={num(p, 'id')} />);
    expect(await screen.findByText('Un Oliy nav')).toBeTruthy();
    expect(addButton()).toBeEnabled();
    // Exactly one request: the product just fetched is passed on as fresh, so the inner view does
    // not ask again.
    expect(current.calls()).toEqual([`GET /products/${p.id}`]);
  });

  test.each([
    ['an unknown id', reply(404, { detail: 'Mahsulot topilmadi.' }), 'Mahsulot topilmadi.'],
    [
      'no connection',
      reply(502, 'not json'),
      'Internet aloqasini tekshiring va qayta urinib ko‘ring.',
    ],
  ])('%s shows why over the page, with the way back', async (_label, answer, text) => {
    // The second case answers with a body that is not JSON, and the page must then show the
    // connection message rather than the raw text.
    current = await scriptedShop({ 'GET /products/999': answer }, { user: namedUser });
    await renderInApp(current.shop, <DetailPage id={999} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Orqaga' })).toBeTruthy();
    // Without a product there is nothing to order, so the view with the add button must not be
    // drawn.
    expect(screen.queryByRole('button', { name: /^Qo‘shish · / })).toBeNull();
  });
});

describe('against the shop server', () => {
  let server: ShopServer;
  beforeAll(async () => {
    server = await startShopServer({ demoCatalogue: true });
  }, 60_000);
  afterAll(() => server.stop());

  test('a cart line of 25 opens at 25, and adding after choosing 30 leaves the line at 30', async () => {
    const { token } = await signIn(server.baseUrl, undefined, 'Aziz');
    const shop = new Shop(
      new Api({ baseUrl: server.baseUrl, storage: new MemoryTokenStorage(token) }),
    );
    await shop.init();
    // Both 25 and 30 have to be orderable: the minimum may not exceed the first, nor the stock
    // fall below the second.
    const p = shop.products.find(
      (candidate) => num(candidate, 'stock') >= 30 && num(candidate, 'min_quantity') <= 25,
    )!;
    // Must come before rendering, since the page reads the cart's quantity only once, as it opens.
    await shop.setQuantity(num(p, 'id'), 25);

    await renderPage(shop, p);
    expect(screen.getByText('25')).toBeTruthy();
    for (let i = 0; i < 5; i += 1) await fireEvent.press(increase());
    expect(screen.getByText('30')).toBeTruthy();
    await fireEvent.press(addButton());

    expect(await screen.findByText('Mahsulot savatga qo‘shildi')).toBeTruthy();
    const cart = (await buyer(server.baseUrl, token).call('GET', '/cart')) as JsonRecord;
    // The chosen number replaces the line's quantity. If it were added to the 25 already there,
    // the line would read 55.
    expect((cart.items as JsonRecord[]).map((line) => line.quantity)).toEqual([30]);
    expect(shop.quantity(num(p, 'id'))).toBe(30);
  });
});
