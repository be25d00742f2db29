/** @jest-environment ./app/testing/nodeEnvironment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Api } from '../api/Api';
import type { JsonRecord } from '../api/json';
import { renderInApp } from '../testing/app';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import {
  held,
  reply,
  type Script,
  type ScriptedServer,
  type SeenRequest,
  startScriptedServer,
} from '../testing/scriptedServer';
import { openPage, PrimaryButton, useScreen } from '../ui';
import { Shop } from './Shop';

/**
 * Shown when the address, once trimmed, has fewer than ten characters.
 */
const TOO_SHORT = 'To‘liq manzil kiriting.';

/**
 * The order the server reports back. Its total, 1234567, differs from the single line's 10 ×
 * 123456 = 1234560, so a page that added up the lines itself would show another amount than the
 * tests expect.
 */
function order(fields: JsonRecord = {}): JsonRecord {
  return {
    id: 17,
    status: 'new',
    created_at: '2026-03-02T09:15:00.000Z',
    items: [{ name: 'Un', quantity: 10, unit: 'qop', price: 123456, subtotal: 1234560 }],
    total: 1234567,
    address: 'Toshkent, Chilonzor 9-kvartal',
    note: '',
    ...fields,
  };
}

/** The shop's answers around placing an order; `placing` answers POST /orders. */
function shopAnswers(placing: Script): Script {
  return (request, response) => {
    // The method is checked as well as the path, because reading the order list uses the same path
    // and must fall through to the empty list at the end.
    if (request.method === 'POST' && request.path === '/api/orders') {
      return placing(request, response);
    }
    if (request.path === '/api/orders/17') return reply(200, order())(request, response);
    if (request.path === '/api/products') return reply(200, { items: [] })(request, response);
    if (request.path === '/api/cart') return reply(200, { items: [], total: 0 })(request, response);
    // Answers whatever is not matched above, including GET /api/orders, with an empty list.
    return reply(200, [])(request, response);
  };
}

let server: ScriptedServer;
/**
 * Order matters: haptics[0] is the impact spy that the tests check, haptics[1] the selection spy.
 */
let haptics: jest.SpyInstance[];

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, since the tests count requests and read them by position; one left over from
  // an earlier test would shift both.
  server.requests.splice(0);
  // Back to the answers of a successful order, as some tests replace the script.
  server.script(shopAnswers(reply(200, order())));
  haptics = [
    jest.spyOn(Haptics, 'impactAsync').mockResolvedValue(),
    jest.spyOn(Haptics, 'selectionAsync').mockResolvedValue(),
  ];
});

afterEach(() => {
  for (const spy of haptics) spy.mockRestore();
});

/**
 * Fills the store by hand and skips init(), so the request log holds nothing from loading. The
 * test on leaving the page relies on that when it expects a single request in the log.
 */
function signedInShop(): Shop {
  const shop = new Shop(
    new Api({ baseUrl: server.baseUrl, storage: new MemoryTokenStorage('token') }),
  );
  shop.api.token = 'token';
  shop.user = { id: 42, name: 'Aziz Karimov', phone: '+998901234567' };
  shop.cart = { items: [], total: 1234567 };
  return shop;
}

function Opener() {
  const ctx = useScreen();
  return (
    <PrimaryButton label="Savatga" busy={false} onPressed={() => void openPage(ctx, 'checkout')} />
  );
}

/** The checkout page opened over a page of its own, as the cart opens it. */
async function openCheckout(shop = signedInShop()) {
  // The default store is built anew on each call, so opening checkout twice in one test gives two
  // separate stores with the same user. The store is returned for tests that watch it afterwards.
  await renderInApp(shop, <Opener />);
  await fireEvent.press(screen.getByRole('button', { name: 'Savatga' }));
  await screen.findByRole('button', { name: 'Buyurtmani tasdiqlash' });
  return shop;
}

/**
 * Without a note the field is never touched, which is a different case from typing blanks into it.
 */
