/** @jest-environment ./app/testing/nodeEnvironment.js */

import type { ServerResponse } from 'node:http';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Pressable, Text } from 'react-native';
import { Api } from '../api/Api';
import type { JsonRecord } from '../api/json';
import { Shop } from '../commerce/Shop';
import { renderInApp } from '../testing/app';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import {
  reply,
  type Script,
  type ScriptedServer,
  type SeenRequest,
  startScriptedServer,
} from '../testing/scriptedServer';
import { buyer, nextPhone, type ShopServer, startShopServer } from '../testing/shopServer';
import { type ScreenContext, setReduceMotionForTesting, useScreen } from '../ui';
import { ensureLogin } from './ensureLogin';

// The server's answers by "METHOD /path"; anything not listed is what an empty shop answers.
type Routes = Record<string, Script>;

/**
 * Covers the GET requests for the store's data, so that loading after a sign-in succeeds with
 * nothing in it.
 */
const emptyShop: Routes = {
  'GET /api/products': reply(200, { items: [] }),
  'GET /api/categories': reply(200, []),
  'GET /api/cart': reply(200, { items: [], total: 0 }),
  'GET /api/favorites': reply(200, []),
  'GET /api/orders': reply(200, []),
};

function user(fields: JsonRecord = {}): JsonRecord {
  return { id: 7, name: 'Aziz', phone: '+998901234567', ...fields };
}

/**
 * By default this is a new account: a token, a user with an empty name and needs_name set. The
 * fields replace top-level members whole, so a test for a named account passes both user and
 * needs_name.
 */
function verified(fields: JsonRecord = {}): JsonRecord {
  return { token: 'token-7', user: user({ name: '' }), needs_name: true, ...fields };
}

/** Holds an answer back until the test lets it go. */
function held(then: Script) {
  // Does nothing until the request has arrived. Letting go earlier has no effect and the answer
  // would then stay held, so the tests first wait until the server has seen the request.
  let release: () => void = () => {};
  const script: Script = (request, response) =>
    new Promise<void>((done) => {
      release = () => {
        void Promise.resolve(then(request, response)).then(done);
      };
    });
  // The wrapper looks up the current function when called; returning the variable itself would
  // hand out the empty one it starts with.
  return { script, release: () => release() };
}

/**
 * One server serves the whole file. The rest is replaced before each test, except the opener,
 * which is set whenever the Opener component renders.
 */
let server: ScriptedServer;
let routes: Routes;
let shop: Shop;
let storage: MemoryTokenStorage;
let answers: boolean[];
let opener: ScreenContext;

function answer(overrides: Routes) {
  // Builds a new object, so emptyShop is never changed and overrides end with their test. A later
  // answer for the same key replaces the earlier one, even in the middle of a test.
  routes = { ...routes, ...overrides };
}

function sent(method: string, path: string): SeenRequest[] {
  // The path must match in full, so a request with a query string would not be counted under its
  // bare path.
  return server.requests.filter((r) => r.method === method && r.path === `/api${path}`);
}

function Opener() {
  const ctx = useScreen();
  // Kept outside the component so that tests can navigate back without pressing a button on the
  // page, which is disabled while a request runs.
  opener = ctx;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Kirish"
      onPress={() => {
        // Pages left over from earlier tests answer into their own test's list.
        const into = answers;
        // Adds one entry when the sign-in ends: true after a completed sign-in, false when the
        // page was left before that. An empty list therefore means the page has not answered yet.
        void ensureLogin(ctx, shop).then((yes) => into.push(yes));
      }}
    >
      <Text>Kirish</Text>
    </Pressable>
  );
}

async function openSignIn() {
  await renderInApp(shop, <Opener />);
  await fireEvent.press(screen.getByRole('button', { name: 'Kirish' }));
  await screen.findByRole('button', { name: 'Orqaga' });
}

const button = (name: string) => screen.getByRole('button', { name });

async function requestCode(digits = '901234567') {
  await fireEvent.changeText(screen.getByLabelText('Telefon raqami'), digits);
  await fireEvent.press(button('Davom etish'));
  await screen.findByText('Kodni kiriting', { exact: true });
}

/**
 * Unlike requestCode, this doesn't wait for a result, because what follows differs by test: the
 * name stage, a closed page or a refusal.
 */
async function enterCode(code = '740265') {
  await fireEvent.changeText(screen.getByLabelText('Kodni kiriting'), code);
  await fireEvent.press(button('Tasdiqlash'));
}

