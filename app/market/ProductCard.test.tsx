/** @jest-environment ./app/testing/nodeEnvironment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';
import { Api } from '../api/Api';
import type { Product, User } from '../api/endpoints';
import { type JsonRecord, list, num, str } from '../api/json';
import { Shop } from '../commerce/Shop';
import {
  answering,
  cartOf,
  namedUser,
  product,
  renderFollowing,
  renderInApp,
  type ScriptedShop,
  scriptedShop,
} from '../testing/app';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { held, reply } from '../testing/scriptedServer';
import {
  buyer,
  nextPhone,
  type ShopServer,
  signIn,
  startShopServer,
  TEST_CODE,
} from '../testing/shopServer';
import { setReduceMotionForTesting } from '../ui';
import { ProductGrid, ProductRow } from './ProductGrid';

/**
 * Each scripted shop is kept here so that its server is closed even when an expectation throws
 * halfway through a test.
 */
let current: ScriptedShop | null = null;

beforeAll(() => setReduceMotionForTesting(true));
afterAll(() => setReduceMotionForTesting(null));
// The tests against the shop server leave `current` null, which the optional call allows for.
// Resetting it keeps a later test from closing an earlier one's server again.
afterEach(async () => {
  await current?.server.close();
  current = null;
});

/** A grid of `products` over a server whose cart takes every quantity it is sent. */
async function renderGrid(
  products: Product[],
  options: { user?: User | null; refuse?: string } = {},
) {
  // The default applies only when `user` is absent. An explicit null passes through, which is how
  // a test gets a visitor instead of the named user.
  const { user = namedUser, refuse } = options;
  current = await scriptedShop(
    {
      'PUT /cart': answering((body) => {
        // The refusal comes before any lookup, and its `detail` is the text the tests then look
        // for on screen.
        if (refuse) return [409, { detail: refuse }];
        const p = products.find((candidate) => candidate.id === body.product_id)!;
        // The quantity sent is answered as the cart line's total, not added to an earlier one: the
        // card itself works out the sum before sending.
        return [200, cartOf([p, body.quantity as number])];
      }),
      ...Object.fromEntries(products.map((p) => [`GET /products/${p.id}`, p])),
    },
    { user, products },
  );
  const { shop } = current;
  await renderFollowing(shop, () => <ProductGrid products={products} />);
  return current;
}

// A row that a test hands other products, as a search refills the rows already on screen.
let refill: (p: Product) => void = () => {};
/**
 * The setter is handed out through `refill`, so a test can change the product from outside.
 * `ProductRow` keys its cards by column, so the card in column 0 stays mounted and merely gets
 * another product.
 */
function Refilled({ first }: { first: Product }) {
  const [shown, setShown] = useState(first);
  refill = setShown;
  return <ProductRow row={[shown]} columns={2} height={258} />;
}

/**
 * Looks the button up afresh on each call. `getByRole` throws unless exactly one button matches,
 * so it suits screens with a single card.
 */
const quickAdd = () => screen.getByRole('button', { name: 'Savatga qo‘shish' });

