/** @jest-environment ./app/testing/nodeEnvironment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { RefreshControl } from 'react-native';
import { Api } from '../api/Api';
import type { Cart, CartLine, Product } from '../api/endpoints';
import { product as productRecord, renderInApp } from '../testing/app';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { getByComponent } from '../testing/rendered';
import { held, reply, type ScriptedServer, startScriptedServer } from '../testing/scriptedServer';
import { CartView } from './CartView';
import { Shop } from './Shop';

/**
 * Not reset between tests, so products made with the default id stay distinct throughout.
 */
let lastId = 0;

/**
 * Given fields are spread last and win over the defaults, the generated id and name included.
 */
function product(fields: Partial<Product> = {}): Product {
  lastId += 1;
  return productRecord({
    id: lastId,
    name: `Mahsulot ${lastId}`,
    seller: 'Baraka Savdo',
    image: '',
    price: 1000,
    min_quantity: 1,
    stock: 100,
    unit: 'dona',
    tiers: [],
    ...fields,
  });
}

/**
 * Takes the product's minimum when no quantity is given and derives the subtotal: price 1000 and
 * quantity 3 give 3000. A `subtotal` passed in `fields` replaces the derived one, which lets a
 * test make the two disagree.
 */
function line(of: Product, fields: Partial<CartLine> = {}): CartLine {
  const quantity = fields.quantity ?? of.min_quantity;
  const unitPrice = of.price;
  return {
    product: of,
    quantity,
    unit_price: unitPrice,
    subtotal: unitPrice * quantity,
    available: true,
    ...fields,
  };
}

/**
 * Adds up the subtotals unless a total is given, so a test can use a total that does not match its
 * lines.
 */
function cart(lines: CartLine[], total?: number): Cart {
  return {
    items: lines,
    total: total ?? lines.reduce((sum, l) => sum + l.subtotal, 0),
  };
}

let server: ScriptedServer;
/**
 * Order matters: the impact spy comes first and the selection spy second, and tests pick them by
 * position.
 */
let haptics: jest.SpyInstance[];

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

// The server is shared by all tests, so its request log and script are reset here. The log is
// emptied in place because the server keeps writing to the same array. Without a script of its
// own, a test gets an empty cart as the answer.
beforeEach(() => {
  server.requests.splice(0);
  server.script(reply(200, cart([])));
  haptics = [
    jest.spyOn(Haptics, 'impactAsync').mockResolvedValue(),
    jest.spyOn(Haptics, 'selectionAsync').mockResolvedValue(),
  ];
});

afterEach(() => {
  // Puts the real functions back, so the next `beforeEach` spies on them afresh with call counts
  // at zero.
  for (const spy of haptics) spy.mockRestore();
});

/**
 * Builds a shop with its state already in place, so no sign-in or loading has to run first. With
 * `signedIn` false the token and cart remain but the user is missing; with null content the shop
 * keeps the cart it was created with.
 */
function shopWith(content: Cart | null, signedIn = true): Shop {
  const shop = new Shop(
    new Api({ baseUrl: server.baseUrl, storage: new MemoryTokenStorage('token') }),
  );
  shop.api.token = 'token';
  if (signedIn) shop.user = { id: 7, name: 'Aziz', phone: '+998901234567' };
  if (content) shop.cart = content;
  return shop;
}

/**
 * Hands back the `onBrowse` mock so that the caller can check its calls.
 */
async function showCart(shop: Shop, onBrowse = jest.fn()) {
  await renderInApp(shop, <CartView onBrowse={onBrowse} />);
  return onBrowse;
}

/**
 * Buttons with the same name repeat on each cart line, so `index` chooses the line, counted from 0
 * in the order drawn.
 */
const button = (name: string, index = 0) => screen.getAllByRole('button', { name })[index];

/**
 * Keeps only PUT requests, the ones that change a quantity, so other traffic does not disturb the
 * comparison.
 */
function sentBodies(): unknown[] {
  return server.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body));
}

