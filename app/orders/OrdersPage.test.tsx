/**
 * @jest-environment ./app/testing/nodeEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Order } from '../api/endpoints';
import {
  buyer,
  held,
  order,
  orderLine,
  type Routes,
  renderInApp,
  scriptedShop,
} from '../testing/app';
import { reply, type ScriptedServer } from '../testing/scriptedServer';
import { setReduceMotionForTesting } from '../ui';
import { OrdersPage } from './OrdersPage';

// Raises Jest's limit to 20 seconds per test, as these tests render the page against a scripted
// server and some wait for its answers.
jest.setTimeout(20_000);

/**
 * Filled by showOrders and emptied after each test, so a test need not close its own server.
 */
const servers: ScriptedServer[] = [];

beforeEach(() => setReduceMotionForTesting(true));

afterEach(async () => {
  setReduceMotionForTesting(null);
  // splice(0) hands over the servers and empties the list in one step, so the next test's cleanup
  // does not close them again.
  for (const server of servers.splice(0)) await server.close();
});

/**
 * The three requests an account reload makes. Tests spread this map and put their own entry after
 * it, because the later key wins.
 */
const account = (orders: Order[]): Routes => ({
  'GET /cart': reply(200, { items: [], total: 0 }),
  'GET /favorites': reply(200, []),
  'GET /orders': reply(200, orders),
});

/**
 * Renders the page for a signed-in buyer. The orders go both into the store and, by default, into
 * the server's answer, so cards are visible before any request. Passing routes separately lets the
 * server answer differ from what the store holds at the start.
 */
async function showOrders(orders: Order[], { embedded = true, routes = account(orders) } = {}) {
  const fixture = await scriptedShop(routes, { user: { ...buyer }, orders });
  // Kept before rendering, so the server is closed even when rendering throws.
  servers.push(fixture.server);
  await renderInApp(fixture.shop, <OrdersPage embedded={embedded} />);
  return fixture;
}