describe('the quick-add', () => {
  test('is disabled for a product whose stock is below its minimum, which still opens its page', async () => {
    // A stock of 4 is below the minimum lot of 5, so not even one lot can be added. The card's
    // surface is a button of its own and stays pressable.
    await renderGrid([product({ name: 'Shakar', stock: 4, min_quantity: 5 })]);
    expect(quickAdd()).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: /^Shakar, / }));
    expect(await screen.findByText('Mahsulot haqida')).toBeTruthy();
  });

  test('asks a visitor to sign in first; backing out sends nothing and says nothing', async () => {
    const { calls } = await renderGrid([product()], { user: null });
    await fireEvent.press(quickAdd());
    expect(await screen.findByText('Telefon raqamingiz bilan davom eting.')).toBeTruthy();
    // More than one back button may match, and `at(-1)` takes the last in tree order.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Orqaga' }).at(-1)!);
    // The checks that nothing happened wait until the sign-in page has gone. Made earlier, they
    // would pass before the add had a chance to carry on.
    await waitFor(() =>
      expect(screen.queryByText('Telefon raqamingiz bilan davom eting.')).toBeNull(),
    );
    expect(calls().filter((call) => call.startsWith('PUT'))).toEqual([]);
    expect(screen.queryByText('Savatga qo‘shildi')).toBeNull();
  });

  test('a refusal is shown and the cart stays as it was', async () => {
    const { shop } = await renderGrid([product()], { refuse: 'Omborda yetarli mahsulot yo‘q.' });
    await fireEvent.press(quickAdd());
    expect(await screen.findByText('Omborda yetarli mahsulot yo‘q.')).toBeTruthy();
    // The button is enabled again in the add's `finally`, so waiting for it means the refused add
    // is over before the cart is read.
    await waitFor(() => expect(quickAdd()).toBeEnabled());
    expect(shop.cartItems()).toEqual([]);
  });

  test('a card given another product mid-add is ready for that one, and the first add still lands', async () => {
    const sugar = product({ name: 'Shakar', min_quantity: 3 });
    const salt = product({ name: 'Tuz' });
    current = await scriptedShop({}, { user: namedUser, products: [sugar, salt] });
    const { shop, server } = current;
    // The answer is held back until `release`, which keeps the add for sugar under way while the
    // card changes hands.
    const answer = held(reply(200, cartOf([sugar, 3])));
    server.script(answer.script);
    await renderInApp(shop, <Refilled first={sugar} />);
    await fireEvent.press(quickAdd());
    // The spinner appears only after the awaited login check, hence the wait.
    await waitFor(() => expect(quickAdd()).toBeBusy());

    // The card counts as busy only while `busyFor` equals its present product's id. With salt in
    // place the ids differ, so the spinner goes although sugar's request is still open.
    await act(() => refill(salt));
    expect(screen.getByRole('button', { name: /^Tuz, / })).toBeTruthy();
    expect(quickAdd()).not.toBeBusy();
    expect(quickAdd()).toBeEnabled();

    answer.release();
    // The add kept sugar's id and minimum from the press: 0 + 3 = 3, stored under sugar although
    // the card now shows salt.
    await waitFor(() => expect(shop.quantity(num(sugar, 'id'))).toBe(3), { timeout: 4000 });
    expect(quickAdd()).not.toBeBusy();
  });
});

// The tier's price of 170 000 must not replace the base price, and the label holds the same texts
// as the card, in the same order.
test('a card shows the name, the base price and the minimum lot', async () => {
  await renderGrid([
    product({
      name: 'Un oliy nav',
      price: 185000,
      min_quantity: 2,
      unit: 'qop',
      tiers: [{ quantity: 10, price: 170000 }],
    }),
  ]);
  const card = screen.getByRole('button', { name: 'Un oliy nav, 185 000 so‘m, Min. 2 qop' });
  expect(within(card).getByText('185 000 so‘m')).toBeTruthy();
  expect(within(card).getByText('Min. 2 qop')).toBeTruthy();
});