/**
 * Waits 50 real milliseconds inside `act`, giving requests time to go out and state time to
 * update. It is also how a test gives an unwanted request the chance to appear before checking
 * that none did.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('a line’s buttons', () => {
  // Minus goes down by one while the result stays at or above the minimum: 6 with minimum 5 sends
  // 5. At the minimum itself it sends 0, which takes the line out, as the remove button does from
  // 12. Sending 0 goes with the medium impact, any other quantity with the selection tick.
  test.each([
    { press: 'Miqdorni kamaytirish', quantity: 5, min: 5, sent: 0, haptic: 'medium' },
    { press: 'Miqdorni kamaytirish', quantity: 6, min: 5, sent: 5, haptic: 'selection' },
    { press: 'Miqdorni kamaytirish', quantity: 1, min: 0, sent: 0, haptic: 'medium' },
    { press: 'Miqdorni oshirish', quantity: 5, min: 5, sent: 6, haptic: 'selection' },
    { press: 'Savatdan olib tashlash', quantity: 12, min: 5, sent: 0, haptic: 'medium' },
  ])(
    '$press at $quantity (minimum $min) sends $sent',
    async ({ press, quantity, min, sent, haptic }) => {
      const flour = product({ min_quantity: min, stock: 20 });
      await showCart(shopWith(cart([line(flour, { quantity })])));
      await fireEvent.press(button(press));
      const [impact, selection] = haptics;
      const [felt, silent] = haptic === 'selection' ? [selection, impact] : [impact, selection];
      // The feedback comes after the server has accepted the change, so once it is felt the PUT is
      // already in the log and can be compared below.
      await waitFor(() => expect(felt).toHaveBeenCalledTimes(1));
      expect(silent).not.toHaveBeenCalled();
      if (felt === impact) expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
      expect(sentBodies()).toEqual([{ product_id: flour.id, quantity: sent }]);
    },
  );

  // Stock and quantity are both 8: one more is impossible, one fewer is still allowed.
  test('plus is disabled once the quantity reaches the stock', async () => {
    await showCart(shopWith(cart([line(product({ stock: 8 }), { quantity: 8 })])));
    expect(button('Miqdorni oshirish')).toBeDisabled();
    expect(button('Miqdorni kamaytirish')).toBeEnabled();
  });

  // The answer's 2900 differs on purpose from 3 × 1000 = 3000, so a view that did its own sums
  // would fail. The amount is expected twice, as the line's subtotal and as the cart's total.
  test('the view shows the cart the server answered with', async () => {
    const rice = product({ name: 'Guruch', min_quantity: 2 });
    server.script(reply(200, cart([line(rice, { quantity: 3, subtotal: 2900 })], 2900)));
    await showCart(shopWith(cart([line(rice, { quantity: 2 })])));
    await fireEvent.press(button('Miqdorni oshirish'));
    expect(await screen.findAllByText('2 900 so‘m')).toHaveLength(2);
    expect(screen.getByText('3')).toBeTruthy();
  });
});

describe('while a change is in flight', () => {
  test('every control is disabled, and after a failure the old cart is back', async () => {
    // The reply is held back until `release`, which keeps the change in flight for as long as the
    // test needs to look at the controls.
    const stale = held(reply(409, { detail: 'Omborda buncha mahsulot yo‘q.' }));
    server.script(stale.script);
    const lines = [line(product(), { quantity: 3 }), line(product(), { quantity: 4 })];
    await showCart(shopWith(cart(lines)));

    // Index 1 is the second line, with quantity 4. The loop below still expects the first line's
    // buttons to be disabled, since one change locks the whole cart.
    await fireEvent.press(button('Miqdorni oshirish', 1));
    const controls = ['Savatdan olib tashlash', 'Miqdorni kamaytirish', 'Miqdorni oshirish'];
    await settle();
    for (const name of controls) {
      for (const each of screen.getAllByRole('button', { name })) expect(each).toBeDisabled();
    }
    expect(button('Buyurtma berish')).toBeDisabled();

    // The refusal arrives only now. Both lines must show their old quantities, 3 and 4, with all
    // controls usable again.
    await act(async () => stale.release());
    expect(await screen.findByText('Omborda buncha mahsulot yo‘q.')).toBeTruthy();
    for (const name of controls) {
      for (const each of screen.getAllByRole('button', { name })) expect(each).toBeEnabled();
    }
    expect(button('Buyurtma berish')).toBeEnabled();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    // A refused change gives no haptic feedback of either kind.
    expect(haptics[0]).not.toHaveBeenCalled();
    expect(haptics[1]).not.toHaveBeenCalled();
  });
});

describe('the summary and the order button', () => {
  // Three lines of 1000 would add up to 3000, so seeing 1 234 567 proves that the total is taken
  // from the cart and not summed from the lines.
  test('counts the lines as kinds and shows the server’s total', async () => {
    const lines = [line(product()), line(product()), line(product())];
    await showCart(shopWith(cart(lines, 1234567)));
    expect(screen.getByText('3 tur')).toBeTruthy();
    expect(screen.getByText('Kelishiladi')).toBeTruthy();
    expect(screen.getByText('1 234 567 so‘m')).toBeTruthy();
    expect(button('Buyurtma berish')).toBeEnabled();
  });

  test('a line that is not available is marked and blocks the order, not the other lines', async () => {
    const lines = [
      line(product({ name: 'Shakar' }), { quantity: 2 }),
      line(product({ name: 'Yog‘' }), { quantity: 2, available: false }),
    ];
    await showCart(shopWith(cart(lines)));
    // Exactly one warning for two lines shows that the available line is not marked.
    expect(screen.getAllByText('Miqdorni tekshiring.')).toHaveLength(1);
    expect(button('Buyurtma berish')).toBeDisabled();
    expect(button('Miqdorni oshirish', 0)).toBeEnabled();
    expect(button('Savatdan olib tashlash', 0)).toBeEnabled();
  });

  test('a line not available holds the order back', async () => {
    const available = false;
    await showCart(shopWith(cart([line(product(), { available })])));
    expect(screen.getByText('Miqdorni tekshiring.')).toBeTruthy();
    expect(button('Buyurtma berish')).toBeDisabled();
  });

  test('“Buyurtma berish” opens the checkout page', async () => {
    await showCart(shopWith(cart([line(product())])));
    await fireEvent.press(button('Buyurtma berish'));
    expect(await screen.findByText('Buyurtmani tasdiqlash')).toBeTruthy();
    // The shop already holds the cart, so moving on to checkout sends nothing.
    expect(server.requests).toHaveLength(0);
  });
});

describe('empty and signed out', () => {
  test('an empty cart offers the way back to the catalogue', async () => {
    const onBrowse = await showCart(shopWith(cart([])));
    expect(screen.getByText('Savat hozircha bo‘sh')).toBeTruthy();
    await fireEvent.press(button('Bozorni ko‘rish'));
    expect(onBrowse).toHaveBeenCalledTimes(1);
    // The summary with its total is left out when there is nothing to sum.
    expect(screen.queryByText('Jami')).toBeNull();
  });

  // The cart is still in the shop while the user is missing, so this shows that the view goes by
  // the user and does not draw the old lines.
  test('signed out it asks for sign-in, even with an old cart, and opens the sign-in page', async () => {
    await showCart(shopWith(cart([line(product({ name: 'Tuz' }))]), false));
    expect(screen.getByText('Savat sizni kutyapti')).toBeTruthy();
    expect(screen.queryByText('Tuz')).toBeNull();
    expect(screen.queryByText('Jami')).toBeNull();
    await fireEvent.press(button('Telefon bilan kirish'));
    expect(await screen.findByText('Xush kelibsiz')).toBeTruthy();
  });

  test('signing out while the cart is shown turns it into the prompt', async () => {
    const shop = shopWith(cart([line(product({ name: 'Tuz' }))]));
    await showCart(shop);
    expect(screen.getByText('Tuz')).toBeTruthy();
    // A 401 while refreshing the account ends the session in the shop. The call may reject as
    // well, and that is swallowed because only the redrawn view matters here.
    server.script(reply(401, { detail: 'Qaytadan kiring.' }));
    await act(async () => {
      await shop.refreshAccount().catch(() => undefined);
    });
    expect(screen.getByText('Savat sizni kutyapti')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  // Calls the control's handler directly instead of imitating the gesture, then waits so that the
  // requests and their answers can pass.
  async function pull() {
    await act(async () => {
      getByComponent(RefreshControl).props.onRefresh();
    });
    await settle();
  }

  test('signed out, the pull sends nothing', async () => {
    await showCart(shopWith(null, false));
    await pull();
    expect(server.requests).toHaveLength(0);
  });

  test('signed in, it fetches the account and draws the new cart', async () => {
    const fresh = cart([line(product({ name: 'Makaron' }))]);
    // Only the cart path gets the new cart; the other paths get an empty list.
    server.script((request, response) =>
      reply(200, request.path === '/api/cart' ? fresh : [])(request, response),
    );
    await showCart(shopWith(cart([])));
    await pull();
    // Sorted because the requests may reach the server in any order; what counts is that exactly
    // these three were sent.
    expect(server.requests.map((r) => r.path).sort()).toEqual([
      '/api/cart',
      '/api/favorites',
      '/api/orders',
    ]);
    expect(await screen.findByText('Makaron')).toBeTruthy();
  });

  test('a failed refresh shows its error', async () => {
    server.script(reply(500, { detail: 'Serverda xatolik yuz berdi.' }));
    await showCart(shopWith(cart([line(product({ name: 'Makaron' }))])));
    await pull();
    expect(await screen.findByText('Serverda xatolik yuz berdi.')).toBeTruthy();
    // The cart from before the failed refresh must stay on screen next to the error.
    expect(screen.getByText('Makaron')).toBeTruthy();
  });
});
