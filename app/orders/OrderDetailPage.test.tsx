/**
 * @jest-environment ./app/testing/nodeEnvironment.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import type { Order, User } from '../api/endpoints';
import {
  buyer,
  held,
  order,
  orderLine,
  product,
  type Routes,
  renderInApp,
  scriptedShop,
} from '../testing/app';
import { reply, type ScriptedServer } from '../testing/scriptedServer';
import { setReduceMotionForTesting } from '../ui';
import { OrderDetailPage } from './OrderDetailPage';

// Replaces Jest's default limit of five seconds: the tests talk to a real loopback server and poll
// the screen for its answers.
jest.setTimeout(20_000);

/**
 * The servers started by the running test. A test that builds its own fixture must push its server
 * here too, or nothing closes it.
 */
const servers: ScriptedServer[] = [];

// Reduced motion is the default here; the tests that expect haptics turn it off for themselves.
beforeEach(() => setReduceMotionForTesting(true));

// Undoes what a test may have left behind: the motion override, the spies on Haptics and
// Clipboard, and the open servers. `splice(0)` empties the list as it hands it over, so no server
// is closed a second time after a later test.
afterEach(async () => {
  setReduceMotionForTesting(null);
  jest.restoreAllMocks();
  for (const server of servers.splice(0)) await server.close();
});

/** The page for `shown`, over a server whose GET of the order answers `fresh` unless `routes` says otherwise. */
async function openOrder(shown: Order, routes: Routes = {}, fresh: Order = shown) {
  const path = `/orders/${String(shown.id)}`;
  // The given routes are spread last, so a test can replace the default GET of the order. The
  // store starts out holding `shown`, which lets the page draw before the server has answered;
  // passing a different `fresh` makes the refresh bring a change.
  const fixture = await scriptedShop(
    { [`GET ${path}`]: reply(200, fresh), ...routes },
    {
      user: { ...buyer },
      orders: [shown],
    },
  );
  // Registered before rendering, so that the server is closed even when the render throws.
  servers.push(fixture.server);
  await renderInApp(fixture.shop, <OrderDetailPage id={shown.id as number} />);
  return fixture;
}

/** Waits for the page's own refresh to end. */
async function settled() {
  // A plain flag: failing matchers on elements print whole fibres, which stalls the polling.
  await waitFor(() => expect(screen.queryByRole('progressbar') === null).toBe(true));
}

/**
 * Throws when no button, or more than one, has this name. Checks that a button is absent therefore
 * use `queryByRole` instead.
 */
function button(name: string) {
  return screen.getByRole('button', { name });
}

const REORDER_NOTE =
  'Hozirgi narx va mavjud miqdor bo‘yicha. Yangi buyurtma savatdan tasdiqlanadi.';