beforeAll(async () => {
  // Looks the route up at the time of each request, so answers set after the server started take
  // effect. The query is cut off before the lookup, and an unlisted route gets a 404.
  server = await startScriptedServer((request, response: ServerResponse) => {
    const route = routes[`${request.method} ${request.path.replace(/\?.*/, '')}`];
    return (route ?? reply(404, { detail: 'Topilmadi.' }))(request, response);
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, since the server is shared and the counts in each test must not include
  // requests of earlier ones.
  server.requests.length = 0;
  routes = emptyShop;
  // The usual path for a new account: a code is granted, the code is accepted and the name is
  // saved. Tests override only the step they are about.
  answer({
    'POST /api/auth/request-otp': reply(200, { demo: true }),
    'POST /api/auth/verify': reply(200, verified()),
    'PUT /api/me': reply(200, user()),
  });
  storage = new MemoryTokenStorage();
  shop = new Shop(new Api({ baseUrl: server.baseUrl, storage }));
  answers = [];
  setReduceMotionForTesting(true);
});

afterEach(() => {
  setReduceMotionForTesting(null);
  // Removes the spies on Haptics, so that calls counted in one test don't reach the next.
  jest.restoreAllMocks();
});

describe('phone stage', () => {
  test('keeps digits only, at most nine', async () => {
    await openSignIn();
    const field = screen.getByLabelText('Telefon raqami');
    await fireEvent.changeText(field, '+998 (90) 123-45-67');
    // The country prefix is not recognised, only the digits are kept and cut: 998901234567 becomes
    // 998901234.
    expect(screen.getByLabelText('Telefon raqami').props.value).toBe('998901234');
    await fireEvent.changeText(field, '90 123 45 67');
    expect(screen.getByLabelText('Telefon raqami').props.value).toBe('901234567');
  });

  // Nothing at all and eight digits, one short of the nine required.
  test.each(['', '90123456'])('"%s" is refused without a request', async (digits) => {
    await openSignIn();
    await fireEvent.changeText(screen.getByLabelText('Telefon raqami'), digits);
    // Set after the typing, so that only the press is observed; a refused submit must give no
    // selection haptic.
    const haptic = jest.spyOn(Haptics, 'selectionAsync');
    await fireEvent.press(button('Davom etish'));
    expect(await screen.findByText('9 ta raqam kiriting.')).toBeTruthy();
    expect(sent('POST', '/auth/request-otp')).toHaveLength(0);
    expect(screen.getByText('Xush kelibsiz')).toBeTruthy();
    expect(haptic).not.toHaveBeenCalled();
  });

  test('shows no check before the first submit', async () => {
    await openSignIn();
    await fireEvent.changeText(screen.getByLabelText('Telefon raqami'), '90');
    expect(screen.queryByText('9 ta raqam kiriting.')).toBeNull();
  });

  test('nine digits ask for a code for +998 and the digits, then show the code stage', async () => {
    await openSignIn();
    await requestCode('901234567');
    // The typed digits go out with +998 in front, and as the body's only member.
    expect(sent('POST', '/auth/request-otp').map((r) => JSON.parse(r.body))).toEqual([
      { phone: '+998901234567' },
    ]);
    expect(screen.getByText('+998901234567')).toBeTruthy();
    expect(screen.queryByLabelText('Telefon raqami')).toBeNull();
  });

  test('the keyboard’s return key submits like the main button', async () => {
    await openSignIn();
    await fireEvent.changeText(screen.getByLabelText('Telefon raqami'), '901234567');
    await fireEvent(screen.getByLabelText('Telefon raqami'), 'submitEditing');
    expect(await screen.findByText('Kodni kiriting', { exact: true })).toBeTruthy();
    expect(sent('POST', '/auth/request-otp')).toHaveLength(1);
  });

  test('a failed request keeps the stage and the typed number', async () => {
    // The server's own detail is what the page must show, so the text here is found again on the
    // screen below.
    answer({
      'POST /api/auth/request-otp': reply(429, { detail: 'Birozdan so‘ng urinib ko‘ring.' }),
    });
    await openSignIn();
    await fireEvent.changeText(screen.getByLabelText('Telefon raqami'), '901234567');
    await fireEvent.press(button('Davom etish'));
    expect(await screen.findByText('Birozdan so‘ng urinib ko‘ring.')).toBeTruthy();
    expect(screen.getByText('Xush kelibsiz')).toBeTruthy();
    expect(screen.getByLabelText('Telefon raqami').props.value).toBe('901234567');
    expect(button('Davom etish')).toBeEnabled();
  });
});

describe('test-mode banner', () => {
  // Only the boolean true turns the banner on. The string 'true', the number 1 and a missing
  // member all leave it off, so a loosely typed answer can't show a test code by accident.
  test.each([
    [{ demo: true }, true],
    [{ demo: false }, false],
    [{ demo: 'true' }, false],
    [{ demo: 1 }, false],
    [{}, false],
  ])('request answer %j shows the banner: %p', async (body, shown) => {
    answer({ 'POST /api/auth/request-otp': reply(200, body) });
    await openSignIn();
    await requestCode();
    expect(screen.queryByText('Sinov rejimi · kod: 740265') !== null).toBe(shown);
  });
});

describe('code stage', () => {
  test('five digits are refused without a request', async () => {
    await openSignIn();
    await requestCode();
    await enterCode('74026');
    expect(await screen.findByText('6 xonali kod kiriting.')).toBeTruthy();
    expect(sent('POST', '/auth/verify')).toHaveLength(0);
  });

  test('a wrong code keeps the stage and the code in the boxes', async () => {
    answer({ 'POST /api/auth/verify': reply(400, { detail: 'Kod noto‘g‘ri.' }) });
    await openSignIn();
    await requestCode();
    await enterCode('111111');
    expect(await screen.findByText('Kod noto‘g‘ri.')).toBeTruthy();
    expect(screen.getByText('Kodni kiriting', { exact: true })).toBeTruthy();
    // The refused digits stay, so the user can correct one instead of typing all six again.
    expect(screen.getByLabelText('Kodni kiriting').props.value).toBe('111111');
    expect(button('Tasdiqlash')).toBeEnabled();
    expect(storage.value).toBeNull();
    expect(shop.user).toBeNull();
  });

  test('sends the number and the code; a new account is asked for its name', async () => {
    const success = jest.spyOn(Haptics, 'impactAsync');
    // Overrides the reduced motion set before each test; it has to happen before the code is
    // accepted, when the impact haptic is expected.
    setReduceMotionForTesting(false);
    await openSignIn();
    await requestCode();
    await enterCode('740265');
    expect(await screen.findByText('Ismingiz nima?')).toBeTruthy();
    expect(sent('POST', '/auth/verify').map((r) => JSON.parse(r.body))).toEqual([
      { phone: '+998901234567', code: '740265' },
    ]);
    // Token and user are already in place while the name stage is open, but the page has not
    // answered: the login counts as finished only after the name.
    expect(storage.value).toBe('token-7');
    expect(shop.user).toEqual(user({ name: '' }));
    expect(success).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    expect(answers).toEqual([]);
  });

  test('a named account closes the page with yes once the store has loaded', async () => {
    // Here needs_name is false, so the page skips the name stage and closes after loading.
    answer({ 'POST /api/auth/verify': reply(200, verified({ user: user(), needs_name: false })) });
    await openSignIn();
    await requestCode();
    await enterCode();
    await waitFor(() => expect(answers).toEqual([true]));
    // The cart was asked for exactly once, so accepting the code started a single load.
    expect(sent('GET', '/cart')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Orqaga' })).toBeNull();
  });

  test('an answer without a token is a failure, not a sign-in', async () => {
    // A 200 status alone is not enough. Without a token the page shows its general connection
    // message, and neither the user nor a token is kept.
    answer({ 'POST /api/auth/verify': reply(200, { user: user() }) });
    await openSignIn();
    await requestCode();
    await enterCode();
    expect(
      await screen.findByText('Internet aloqasini tekshiring va qayta urinib ko‘ring.'),
    ).toBeTruthy();
    expect(shop.user).toBeNull();
    expect(storage.value).toBeNull();
  });
});

describe('resend countdown', () => {
  // Only the countdown's interval is faked: sockets and time limits keep real time. The
  // library's own waits poll with an interval too, so these tests wait by real time instead.
  function fakeIntervals() {
    // The list leaves out setInterval and clearInterval, so those two are all that jest takes
    // over.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
      ],
    });
  }

  // Retries the check until it stops throwing, pausing 10 ms each time, and passes on the last
  // error after about three seconds. The pause runs inside act so that React applies updates that
  // arrive meanwhile.
  async function until<T>(check: () => T): Promise<T> {
    for (let tries = 0; ; tries += 1) {
      try {
        return check();
      } catch (error) {
        if (tries > 300) throw error;
        await act(() => new Promise((done) => setTimeout(done, 10)));
      }
    }
  }

  async function codeStage() {
    await openSignIn();
    await fireEvent.changeText(screen.getByLabelText('Telefon raqami'), '901234567');
    // The place matters: opening the page relies on the library's polling, which needs real
    // intervals, while the countdown's interval starts after the press and must already be faked.
    fakeIntervals();
    await fireEvent.press(button('Davom etish'));
    return until(() => button('Qayta yuborish: 60s'));
  }

  // Puts real intervals back; otherwise the waits in later tests would never poll.
  afterEach(() => jest.useRealTimers());

  const tick = async (seconds: number) => await act(() => jest.advanceTimersByTime(seconds * 1000));

  test('counts down from 60, then offers a new code that starts the count again', async () => {
    expect(await codeStage()).toBeDisabled();
    await tick(1);
    expect(button('Qayta yuborish: 59s')).toBeDisabled();
    // One second and then 58 make 59, leaving 1s with the button still disabled; the next second
    // completes the 60.
    await tick(58);
    expect(button('Qayta yuborish: 1s')).toBeDisabled();
    await tick(1);
    expect(button('Kodni qayta yuborish')).toBeEnabled();
    // Five seconds past the end nothing changes: the count stops at zero instead of going below
    // it.
    await tick(5);
    expect(button('Kodni qayta yuborish')).toBeEnabled();

    await fireEvent.press(button('Kodni qayta yuborish'));
    expect(await until(() => button('Qayta yuborish: 60s'))).toBeDisabled();
    // The first request and the resend carry the same number, so the page remembers it after
    // leaving the phone stage.
    expect(sent('POST', '/auth/request-otp').map((r) => JSON.parse(r.body))).toEqual([
      { phone: '+998901234567' },
      { phone: '+998901234567' },
    ]);
    await tick(1);
    expect(button('Qayta yuborish: 59s')).toBeDisabled();
  });

  test('a failed resend shows the failure and keeps the button usable', async () => {
    await codeStage();
    await tick(60);
    // Set only now, because the first request had to succeed for the code stage to open.
    answer({ 'POST /api/auth/request-otp': reply(429, { detail: 'Juda ko‘p urinish.' }) });
    await fireEvent.press(button('Kodni qayta yuborish'));
    await until(() => screen.getByText('Juda ko‘p urinish.'));
    // A failed resend must not start a new 60 seconds, or the user would wait for a code that was
    // never sent.
    await until(() => expect(button('Kodni qayta yuborish')).toBeEnabled());
    // The banner from the first, successful request stays, as a failure brings no new answer to
    // replace it.
    expect(screen.getByText('Sinov rejimi · kod: 740265')).toBeTruthy();
  });
});

