/** @jest-environment ./app/testing/nodeEnvironment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Api } from '../api/Api';
import type { User } from '../api/endpoints';
import { renderInApp } from '../testing/app';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import {
  reply,
  type Script,
  type ScriptedServer,
  type SeenRequest,
  startScriptedServer,
} from '../testing/scriptedServer';
import { setReduceMotionForTesting } from '../ui';
import { ProfileView } from './ProfileView';
import { Shop } from './Shop';

/**
 * Keyed by method and full path, as in "GET /api/cart".
 */
type Routes = Record<string, Script>;

/**
 * Covers the account's lists and the sign-out. "PUT /api/me" is left out, so a test that saves a
 * name has to add its own answer.
 */
const account: Routes = {
  'GET /api/cart': reply(200, { items: [], total: 0 }),
  'GET /api/favorites': reply(200, []),
  'GET /api/orders': reply(200, []),
  'POST /api/auth/logout': reply(200, { ok: true }),
};

/** The connection breaks before any answer. */
const cutOff: Script = (_request, response) => {
  // The client gets no status and no body, so it meets a connection failure and not a refusal by
  // the server.
  response.socket?.destroy();
};

/**
 * The spread comes last, so an explicit undefined also wins: user({ name: undefined }) has no
 * name, which the tile test relies on.
 */
function user(fields: Partial<User> = {}): User {
  return { id: 3, name: 'Dilnoza', phone: '+998935550011', ...fields };
}

/**
 * One server serves the whole file, while routes and storage are made anew before each test.
 */
let server: ScriptedServer;
let routes: Routes;
let storage: MemoryTokenStorage;

function sent(method: string, path: string): SeenRequest[] {
  // Callers leave out the prefix: sent('PUT', '/me') finds requests to /api/me.
  return server.requests.filter((r) => r.method === method && r.path === `/api${path}`);
}

/**
 * Passing null gives a signed-out view; leaving the argument out signs in the default user. The
 * user is set directly, without init(), so no start-up request blurs the counts taken with sent().
 * It has to be set before rendering, as a plain assignment tells no listener.
 */
async function show(signedIn: User | null = user()) {
  const shop = new Shop(new Api({ baseUrl: server.baseUrl, storage }));
  if (signedIn) {
    shop.user = signedIn;
    shop.api.token = 'token-3';
  }
  await renderInApp(shop, <ProfileView />);
  return shop;
}

const button = (name: string) => screen.getByRole('button', { name });