describe('the status card and the offered action', () => {
  // Each row gives a status, the four step labels and the one button offered, or null. Steps
  // before the current one end in "bajarildi", the current one in "hozir" and later ones in
  // "kutilmoqda": "shipped" is third, so two are done and one still waits. "on_hold" matches no
  // step, so all four wait and nothing is offered.
  test.each([
    [
      'new',
      ['Yangi, hozir', 'Tasdiqlangan, kutilmoqda', 'Yo‘lda, kutilmoqda', 'Yetkazilgan, kutilmoqda'],
      'Buyurtmani bekor qilish',
    ],
    [
      'confirmed',
      ['Yangi, bajarildi', 'Tasdiqlangan, hozir', 'Yo‘lda, kutilmoqda', 'Yetkazilgan, kutilmoqda'],
      null,
    ],
    [
      'shipped',
      ['Yangi, bajarildi', 'Tasdiqlangan, bajarildi', 'Yo‘lda, hozir', 'Yetkazilgan, kutilmoqda'],
      null,
    ],
    [
      'completed',
      ['Yangi, bajarildi', 'Tasdiqlangan, bajarildi', 'Yo‘lda, bajarildi', 'Yetkazilgan, hozir'],
      'Savatga qayta qo‘shish',
    ],
    [
      'on_hold',
      [
        'Yangi, kutilmoqda',
        'Tasdiqlangan, kutilmoqda',
        'Yo‘lda, kutilmoqda',
        'Yetkazilgan, kutilmoqda',
      ],
      null,
    ],
  ])('"%s" draws the steps %j and offers %s', async (status, steps, offered) => {
    await openOrder(order({ status }));
    await settled();
    for (const step of steps) expect(screen.getByLabelText(step)).toBeOnTheScreen();
    // The visible "Hozir" mark is a text apart from the lower-case "hozir" in the labels. It
    // appears once when a step is current and not at all for "on_hold".
    expect(screen.queryAllByText('Hozir')).toHaveLength(
      steps.some((s) => s.endsWith('hozir')) ? 1 : 0,
    );
    expect(screen.queryByText('Buyurtma bekor qilingan')).toBeNull();
    // Both names are tried for each status, so a wrong extra button fails the test as surely as a
    // missing one.
    for (const name of ['Buyurtmani bekor qilish', 'Savatga qayta qo‘shish']) {
      if (name === offered) expect(button(name)).toBeEnabled();
      else expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // The note belongs to the re-add button: both are there or neither is.
    expect(screen.queryByText(REORDER_NOTE) !== null).toBe(offered === 'Savatga qayta qo‘shish');
  });

  test('a cancelled order shows the banner instead of the steps, and the re-add button with its note', async () => {
    await openOrder(order({ status: 'cancelled' }));
    await settled();
    expect(screen.getByText('Buyurtma bekor qilingan')).toBeOnTheScreen();
    // The pattern covers all three label endings, so a single step left in any state would fail
    // here.
    expect(screen.queryByLabelText(/kutilmoqda|hozir|bajarildi/)).toBeNull();
    expect(button('Savatga qayta qo‘shish')).toBeEnabled();
    expect(screen.getByText(REORDER_NOTE)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Buyurtmani bekor qilish' })).toBeNull();
  });
});

describe('the order’s contents', () => {
  test('shows the number, lines, totals and the buyer’s contact', async () => {
    // The total differs from the only line's subtotal (3 × 300 000 = 900 000) on purpose: a page
    // that summed its lines instead of showing the order's own total would not display 1 234 567.
    const shown = order({
      id: 42,
      total: 1234567,
      items: [
        orderLine({ name: 'Un 1-nav', quantity: 3, unit: 'qop', price: 300000, subtotal: 900000 }),
      ],
    });
    await openOrder(shown);
    await settled();
    expect(screen.getByText('Buyurtma #42')).toBeOnTheScreen();
    expect(screen.getByText('Un 1-nav')).toBeOnTheScreen();
    expect(screen.getByText('3 qop × 300 000 so‘m')).toBeOnTheScreen();
    expect(screen.getByText('900 000 so‘m')).toBeOnTheScreen();
    expect(screen.getByText('1 234 567 so‘m')).toBeOnTheScreen();
    expect(screen.getByText('Kelishiladi')).toBeOnTheScreen();
    expect(screen.getByText('Qabul qilganda')).toBeOnTheScreen();
    expect(screen.getByText('Toshkent, Chilonzor 9-kvartal, 12-uy')).toBeOnTheScreen();
    // Name and phone are one text with a line break between them, so they must match as a whole.
    // They are not set in this test and come from the shared builders.
    expect(screen.getByText('Dilshod Karimov\n+998901234567')).toBeOnTheScreen();
  });

  test.each([
    ['missing', undefined, false],
    ['null', null, false],
    ['empty', '', false],
    ['given', 'Darvoza yonida qoldiring', true],
  ])('a note that is %s shows the note section: %s', async (_case, note, shown) => {
    const fields = note === undefined ? {} : { note };
    const record = order(fields);
    // Removes the key after building, so that this case has no `note` at all, whatever the builder
    // fills in by default.
    if (note === undefined) delete record.note;
    await openOrder(record);
    await settled();
    expect(screen.queryByText('Izoh') !== null).toBe(shown);
    if (shown) expect(screen.getByText('Darvoza yonida qoldiring')).toBeOnTheScreen();
  });

  test('only a line with a picture address draws a picture', async () => {
    await openOrder(
      order({
        items: [
          orderLine({ name: 'Guruch', image: 'http://127.0.0.1:9/images/rice.png' }),
          orderLine({ name: 'Tuz', image: '' }),
          orderLine({ name: 'Yog‘', image: null }),
        ],
      }),
    );
    await settled();
    // Comparing the whole list of labels proves two things: the rice picture is named after its
    // line, and neither the empty nor the null address produced a picture.
    expect(screen.getAllByRole('image').map((image) => image.props.accessibilityLabel)).toEqual([
      'Guruch',
    ]);
  });
});

describe('refresh', () => {
  test('shows the given order at once, then the fresh copy, which the store also gets', async () => {
    // The GET stays unanswered until `answer.answer` is called, so the checks in between see the
    // page in the middle of its refresh.
    const answer = held();
    const { shop } = await openOrder(order(), { 'GET /orders/17': answer.script });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByLabelText('Yangi, hozir')).toBeOnTheScreen();
    // Cancelling has to wait for the refresh, because the status on the screen may be out of date.
    expect(button('Buyurtmani bekor qilish')).toBeDisabled();

    answer.answer(200, order({ status: 'confirmed' }));
    await settled();
    expect(screen.getByLabelText('Tasdiqlangan, hozir')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Buyurtmani bekor qilish' })).toBeNull();
    // The fresh copy replaces the store's order instead of being added beside it: the list still
    // has one entry.
    expect(shop.orders.map((o) => o.status)).toEqual(['confirmed']);
  });

  test('a failure shows its card and disables the action until a retry succeeds', async () => {
    const { routes } = await openOrder(order(), {
      'GET /orders/17': reply(500, { detail: 'Serverda xatolik yuz berdi.' }),
    });
    expect(await screen.findByText('Serverda xatolik yuz berdi.')).toBeOnTheScreen();
    // The spinner has gone, yet the button stays disabled: it takes a successful refresh, not
    // merely a finished one, to enable it. The steps of the order already held stay on the screen.
    await settled();
    expect(button('Buyurtmani bekor qilish')).toBeDisabled();
    expect(screen.getByLabelText('Yangi, hozir')).toBeOnTheScreen();
    // No message bar besides the card.
    expect(screen.queryByRole('alert')).toBeNull();

    // The route still answers 500, so this first retry must end in the same state as the first
    // failure.
    await fireEvent.press(button('Qayta urinish'));
    await settled();
    expect(screen.getByText('Serverda xatolik yuz berdi.')).toBeOnTheScreen();
    expect(button('Buyurtmani bekor qilish')).toBeDisabled();

    // Changing the fixture's own `routes` object changes what the next request is answered,
    // without a new server or page.
    routes['GET /orders/17'] = reply(200, order());
    await fireEvent.press(button('Qayta urinish'));
    await settled();
    expect(screen.queryByText('Serverda xatolik yuz berdi.')).toBeNull();
    expect(button('Buyurtmani bekor qilish')).toBeEnabled();
  });

  test.each([
    ['cancelled', Haptics.ImpactFeedbackStyle.Medium],
    ['confirmed', Haptics.ImpactFeedbackStyle.Light],
    ['new', null],
  ])('finding the status now "%s" gives the haptic %s', async (status, style) => {
    // Overrides the `beforeEach` setting, since haptics are expected here.
    setReduceMotionForTesting(false);
    const impact = jest.spyOn(Haptics, 'impactAsync').mockResolvedValue();
    const selection = jest.spyOn(Haptics, 'selectionAsync').mockResolvedValue();
    // The page starts from "new" and the refresh brings `status`. In the "new" row nothing
    // changes, and so nothing may be felt.
    await openOrder(order({ status: 'new' }), {}, order({ status }));
    await settled();
    // Comparing all calls also checks their number: `[[style]]` is exactly one call with that one
    // argument.
    expect(impact.mock.calls).toEqual(style === null ? [] : [[style]]);
    expect(selection).not.toHaveBeenCalled();
  });
});

describe('opened from an address, by id alone', () => {
  // Unlike `openOrder`, this gives the store no orders, so the page knows nothing but the id until
  // the server answers.
  async function openLinked(routes: Routes, user: User | null = { ...buyer }) {
    const fixture = await scriptedShop(routes, { user });
    servers.push(fixture.server);
    await renderInApp(fixture.shop, <OrderDetailPage id={17} />);
    return fixture;
  }

  test('fetches the order and shows it', async () => {
    const { calls } = await openLinked({ 'GET /orders/17': reply(200, order({ total: 450000 })) });
    expect(await screen.findByText('Buyurtma #17')).toBeOnTheScreen();
    await settled();
    expect(screen.getByText('450 000 so‘m')).toBeOnTheScreen();
    // The complete list of requests: opening the page by id fetches that order once and loads
    // nothing else.
    expect(calls()).toEqual(['GET /orders/17']);
  });

  test('an unknown or foreign id shows the server’s not-found text and no action', async () => {
    await openLinked({ 'GET /orders/17': reply(404, { detail: 'Buyurtma topilmadi.' }) });
    expect(await screen.findByText('Buyurtma topilmadi.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Qayta urinish' })).toBeOnTheScreen();
    // Without an order there is no status to act on, so only the retry is offered.
    expect(screen.queryByRole('button', { name: 'Buyurtmani bekor qilish' })).toBeNull();
  });

  test('a visitor signs in first; the order is fetched after', async () => {
    const { calls } = await openLinked({ 'GET /orders/17': reply(200, order()) }, null);
    expect(await screen.findByText('Telefon raqamingiz bilan davom eting.')).toBeOnTheScreen();
    // Only order requests are looked at, so anything else the sign-in view might ask for does not
    // matter.
    expect(calls().filter((call) => call.startsWith('GET /orders'))).toEqual([]);
  });
});

describe('cancel', () => {
  // Goes as far as the open confirmation dialog and sends nothing. It waits for the refresh first,
  // because the cancel button is disabled until then. The caller then presses "Bekor qilish" to
  // confirm or "Qoldirish" to keep the order.
  async function askToCancel() {
    await settled();
    await fireEvent.press(button('Buyurtmani bekor qilish'));
    const dialog = await screen.findByText('Buyurtma bekor qilinsinmi?');
    expect(screen.getByText('#17 buyurtmasi bekor qilinadi.')).toBeOnTheScreen();
    return dialog;
  }

  test('"Qoldirish" sends nothing and leaves the page as it was', async () => {
    const { calls } = await openOrder(order());
    await askToCancel();
    await fireEvent.press(button('Qoldirish'));
    await waitFor(() => expect(screen.queryByText('Buyurtma bekor qilinsinmi?')).toBeNull());
    // The page's own refresh is still the only request.
    expect(calls()).toEqual(['GET /orders/17']);
    expect(button('Buyurtmani bekor qilish')).toBeEnabled();
  });

  test('cancels, shows the sheet over the cancelled page, and reloads the store once it is closed', async () => {
    const cancelled = order({ status: 'cancelled', total: 1234567 });
    // Besides the cancel itself, the routes answer the lists that the store's reload asks for. The
    // order list already has the cancelled order, so the reload does not turn it back.
    const { shop, calls } = await openOrder(order(), {
      'POST /orders/17/cancel': reply(200, cancelled),
      'GET /products': reply(200, { items: [] }),
      'GET /categories': reply(200, []),
      'GET /cart': reply(200, { items: [], total: 0 }),
      'GET /favorites': reply(200, []),
      'GET /orders': reply(200, [cancelled]),
    });
    await askToCancel();
    await fireEvent.press(button('Bekor qilish'));

    // Two similar texts are told apart here: "qilindi" is the sheet's title, "qilingan" the banner
    // on the page beneath it.
    expect(await screen.findByText('Buyurtma bekor qilindi')).toBeOnTheScreen();
    expect(screen.getByText('#17 · 1 234 567 so‘m')).toBeOnTheScreen();
    expect(screen.getByText('Buyurtma bekor qilingan')).toBeOnTheScreen();
    // The store has the cancelled order from the answer to the POST; no reload has run yet, as the
    // next check shows.
    expect(shop.orders[0].status).toBe('cancelled');
    // An exact match while the sheet is open: the reload may begin only after it is closed.
    expect(calls()).toEqual(['GET /orders/17', 'POST /orders/17/cancel']);

    await fireEvent.press(button('Yopish'));
    await waitFor(() => expect(screen.queryByText('Buyurtma bekor qilindi')).toBeNull());
    await waitFor(() => expect(calls()).toContain('GET /orders'));
    // Entries 2 and 3 are the first requests after the GET and the POST. They are sorted because
    // the order in which these two arrive is not part of what is tested.
    expect(calls().slice(2, 4).sort()).toEqual(['GET /categories', 'GET /products']);
    await waitFor(() => expect(button('Savatga qayta qo‘shish')).toBeEnabled());
  });

  test('a refused cancel shows the server’s text and reloads the order', async () => {
    // The route is switched before the 409 is sent. The page reloads on receiving the refusal, so
    // a later switch could let it read the old "new" status again.
    const { calls, routes } = await openOrder(order(), {
      'POST /orders/17/cancel': (request, response) => {
        // The seller confirmed the order just before the buyer's request arrived.
        routes['GET /orders/17'] = reply(200, order({ status: 'confirmed' }));
        reply(409, { detail: 'Bu buyurtmani endi bekor qilib bo‘lmaydi.' })(request, response);
      },
    });
    await askToCancel();
    await fireEvent.press(button('Bekor qilish'));
    expect(await screen.findByText('Bu buyurtmani endi bekor qilib bo‘lmaydi.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByLabelText('Tasdiqlangan, hozir')).toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Buyurtmani bekor qilish' })).toBeNull();
    expect(screen.queryByText('Buyurtma bekor qilindi')).toBeNull();
    // The last GET is the reload that followed the refusal; the store's lists are not fetched.
    expect(calls()).toEqual(['GET /orders/17', 'POST /orders/17/cancel', 'GET /orders/17']);
  });

  test('the store still learns of a cancel whose answer comes after the page has gone', async () => {
    const answer = held();
    // Built by hand because this test needs the rendered view, which `openOrder` does not return,
    // in order to unmount it.
    const fixture = await scriptedShop(
      { 'GET /orders/17': reply(200, order()), 'POST /orders/17/cancel': answer.script },
      { user: { ...buyer }, orders: [order()] },
    );
    servers.push(fixture.server);
    const view = await renderInApp(fixture.shop, <OrderDetailPage id={17} />);
    await askToCancel();
    await fireEvent.press(button('Bekor qilish'));
    // The request must have reached the server before the page goes; otherwise the test might
    // unmount a page that had not sent anything yet.
    await waitFor(() => expect(fixture.calls()).toContain('POST /orders/17/cancel'));
    await view.unmount();
    // The answer is released only now, so whatever updates the store has to work without the page.
    answer.answer(200, order({ status: 'cancelled' }));
    await waitFor(() => expect(fixture.shop.orders[0].status).toBe('cancelled'));
  });
});