/** The numbers of the order cards on screen, top to bottom. */
function cardNumbers(): string[] {
  // Takes the number from the accessibility label: one that starts "Buyurtma #17," gives "17". A
  // label without the comma gives "?", which fails the comparison instead of dropping the card
  // unnoticed.
  return screen
    .queryAllByRole('button', { name: /^Buyurtma #/ })
    .map((card) => /#(\S+),/.exec(String(card.props.accessibilityLabel))?.[1] ?? '?');
}

/**
 * The list's bottom padding, which differs between the tab and the pushed page.
 */
function bottomRoom(): unknown {
  return StyleSheet.flatten(screen.getByTestId('orders-list').props.contentContainerStyle)
    .paddingBottom;
}

/**
 * One order for each known status and one with an unknown code, numbered 1 to 6 so that a
 * segment's content can be written as a list of ids.
 */
const everyStatus = [
  order({ id: 1, status: 'new' }),
  order({ id: 2, status: 'confirmed' }),
  order({ id: 3, status: 'shipped' }),
  order({ id: 4, status: 'completed' }),
  order({ id: 5, status: 'cancelled' }),
  order({ id: 6, status: 'on_hold' }),
];

describe('OrdersPage', () => {
  test('signed out shows only the sign-in prompt', async () => {
    const { shop, calls } = await showOrders([]);
    // The user is removed straight from the store, so notify is needed to tell the mounted page;
    // act lets the render finish before the checks.
    await act(() => {
      shop.user = null;
      shop.notify();
    });
    expect(screen.getByText('Buyurtmalaringiz')).toBeOnTheScreen();
    expect(screen.getByText('Ko‘rish uchun hisobingizga kiring.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Telefon bilan kirish' })).toBeEnabled();
    expect(screen.queryByRole('tab', { name: 'Barchasi' })).toBeNull();
    expect(calls()).toEqual([]);
  });

  // The unknown "on_hold" (6) belongs to "Faol": only completed and cancelled orders count as
  // finished.
  test.each([
    ['Barchasi', ['1', '2', '3', '4', '5', '6']],
    ['Faol', ['1', '2', '3', '6']],
    ['Yakunlangan', ['4', '5']],
  ])('the segment "%s" holds the orders %j, in the store’s order', async (segment, numbers) => {
    await showOrders(everyStatus);
    await fireEvent.press(screen.getByRole('tab', { name: segment }));
    expect(screen.getByRole('tab', { name: segment })).toBeSelected();
    expect(cardNumbers()).toEqual(numbers);
  });

  // In the last two rows the store does hold an order, but of the other segment. That separates an
  // empty segment from an empty store, and the two cases have different messages.
  test.each([
    ['Barchasi', [], 'Tanlagan mahsulotlaringiz shu yerda ko‘rinadi.'],
    ['Faol', [order({ status: 'completed' })], 'Bu bo‘limdagi buyurtmalar shu yerda ko‘rinadi.'],
    ['Yakunlangan', [order({ status: 'new' })], 'Bu bo‘limdagi buyurtmalar shu yerda ko‘rinadi.'],
  ])('an empty "%s" says so', async (segment, orders, message) => {
    await showOrders(orders);
    await fireEvent.press(screen.getByRole('tab', { name: segment }));
    expect(screen.getByText('Hozircha buyurtma yo‘q')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Telefon bilan kirish' })).toBeNull();
  });

  test('a card shows the number, status, date, the line names on two lines at most, and the total', async () => {
    const names = ['Shakar 50 kg', 'Un 1-nav', 'Kungaboqar yog‘i 5 l'];
    // The date has no zone offset, and the card is expected to repeat its clock time, 09:07.
    await showOrders([
      order({
        id: 17,
        status: 'shipped',
        created_at: '2024-05-03T09:07:00',
        total: 1234567,
        items: names.map((name) => orderLine({ name })),
      }),
    ]);
    const card = screen.getByRole('button', { name: /^Buyurtma #17/ });
    expect(within(card).getByText('#17')).toBeOnTheScreen();
    expect(within(card).getByText('Yo‘lda')).toBeOnTheScreen();
    expect(within(card).getByText('03.05.2024 · 09:07')).toBeOnTheScreen();
    expect(within(card).getByText('1 234 567 so‘m')).toBeOnTheScreen();
    const lines = within(card).getByText('Shakar 50 kg, Un 1-nav, Kungaboqar yog‘i 5 l');
    // The limit is checked through the props, since the test renderer does no text layout and
    // cannot show where lines break.
    expect(lines.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  });

  test('tapping a card opens that order’s page', async () => {
    // The order's own route is added because the page behind the card fetches the order by id.
    await showOrders([order({ id: 17 })], {
      routes: { ...account([order({ id: 17 })]), 'GET /orders/17': reply(200, order({ id: 17 })) },
    });
    await fireEvent.press(screen.getByRole('button', { name: /^Buyurtma #17/ }));
    expect(await screen.findByText('Buyurtma #17')).toBeOnTheScreen();
  });

  test('as the market tab it has no back arrow, room for the tab bar, and sends nothing at start', async () => {
    const { calls } = await showOrders([order()], { embedded: true });
    expect(screen.getByText('Buyurtmalarim')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Orqaga' })).toBeNull();
    expect(bottomRoom()).toBe(120);
    // Waits 100 ms of real time, so a request sent shortly after the first render would show up in
    // calls; checking at once could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(calls()).toEqual([]);
  });

  test('as a pushed page it has the back arrow and reloads the account once', async () => {
    const { calls } = await showOrders([order()], { embedded: false });
    expect(screen.getByRole('button', { name: 'Orqaga' })).toBeOnTheScreen();
    expect(bottomRoom()).toBe(28);
    // The calls are sorted because the check concerns which requests were made, not the order in
    // which they arrived.
    await waitFor(() =>
      expect(calls().sort()).toEqual(['GET /cart', 'GET /favorites', 'GET /orders']),
    );
  });

  test('the spinner stands in only while the first load runs with an empty list', async () => {
    // held() keeps the answer back until answer() is called, which lets the test look at the page
    // in the middle of the load.
    const orders = held();
    const { shop } = await showOrders([], {
      embedded: false,
      routes: { ...account([]), 'GET /orders': orders.script },
    });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The empty message must wait as well: while the first load runs, an empty list does not yet
    // mean there are no orders.
    expect(screen.queryByText('Hozircha buyurtma yo‘q')).toBeNull();
    orders.answer(200, [order({ id: 8 })]);
    await waitFor(() => expect(cardNumbers()).toEqual(['8']));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The loaded order has to reach the shared store, not just the screen.
    expect(shop.orders).toHaveLength(1);
  });

  test('orders already held stay visible during a reload, without the spinner', async () => {
    const orders = held();
    // The store starts with order 8 while the request is pending. The later answer puts 9 in
    // front, and the cards must take over the server's order.
    await showOrders([order({ id: 8 })], {
      embedded: false,
      routes: { ...account([]), 'GET /orders': orders.script },
    });
    expect(cardNumbers()).toEqual(['8']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    orders.answer(200, [order({ id: 9 }), order({ id: 8 })]);
    await waitFor(() => expect(cardNumbers()).toEqual(['9', '8']));
  });

  test('a failed refresh is a message only and keeps the orders shown', async () => {
    // The failure hits only the orders request; cart and favorites still answer 200. Order 8 lives
    // in the store alone, so seeing it afterwards proves the failed reload did not clear the list.
    await showOrders([order({ id: 8 })], {
      embedded: false,
      routes: {
        ...account([]),
        'GET /orders': reply(500, { detail: 'Serverda xatolik yuz berdi.' }),
      },
    });
    expect(await screen.findByText('Serverda xatolik yuz berdi.')).toBeOnTheScreen();
    expect(cardNumbers()).toEqual(['8']);
  });

  test('a refresh answered 401 shows its text and then the sign-in prompt', async () => {
    await showOrders([order({ id: 8 })], {
      embedded: false,
      routes: { ...account([]), 'GET /orders': reply(401, { detail: 'Qayta kiring.' }) },
    });
    // The server's text is awaited first; by then the prompt has replaced the cards, although the
    // store began with order 8.
    expect(await screen.findByText('Qayta kiring.')).toBeOnTheScreen();
    expect(screen.getByText('Buyurtmalaringiz')).toBeOnTheScreen();
    expect(cardNumbers()).toEqual([]);
  });

  test('pulling down reloads the account; signed out it sends nothing', async () => {
    const { shop, calls } = await showOrders([order()]);
    const list = screen.getByTestId('orders-list');
    await act(async () => {
      // Calls the refresh handler directly, as the test has no pull gesture to perform.
      await list.props.refreshControl.props.onRefresh();
    });
    // Three calls make one account reload: cart, favorites and orders.
    await waitFor(() => expect(calls()).toHaveLength(3));

    await act(() => {
      shop.user = null;
      shop.notify();
    });
    await act(async () => {
      // The list is looked up again because signing out rendered the page anew, and the handler
      // held before could belong to the earlier render.
      await screen.getByTestId('orders-list').props.refreshControl.props.onRefresh();
    });
    // Still the three calls from the first pull, so the signed-out pull added none; the next check
    // makes sure the spinner is not left turning.
    expect(calls()).toHaveLength(3);
    expect(screen.getByTestId('orders-list').props.refreshControl.props.refreshing).toBe(false);
  });

  test('follows the store at once: a cancelled order changes its chip and leaves "Faol"', async () => {
    const { shop } = await showOrders([order({ id: 1 }), order({ id: 2, status: 'shipped' })]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Faol' }));
    expect(cardNumbers()).toEqual(['1', '2']);
    // Order 1 is replaced in the store by its id without a request. The "Faol" filter then drops
    // it, while "Barchasi" still lists it with the new chip.
    await act(() => shop.updateOrder(order({ id: 1, status: 'cancelled' })));
    expect(cardNumbers()).toEqual(['2']);
    await fireEvent.press(screen.getByRole('tab', { name: 'Barchasi' }));
    // The comma in the pattern ends the number, so "#1" cannot match a longer one such as "#17".
    const card = screen.getByRole('button', { name: /^Buyurtma #1,/ });
    expect(within(card).getByText('Bekor qilingan')).toBeOnTheScreen();
  });
});