beforeAll(async () => {
  server = await startScriptedServer((request, response) => {
    // The table is read at the moment of the request, so a test may change routes after the server
    // has started. A path that is not listed gets 404.
    const route = routes[`${request.method} ${request.path}`];
    return (route ?? reply(404, { detail: 'Topilmadi.' }))(request, response);
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the server's own array in place, so earlier tests' requests are not counted.
  server.requests.length = 0;
  // A copy, so that a route replaced by one test does not stay in the shared table.
  routes = { ...account };
  storage = new MemoryTokenStorage('token-3');
  setReduceMotionForTesting(true);
});

afterEach(() => {
  setReduceMotionForTesting(null);
  jest.restoreAllMocks();
});

describe('signed out', () => {
  test('shows only the heading, the invitation, the note about the app and the version', async () => {
    await show(null);
    expect(screen.getByText('Profil')).toBeTruthy();
    expect(screen.getByText('Mirvale’ga xush kelibsiz')).toBeTruthy();
    expect(screen.getByText('Telefon raqamingiz bilan kiring va savdoni boshlang.')).toBeTruthy();
    expect(button('Mirvale haqida')).toBeTruthy();
    expect(screen.getByText('mirvale · 0.4.0')).toBeTruthy();
    for (const hidden of ['Buyurtmalarim', 'Ismni o‘zgartirish', 'Hisobdan chiqish']) {
      // queryByRole gives null for a missing button, where getByRole would throw.
      expect(screen.queryByRole('button', { name: hidden })).toBeNull();
    }
  });

  test('the invitation opens the sign-in page', async () => {
    await show(null);
    await fireEvent.press(button('Kirish / ro‘yxatdan o‘tish'));
    expect(await screen.findByText('Xush kelibsiz')).toBeTruthy();
  });
});

describe('signed in', () => {
  // Traces initial(): "o‘lmas" gives its first character alone, without the mark after it. An
  // empty name has no first character and falls back to "m", and an undefined name is turned into
  // an empty one before that.
  test.each([
    ['aziz', 'A'],
    ['o‘lmas', 'O'],
    ['', 'M'],
    [undefined, 'M'],
  ])('a user named %p shows %p in the tile', async (name, letter) => {
    await show(user({ name }));
    expect(screen.getByText(letter)).toBeTruthy();
    expect(screen.getByText('+998935550011')).toBeTruthy();
  });

  test('"Buyurtmalarim" opens the orders as a page of its own', async () => {
    await show();
    await fireEvent.press(button('Buyurtmalarim'));
    // The tile carries the same words, so the header role is what proves the page opened.
    expect(await screen.findByRole('header', { name: 'Buyurtmalarim' })).toBeTruthy();
    await fireEvent.press(button('Orqaga'));
    expect(await screen.findByText('Dilnoza')).toBeTruthy();
  });

  test('"Mirvale haqida" shows the note and closes it', async () => {
    await show();
    await fireEvent.press(button('Mirvale haqida'));
    expect(await screen.findByText('Mirvale — sodda savdo')).toBeTruthy();
    expect(
      screen.getByText(
        'Universal optom savdo bozori.\n\nHozir sinov versiyasi. Namuna rasmlar Mirvale uchun maxsus yaratilgan. To‘lov va yetkazish sotuvchi bilan kelishiladi.',
      ),
    ).toBeTruthy();
    await fireEvent.press(button('Yopish'));
    await waitFor(() => expect(screen.queryByText('Mirvale — sodda savdo')).toBeNull());
  });
});

describe('editName', () => {
  async function openDialog() {
    await fireEvent.press(button('Ismni o‘zgartirish'));
    return screen.findByLabelText('Ismingiz');
  }

  test('prefills the name and counts its letters up to 80', async () => {
    await show();
    const field = await openDialog();
    expect(field.props.value).toBe('Dilnoza');
    expect(field.props.maxLength).toBe(80);
    // "Dilnoza" has seven letters, and the second number is the limit checked just above.
    expect(screen.getByText('7/80')).toBeTruthy();
  });

  // The last case is five characters long but one after trimming, which shows that blanks do not
  // help a name reach the minimum.
  test.each(['', 'A', '  A  '])('cannot save %p, and the dialog stays', async (typed) => {
    await show();
    await fireEvent.changeText(await openDialog(), typed);
    await fireEvent.press(button('Saqlash'));
    expect(button('Saqlash')).toBeDisabled();
    expect(screen.getByText('Ismingiz')).toBeTruthy();
    // The press above must have had no effect: a request here would mean the disabled button still
    // saved.
    expect(sent('PUT', '/me')).toHaveLength(0);
  });

  test('"Yopish" closes it without a request', async () => {
    const shop = await show();
    await fireEvent.changeText(await openDialog(), 'Boshqa ism');
    await fireEvent.press(button('Yopish'));
    await waitFor(() => expect(screen.queryByLabelText('Ismingiz')).toBeNull());
    expect(sent('PUT', '/me')).toHaveLength(0);
    expect(shop.user?.name).toBe('Dilnoza');
  });

  test('saves the trimmed name, refreshes the account and shows the new name', async () => {
    routes['PUT /api/me'] = reply(200, user({ name: 'Dilnoza Rahimova' }));
    const success = jest.spyOn(Haptics, 'impactAsync');
    // Overrides what beforeEach set, before the view is rendered, because this test waits for the
    // haptic.
    setReduceMotionForTesting(false);
    const shop = await show();
    await fireEvent.changeText(await openDialog(), '  Dilnoza Rahimova  ');
    await fireEvent.press(button('Saqlash'));
    expect(await screen.findByText('Dilnoza Rahimova')).toBeTruthy();
    // Compares the whole list of bodies, so a second save or an untrimmed name would fail here.
    expect(sent('PUT', '/me').map((r) => JSON.parse(r.body))).toEqual([
      { name: 'Dilnoza Rahimova' },
    ]);
    // One request for the orders shows that the account was refreshed after the save; show() sends
    // none itself.
    expect(sent('GET', '/orders')).toHaveLength(1);
    expect(shop.user).toEqual(user({ name: 'Dilnoza Rahimova' }));
    // The haptic follows the refresh, so it may come a little after the new name is on screen.
    await waitFor(() => expect(success).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light));
  });

  test('a refused name shows the server’s text and keeps the old one', async () => {
    // Here detail is a list and not a text, so the view has to show a general sentence in its
    // place.
    routes['PUT /api/me'] = reply(422, { detail: [{ loc: ['name'] }] });
    const shop = await show();
    await fireEvent.changeText(await openDialog(), 'Yangi ism');
    await fireEvent.press(button('Saqlash'));
    expect(await screen.findByText('Kiritilgan ma’lumotlarni tekshiring.')).toBeTruthy();
    expect(shop.user?.name).toBe('Dilnoza');
    expect(screen.getByText('Dilnoza')).toBeTruthy();
  });

  test('a saved name whose refresh failed is still shown, with the failure', async () => {
    routes['PUT /api/me'] = reply(200, user({ name: 'Malika' }));
    // The save succeeds and just this part of the refresh breaks, which leads editName into its
    // catch with saved already true.
    routes['GET /api/orders'] = cutOff;
    await show();
    await fireEvent.changeText(await openDialog(), 'Malika');
    await fireEvent.press(button('Saqlash'));
    expect(
      await screen.findByText('Internet aloqasini tekshiring va qayta urinib ko‘ring.'),
    ).toBeTruthy();
    expect(screen.getByText('Malika')).toBeTruthy();
  });
});

describe('sign-out', () => {
  test('signs out at once, without a question or a haptic', async () => {
    // The spies are placed before the tap, so any haptic made during the sign-out is recorded.
    const haptics = [
      jest.spyOn(Haptics, 'selectionAsync'),
      jest.spyOn(Haptics, 'impactAsync'),
      jest.spyOn(Haptics, 'notificationAsync'),
    ];
    // With the setting off, reduced motion cannot be the reason for the silence checked at the
    // end.
    setReduceMotionForTesting(false);
    const shop = await show();
    await fireEvent.press(button('Hisobdan chiqish'));
    expect(await screen.findByText('Mirvale’ga xush kelibsiz')).toBeTruthy();
    expect(sent('POST', '/auth/logout')).toHaveLength(1);
    expect(shop.user).toBeNull();
    expect(storage.value).toBeNull();
    for (const haptic of haptics) expect(haptic).not.toHaveBeenCalled();
  });

  test('without a connection the user stays signed in and is told why', async () => {
    routes['POST /api/auth/logout'] = cutOff;
    const shop = await show();
    await fireEvent.press(button('Hisobdan chiqish'));
    expect(
      await screen.findByText('Internet aloqasini tekshiring va qayta urinib ko‘ring.'),
    ).toBeTruthy();
    expect(button('Hisobdan chiqish')).toBeTruthy();
    // A sign-out the server did not confirm must leave both the user and the stored token in
    // place.
    expect(shop.user).toEqual(user());
    expect(storage.value).toBe('token-3');
  });

  test('a second tap while the first is under way sends no second request', async () => {
    // Does nothing until the request arrives; the route then replaces it with a function that
    // sends the reply. Calling it before the wait below has passed would leave the request
    // unanswered.
    let answer: () => void = () => {};
    routes['POST /api/auth/logout'] = (request, response) =>
      new Promise<void>((done) => {
        answer = () => {
          void Promise.resolve(reply(200, { ok: true })(request, response)).then(done);
        };
      });
    await show();
    await fireEvent.press(button('Hisobdan chiqish'));
    // Falls while the first request is still held, when signingOut is true and signOut returns at
    // once.
    await fireEvent.press(button('Hisobdan chiqish'));
    await waitFor(() => expect(sent('POST', '/auth/logout')).toHaveLength(1));
    // Gives a wrongly sent second request 30 ms to reach the server before the first is answered.
    await act(() => new Promise((done) => setTimeout(done, 30)));
    answer();
    expect(await screen.findByText('Mirvale’ga xush kelibsiz')).toBeTruthy();
    expect(sent('POST', '/auth/logout')).toHaveLength(1);
  });
});