describe('name stage', () => {
  async function reachName() {
    await openSignIn();
    await requestCode();
    await enterCode();
    await screen.findByText('Ismingiz nima?');
  }

  // The length is checked after trimming: '  A  ' has five characters but counts as one letter and
  // is refused like 'A'.
  test.each(['', 'A', '  A  '])('"%s" is refused without a request', async (name) => {
    await reachName();
    await fireEvent.changeText(screen.getByLabelText('Ism'), name);
    await fireEvent.press(button('Bozorga kirish'));
    expect(await screen.findByText('Ismingizni kiriting.')).toBeTruthy();
    expect(sent('PUT', '/me')).toHaveLength(0);
  });

  test('sends the trimmed name and closes with yes after the store has loaded', async () => {
    answer({ 'PUT /api/me': reply(200, user({ name: 'Aziz Karimov' })) });
    await reachName();
    await fireEvent.changeText(screen.getByLabelText('Ism'), '  Aziz Karimov ');
    await fireEvent.press(button('Bozorga kirish'));
    await waitFor(() => expect(answers).toEqual([true]));
    expect(sent('PUT', '/me').map((r) => JSON.parse(r.body))).toEqual([{ name: 'Aziz Karimov' }]);
    // The shop holds the user from the server's answer to the PUT, here with the full name.
    expect(shop.user).toEqual(user({ name: 'Aziz Karimov' }));
    expect(sent('GET', '/products')).toHaveLength(1);
    expect(sent('GET', '/orders')).toHaveLength(1);
  });

  test('a failed rename keeps the stage and the typed name', async () => {
    // This answer has no detail to show, so the page falls back to its general connection message.
    answer({ 'PUT /api/me': reply(500, 'oops') });
    await reachName();
    await fireEvent.changeText(screen.getByLabelText('Ism'), 'Aziz');
    await fireEvent.press(button('Bozorga kirish'));
    expect(
      await screen.findByText('Internet aloqasini tekshiring va qayta urinib ko‘ring.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Ism').props.value).toBe('Aziz');
    expect(button('Bozorga kirish')).toBeEnabled();
  });
});