async function fill(address: string, note?: string) {
  await fireEvent.changeText(screen.getByLabelText('Yetkazish manzili'), address);
  if (note !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Izoh (ixtiyoriy)'), note);
}

/**
 * Only presses; each test waits for the outcome it expects.
 */
const confirm = async () =>
  await fireEvent.press(screen.getByRole('button', { name: 'Buyurtmani tasdiqlash' }));

/**
 * Filters by method too, since a reload after the order may read the same path.
 */
const placings = (): SeenRequest[] =>
  server.requests.filter((r) => r.method === 'POST' && r.path === '/api/orders');

const bodies = () => placings().map((r) => JSON.parse(r.body) as JsonRecord);

/**
 * Lets real time pass inside act, so late answers and the updates they cause are handled. Tests
 * use it before claiming that something did not happen.
 */
async function pause(ms = 100) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

test('opened by a visitor (from its address), it asks for sign-in first', async () => {
  // Neither a stored token nor a user, which makes the store a visitor's.
  const visitor = new Shop(new Api({ baseUrl: server.baseUrl, storage: new MemoryTokenStorage() }));
  await renderInApp(visitor, <Opener />);
  await fireEvent.press(screen.getByRole('button', { name: 'Savatga' }));
  expect(await screen.findByText('Telefon raqamingiz bilan davom eting.')).toBeTruthy();
  expect(placings()).toEqual([]);
});

describe('the form', () => {
  test('shows who orders and what the cart costs', async () => {
    await openCheckout();
    expect(screen.getByText('Aziz Karimov · +998901234567')).toBeTruthy();
    expect(screen.getByText('1 234 567 so‘m')).toBeTruthy();
    expect(screen.getByText('Qabul qilganda to‘lov')).toBeTruthy();
  });

  test('both fields refuse typing beyond 500 characters', async () => {
    await openCheckout();
    for (const label of ['Yetkazish manzili', 'Izoh (ixtiyoriy)']) {
      // The native input enforces the limit, so the prop is what can be checked here.
      expect(screen.getByLabelText(label).props.maxLength).toBe(500);
    }
  });
});

describe('the address check', () => {
  // The length counts after trimming: "  Toshkent  " has 12 characters but only 8 that count.
  // "Olmazor 1" with 9 is refused and "Olmazor 12" with 10 is sent, which fixes the limit at ten.
  test.each([
    { address: '  Toshkent  ', sent: null },
    { address: 'Olmazor 1', sent: null },
    { address: 'Olmazor 12', sent: 'Olmazor 12' },
    { address: '   Chilonzor 9-kvartal, 12-uy \n', sent: 'Chilonzor 9-kvartal, 12-uy' },
  ])('"$address" sends $sent', async ({ address, sent }) => {
    await openCheckout();
    await fill(address);
    await confirm();
    if (sent === null) {
      expect(await screen.findByText(TOO_SHORT)).toBeTruthy();
      // The message alone does not prove that nothing was sent, so a stray request gets time to
      // arrive before the count.
      await pause();
      expect(placings()).toHaveLength(0);
    } else {
      await screen.findByText('Buyurtma qabul qilindi!');
      expect(bodies()[0].address).toBe(sent);
      expect(screen.queryByText(TOO_SHORT)).toBeNull();
    }
  });

  test('the message stays while typing and goes at the next valid press', async () => {
    await openCheckout();
    await fill('Toshkent');
    await confirm();
    await screen.findByText(TOO_SHORT);
    await fill('Toshkent, Yunusobod 4');
    // The address is long enough by now, yet the message stays: the check runs on a press, not on
    // typing.
    expect(screen.getByText(TOO_SHORT)).toBeTruthy();
    await confirm();
    await screen.findByText('Buyurtma qabul qilindi!');
    expect(screen.queryByText(TOO_SHORT)).toBeNull();
  });
});

describe('the order request', () => {
  // An untouched note and a blank one both arrive as an empty string, so the field is present in
  // the body either way.
  test.each([
    { note: undefined, sent: '' },
    { note: '   ', sent: '' },
    { note: '  Qo‘ng‘iroq qiling  ', sent: 'Qo‘ng‘iroq qiling' },
  ])('carries address, note $sent and the request key, in that order', async ({ note, sent }) => {
    await openCheckout();
    await fill('  Toshkent, Chilonzor 9  ', note);
    await confirm();
    await screen.findByText('Buyurtma qabul qilindi!');
    const body = bodies()[0];
    // JSON.parse keeps the order of such keys as written, so this compares the order in the text
    // that was sent.
    expect(Object.keys(body)).toEqual(['address', 'note', 'request_key']);
    expect(body.address).toBe('Toshkent, Chilonzor 9');
    expect(body.note).toBe(sent);
  });

  test('a retry after a failure sends the same request key', async () => {
    server.script(
      shopAnswers(reply(503, { detail: 'Server band, birozdan so‘ng urinib ko‘ring.' })),
    );
    await openCheckout();
    // Microseconds, to match the number that opens the key. It is read after the page has opened,
    // so a key made at opening would be too old to pass the lower bound below.
    const before = Date.now() * 1000;
    await fill('Toshkent, Chilonzor 9', 'Ertalab');
    await confirm();
    expect(await screen.findByText('Server band, birozdan so‘ng urinib ko‘ring.')).toBeTruthy();
    expect(screen.getByLabelText('Yetkazish manzili').props.value).toBe('Toshkent, Chilonzor 9');
    expect(screen.getByLabelText('Izoh (ixtiyoriy)').props.value).toBe('Ertalab');
    // The impact haptic belongs to a placed order and must stay silent on a failure.
    expect(haptics[0]).not.toHaveBeenCalled();

    server.script(shopAnswers(reply(200, order())));
    await confirm();
    await screen.findByText('Buyurtma qabul qilindi!');
    const [first, second] = bodies().map((body) => body.request_key as string);
    // The shared key is what marks both requests as the same order, so that a retry need not count
    // as a second one.
    expect(second).toBe(first);
    // The key is a time, the user's id (42 here) and a fixed ending. If the pattern does not
    // match, micros is undefined, Number turns it into NaN, and both comparisons fail.
    const [, micros] = /^(\d+)-42-mirvale$/.exec(first) ?? [];
    expect(Number(micros)).toBeGreaterThanOrEqual(before);
    expect(Number(micros)).toBeLessThanOrEqual(Date.now() * 1000);
  });

  test('a new checkout page makes a new key', async () => {
    await openCheckout();
    await fill('Toshkent, Chilonzor 9');
    await confirm();
    await screen.findByText('Buyurtma qabul qilindi!');
    await screen.unmount();
    // The user is the same on both pages, so only the time in the key can differ; the short wait
    // makes sure the clock has moved on.
    await pause(5);
    await openCheckout();
    await fill('Toshkent, Chilonzor 9');
    await confirm();
    await screen.findByText('Buyurtma qabul qilindi!');
    const [first, second] = bodies().map((body) => body.request_key);
    expect(second).not.toBe(first);
  });

  test('while the request runs the button spins and ignores presses; the fields stay editable', async () => {
    // Holds the answer back until release(), which keeps the page in its waiting state for as long
    // as the checks need.
    const slow = held(reply(200, order()));
    server.script(shopAnswers(slow.script));
    await openCheckout();
    await fill('Toshkent, Chilonzor 9');
    await confirm();
    const button = screen.getByRole('button', { name: 'Buyurtmani tasdiqlash' });
    // The request must have reached the server first, so the button is examined while an answer is
    // really pending.
    await waitFor(() => expect(placings()).toHaveLength(1));
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    // Has no visible effect by itself; the count of one at the end shows that this press sent
    // nothing.
    await fireEvent.press(button);
    expect(screen.getByLabelText('Yetkazish manzili').props.editable).not.toBe(false);
    // Inside act, so the updates set off by the answer are applied before the test goes on.
    await act(async () => slow.release());
    await screen.findByText('Buyurtma qabul qilindi!');
    expect(placings()).toHaveLength(1);
  });
});

describe('the confirmation', () => {
  test('has three lines, a success haptic, and the store reloaded', async () => {
    const shop = await openCheckout();
    await fill('Toshkent, Chilonzor 9');
    await confirm();
    await screen.findByText('Buyurtma qabul qilindi!');
    expect(
      screen.getByText(
        'Buyurtma #17\nSotuvchi +998901234567 raqamingiz orqali bog‘lanadi.\nJami: 1 234 567 so‘m',
      ),
    ).toBeTruthy();
    expect(haptics[0]).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    // The reload is still running when the confirmation appears, so the log and the cart are read
    // only after loading ends.
    await waitFor(() => expect(shop.loading).toBe(false));
    const paths = server.requests.map((r) => r.path);
    // The order of the requests and any further ones are left open.
    expect(paths).toEqual(expect.arrayContaining(['/api/products', '/api/cart', '/api/orders']));
    // The cart started at 1234567, so 0 can only come from the reloaded answer.
    expect(num(shop.cart.total)).toBe(0);
  });

  test('“Buyurtma tafsiloti” puts the order’s page in its place; back returns to the opener', async () => {
    await openCheckout();
    await fill('Toshkent, Chilonzor 9');
    await confirm();
    await screen.findByText('Buyurtma qabul qilindi!');
    await fireEvent.press(screen.getByRole('button', { name: 'Buyurtma tafsiloti' }));
    // A string matches the whole text, so the confirmation, which merely begins with these words,
    // does not count as the order's page.
    expect(await screen.findByText('Buyurtma #17')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Buyurtma qabul qilindi!')).toBeNull());
    // Pages below may still be mounted with back buttons of their own; the last one in the tree
    // belongs to the page on top.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Orqaga' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Buyurtma #17')).toBeNull());
    expect(screen.getByRole('button', { name: 'Savatga' })).toBeTruthy();
    // One step back must reach the opener, with neither the confirmation nor the form left in
    // between.
    expect(screen.queryByText('Buyurtma qabul qilindi!')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Buyurtmani tasdiqlash' })).toBeNull();
  });
});

describe('leaving while the request runs', () => {
  // Success and failure share the same expectations, because once the page is gone neither answer
  // may show up anywhere.
  test.each([
    { outcome: 'an order', answer: reply(200, order()) },
    { outcome: 'a failure', answer: reply(500, { detail: 'Serverda xatolik yuz berdi.' }) },
  ])('drops $outcome: no haptic, no message, no reload', async ({ answer }) => {
    const slow = held(answer);
    server.script(shopAnswers(slow.script));
    await openCheckout();
    await fill('Toshkent, Chilonzor 9');
    await confirm();
    // Leaving before the request is out would test a different case, so the test waits for the
    // server to see it.
    await waitFor(() => expect(placings()).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Orqaga' }));
    await waitFor(() => expect(screen.queryByLabelText('Yetkazish manzili')).toBeNull());
    // Forgets what the presses so far have recorded, so the check below concerns the late answer
    // alone.
    haptics[0].mockClear();
    await act(async () => slow.release());
    await pause(300);
    // Exactly the order request and nothing after it, which shows that the store was not reloaded.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/orders']);
    expect(haptics[0]).not.toHaveBeenCalled();
    expect(screen.queryByText('Serverda xatolik yuz berdi.')).toBeNull();
    expect(screen.queryByText('Buyurtma qabul qilindi!')).toBeNull();
  });
});

/**
 * Gives NaN for anything but a number, so a missing total fails the comparison with 0 instead of
 * passing as empty.
 */
function num(value: unknown): number {
  return typeof value === 'number' ? value : Number.NaN;
}