describe('re-add', () => {
  // One line of two pieces: 2 × 450 000 = 900 000, which is also the cart's total.
  const cart = {
    items: [
      {
        product: product({
          id: 3,
          name: 'Shakar 50 kg',
          image: '',
          seller: 'Oq Oltin',
          stock: 40,
          min_quantity: 1,
        }),
        quantity: 2,
        unit_price: 450000,
        subtotal: 900000,
        available: true,
      },
    ],
    total: 900000,
  };

  // Starts from a completed order, one of the two statuses that offer re-adding. It returns right
  // after the press, so callers must wait for what the answer brings.
  async function reAdd(answer: Routes[string]) {
    const fixture = await openOrder(order({ status: 'completed' }), {
      'POST /orders/17/reorder': answer,
    });
    await settled();
    await fireEvent.press(button('Savatga qayta qo‘shish'));
    return fixture;
  }

  test('opens the cart page titled "Savat" and holds the spinner until it is closed', async () => {
    const { shop } = await reAdd(reply(200, cart));
    expect(await screen.findByText('Oq Oltin')).toBeOnTheScreen();
    // The count is of lines, not pieces: the single line holds a quantity of 2 and counts as 1.
    expect(shop.cartCount()).toBe(1);
    expect(screen.getAllByText('Savat').length).toBeGreaterThan(0);
    // The order page lies covered under the cart page meanwhile.
    expect(
      screen.getByLabelText('Savatga qayta qo‘shish', { includeHiddenElements: true }),
    ).toBeBusy();

    // The cart page lies on top of the order page, so its back button is the last one found.
    const backs = screen.getAllByRole('button', { name: 'Orqaga' });
    await fireEvent.press(backs[backs.length - 1]);
    await waitFor(() => expect(screen.queryByText('Oq Oltin')).toBeNull());
    // The spinner ends with the closing of the cart page, not with the server's answer.
    expect(button('Savatga qayta qo‘shish')).not.toBeBusy();
    expect(button('Savatga qayta qo‘shish')).toBeEnabled();
  });

  test('an empty cart page’s "Bozorni ko‘rish" returns to the order', async () => {
    // An empty cart is still a successful answer, so the cart page opens and shows its empty
    // state.
    await reAdd(reply(200, { items: [], total: 0 }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Bozorni ko‘rish' }));
    await waitFor(() => expect(screen.queryByText('Savat hozircha bo‘sh')).toBeNull());
    expect(button('Savatga qayta qo‘shish')).toBeEnabled();
  });

  test('a failure shows its text and opens no page', async () => {
    const { shop } = await reAdd(reply(409, { detail: 'Bu mahsulotlar endi sotuvda yo‘q.' }));
    expect(await screen.findByText('Bu mahsulotlar endi sotuvda yo‘q.')).toBeOnTheScreen();
    await waitFor(() => expect(button('Savatga qayta qo‘shish')).toBeEnabled());
    // The empty-cart text would be on the screen if the cart page had opened in spite of the
    // refusal.
    expect(screen.queryByText('Savat hozircha bo‘sh')).toBeNull();
    expect(shop.cartCount()).toBe(0);
  });
});

describe('copying the number', () => {
  test('puts only the id on the clipboard and says so', async () => {
    // Motion is allowed here so that the selection haptic can be expected below.
    setReduceMotionForTesting(false);
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const selection = jest.spyOn(Haptics, 'selectionAsync').mockResolvedValue();
    await openOrder(order({ id: 1024 }));
    await settled();
    await fireEvent.press(button('Raqamni nusxalash'));
    expect(await screen.findByText('Buyurtma raqami nusxalandi')).toBeOnTheScreen();
    // The clipboard gets the id as a string, without the "#" that the page shows before it.
    expect(copy.mock.calls).toEqual([['1024']]);
    expect(selection).toHaveBeenCalledTimes(1);
  });

  test('a clipboard that refuses is reported, not claimed as copied', async () => {
    // The rejection stands for a device that denies access to the clipboard; the page has to catch
    // it and show its own text.
    jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('denied'));
    await openOrder(order());
    await settled();
    await fireEvent.press(button('Raqamni nusxalash'));
    expect(await screen.findByText('Raqamni nusxalab bo‘lmadi.')).toBeOnTheScreen();
    expect(screen.queryByText('Buyurtma raqami nusxalandi')).toBeNull();
  });
});