describe('while a request runs', () => {
  test('the buttons wait, and a page removed meanwhile keeps only the token and the user', async () => {
    const verify = held(reply(200, verified({ user: user(), needs_name: false })));
    answer({ 'POST /api/auth/verify': verify.script });
    await openSignIn();
    await requestCode();
    await enterCode();
    // The request must have reached the server before the page goes away; until then there is
    // nothing to release either.
    await waitFor(() => expect(sent('POST', '/auth/verify')).toHaveLength(1));
    expect(button('Orqaga')).toBeDisabled();
    expect(screen.getByRole('button', { busy: true })).toBeDisabled();

    // The platform's back gesture still takes the page away.
    await act(() => opener.navigation?.goBack());
    // The page answers no as soon as it is gone, without waiting for the held request.
    await waitFor(() => expect(answers).toEqual([false]));
    verify.release();
    await waitFor(() => expect(storage.value).toBe('token-7'));
    await waitFor(() => expect(shop.user).toEqual(user()));
    // A request that should not happen can't be awaited, so this gives a wrongly started load 50
    // ms to reach the server before the check.
    await new Promise((done) => setTimeout(done, 50));
    expect(sent('GET', '/products')).toHaveLength(0);
  });

  // The counterpart of the test above: leaving during the code check starts no load, but leaving
  // once the name is being sent does not stop the load that follows.
  test('a page removed during the name’s PUT still finishes the sign-in: the store hears and loads', async () => {
    const rename = held(reply(200, user()));
    answer({ 'PUT /api/me': rename.script });
    await openSignIn();
    await requestCode();
    await enterCode();
    await fireEvent.changeText(await screen.findByLabelText('Ism'), 'Aziz');
    await fireEvent.press(button('Bozorga kirish'));
    await waitFor(() => expect(sent('PUT', '/me')).toHaveLength(1));
    // Counting starts after the PUT has arrived, so notices from accepting the code are not
    // included.
    let notices = 0;
    shop.subscribe(() => {
      notices += 1;
    });

    await act(() => opener.navigation?.goBack());
    await waitFor(() => expect(answers).toEqual([false]));
    rename.release();
    await waitFor(() => expect(sent('GET', '/orders')).toHaveLength(1));
    // Seeing the orders request doesn't mean the load is over; the checks below wait until the
    // shop has finished with it.
    await waitFor(() => expect(shop.loading).toBe(false));
    expect(shop.user).toEqual(user());
    expect(sent('GET', '/products')).toHaveLength(1);
    expect(notices).toBeGreaterThan(0);
  });
});