describe('against the shop server', () => {
  let server: ShopServer;
  // The hook gets 60 seconds to start the server, which the tests in this block then share.
  beforeAll(async () => {
    server = await startShopServer({ demoCatalogue: true });
  }, 60_000);
  afterAll(() => server.stop());

  async function signedInShop() {
    const { token } = await signIn(server.baseUrl, undefined, 'Aziz');
    const shop = new Shop(
      new Api({ baseUrl: server.baseUrl, storage: new MemoryTokenStorage(token) }),
    );
    await shop.init();
    return {
      shop,
      // Reads the cart by a separate request with the same token, so a test sees what the server
      // holds and not just what the store remembers.
      cartLines: async () =>
        ((await buyer(server.baseUrl, token).call('GET', '/cart')) as JsonRecord)
          .items as JsonRecord[],
    };
  }

  test('two quick-adds of a product with minimum 10 leave 20 in the cart', async () => {
    const { shop, cartLines } = await signedInShop();
    // A stock of at least 20 leaves room for both lots of 10; with less, the second add could be
    // refused.
    const p = shop.products.find((c) => num(c, 'min_quantity') === 10 && num(c, 'stock') >= 20)!;
    await renderFollowing(shop, () => <ProductGrid products={[p]} />);
    await fireEvent.press(quickAdd());
    expect(await screen.findByText('Savatga qo‘shildi')).toBeTruthy();
    expect(shop.quantity(num(p, 'id'))).toBe(10);
    // A press on a disabled button does nothing, so the second one has to wait until the first add
    // is over.
    await waitFor(() => expect(quickAdd()).toBeEnabled());
    await fireEvent.press(quickAdd());
    await waitFor(() => expect(shop.quantity(num(p, 'id'))).toBe(20));
    // One line of 20 is expected, not two lines of 10.
    expect((await cartLines()).map((line) => line.quantity)).toEqual([20]);
  });

  test('a card opens the product page, whose add puts the chosen tier’s quantity in and closes it', async () => {
    const { shop, cartLines } = await signedInShop();
    // The product needs a tier whose quantity is in stock. The same condition then picks the first
    // such tier, so the second `find` cannot come back empty.
    const p = shop.products.find((c) =>
      list(c, 'tiers').some((t) => num(t, 'quantity') <= num(c, 'stock')),
    )!;
    const tier = list(p, 'tiers').find((t) => num(t, 'quantity') <= num(p, 'stock'))!;
    await renderFollowing(shop, () => <ProductGrid products={[p]} />);
    await fireEvent.press(
      screen.getByRole('button', { name: new RegExp(`^${escapeRegExp(str(p, 'name'))}, `) }),
    );
    // The plus and the space after the number keep a tier of 10 from matching one of 100.
    await fireEvent.press(
      await screen.findByRole('radio', { name: new RegExp(`^${num(tier, 'quantity')}\\+ `) }),
    );
    await fireEvent.press(screen.getByRole('button', { name: /^Qo‘shish · / }));
    expect(await screen.findByText('Mahsulot savatga qo‘shildi')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Mahsulot haqida')).toBeNull());
    expect((await cartLines()).map((line) => line.quantity)).toEqual([num(tier, 'quantity')]);
  });
  test('a visitor’s quick-add goes through after signing in, though the reload replaced the card', async () => {
    const shop = new Shop(new Api({ baseUrl: server.baseUrl, storage: new MemoryTokenStorage() }));
    await shop.init();
    // With less stock than one minimum lot the quick-add would be disabled and the press below
    // would do nothing.
    const p = shop.products.find((c) => num(c, 'stock') >= num(c, 'min_quantity'))!;
    // As the home tab does: a spinner in place of the grid while the store loads.
    await renderFollowing(shop, () => (shop.loading ? <View /> : <ProductGrid products={[p]} />));
    // This is the only press. The add waits inside `ensureLogin` while the steps below sign the
    // visitor in, then continues from there.
    await fireEvent.press(quickAdd());
    await fireEvent.changeText(
      await screen.findByLabelText('Telefon raqami'),
      nextPhone().slice(4),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Davom etish' }));
    await fireEvent.changeText(await screen.findByLabelText('Kodni kiriting'), TEST_CODE);
    await fireEvent.press(screen.getByRole('button', { name: 'Tasdiqlash' }));
    await fireEvent.changeText(await screen.findByLabelText('Ism'), 'Aziz');
    await fireEvent.press(screen.getByRole('button', { name: 'Bozorga kirish' }));

    // The message is not tied to the card being on screen, so it appears even after the spinner
    // has replaced the grid. The longer limit covers the sign-in, the reload and the add together.
    expect(await screen.findByText('Savatga qo‘shildi', {}, { timeout: 5000 })).toBeTruthy();
    expect(shop.cartItems().map((line) => line.quantity)).toEqual([num(p, 'min_quantity')]);
  });
});

function escapeRegExp(text: string): string {
  // `$&` puts the matched character back after a backslash, so "1.5" becomes "1\.5" and its dot
  // matches only a dot.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