describe('against the shop server', () => {
  let real: ShopServer;

  beforeAll(async () => {
    real = await startShopServer({ demoCatalogue: true });
  }, 60_000);

  afterAll(() => real.stop());

  test('a new account signs in with the test code, names itself and sees the catalogue', async () => {
    // Replaces the storage and shop made before the test, which point to the scripted server. This
    // must come before the page opens, as Opener uses the shop set at that time.
    storage = new MemoryTokenStorage();
    shop = new Shop(new Api({ baseUrl: real.baseUrl, storage }));
    const phone = nextPhone();
    await openSignIn();
    await requestCode(phone.slice(4));
    expect(screen.getByText('Sinov rejimi · kod: 740265')).toBeTruthy();
    await enterCode('740265');
    expect(await screen.findByText('Ismingiz nima?', {}, { timeout: 5000 })).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Ism'), ' Sardor ');
    await fireEvent.press(button('Bozorga kirish'));
    // Allows five seconds, well above the library's default wait, because the answer comes only
    // after the real catalogue has loaded.
    await waitFor(() => expect(answers).toEqual([true]), { timeout: 5000 });

    expect(shop.user).toMatchObject({ name: 'Sardor', phone });
    expect(shop.products.length).toBeGreaterThan(0);
    expect(shop.loadError).toBeNull();
    // Asks the server directly with the stored token, which shows that the token works and that
    // the trimmed name was saved there, not just in the app.
    const me = await buyer(real.baseUrl, storage.value ?? '').call('GET', '/me');
    expect(me).toMatchObject({ name: 'Sardor', phone });
  });
});
