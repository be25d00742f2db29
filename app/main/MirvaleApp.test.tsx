/**
 * @jest-environment ./app/testing/nodeEnvironment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Api } from '../api/Api';
import { Shop } from '../commerce/Shop';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import {
  reply,
  type ScriptedServer,
  startScriptedServer,
  unusedAddress,
} from '../testing/scriptedServer';
import { setReduceMotionForTesting } from '../ui/reduceMotion';
import { loadFonts } from './fonts';
import { MirvaleApp } from './MirvaleApp';

// Stand-ins for the two screens: the root's choice between them is what is tested here.
const mockShown = { welcome: 0 };
// Jest lifts this call above the imports, and lets the factory use outside variables only when
// their names begin with `mock`. React Native is therefore required inside the component.
jest.mock('./WelcomePage', () => ({
  WelcomePage: ({ onBrowse }: { onBrowse: () => void }) => {
    const { Pressable, Text } = require('react-native');
    // Counts renders rather than what is on screen at the end, so a welcome page that flashed up
    // briefly is noticed too.
    mockShown.welcome += 1;
    return (
      <Pressable accessibilityRole="button" onPress={onBrowse}>
        <Text>Bozorni ko‘rish</Text>
      </Pressable>
    );
  },
}));
jest.mock('../market/MarketPage', () => ({
  MarketPage: () => {
    const { Text } = require('react-native');
    return <Text>Bozor</Text>;
  },
}));

const user = { id: 7, phone: '+998901234567', name: 'Aziz' };

/**
 * One server is shared by the tests; its handler keeps no state between requests, so their order
 * does not matter.
 */
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer((request, response) => {
    const path = request.path.replace(/^\/api/, '');
    if (path === '/me') {
      // Only the token `good` is a valid session. Any other token, or none, gets the 401 below,
      // which is how `stale` comes to be refused.
      const signedIn = request.headers.authorization === 'Bearer good';
      return signedIn
        ? reply(200, user)(request, response)
        : reply(401, { detail: 'Qayta kiring.' })(request, response);
    }
    // Empty but well-formed answers, so that loading a store's data does not fail for reasons
    // these tests are not about.
    const answers: Record<string, unknown> = {
      '/products': { items: [] },
      '/categories': [],
      '/cart': { items: [], total: 0 },
      '/favorites': [],
      '/orders': [],
    };
    // A path outside the table gets an empty object with status 200, not an error.
    return reply(200, answers[path] ?? {})(request, response);
  });
  setReduceMotionForTesting(true);
});

afterAll(async () => {
  await server.close();
  setReduceMotionForTesting(null);
});

beforeEach(() => {
  // The count outlives a test, so without this reset an earlier guest's welcome page would break
  // the check for zero.
  mockShown.welcome = 0;
});

/**
 * `token` only fills the default storage. When a test passes its own `storage`, the token argument
 * has no effect and the storage's content decides.
 */
function shopAt(
  baseUrl: string,
  token: string | null = null,
  storage = new MemoryTokenStorage(token),
) {
  return new Shop(new Api({ baseUrl, storage }));
}

/**
 * Changes the store directly and then announces it, as the root chooses its screen again on a
 * notice. Both happen inside `act`, so the new screen is drawn before the test goes on.
 */
async function notice(shop: Shop, change: () => void) {
  await act(() => {
    change();
    shop.notify();
  });
}

/**
 * These queries give null instead of throwing, so they serve for presence and absence alike.
 */
const welcome = () => screen.queryByText('Bozorni ko‘rish');
const market = () => screen.queryByText('Bozor');

describe('MirvaleApp', () => {
  test('shows the loading page until start-up ends, then the welcome pages to a guest', async () => {
    await render(<MirvaleApp shop={shopAt(server.baseUrl)} />);
    // Checked straight after the first render, while start-up is still pending; the welcome page
    // is then awaited.
    expect(screen.getByLabelText('Yuklanmoqda')).toBeTruthy();
    expect(welcome()).toBeNull();
    expect(await screen.findByText('Bozorni ko‘rish')).toBeTruthy();
    expect(screen.queryByLabelText('Yuklanmoqda')).toBeNull();
  });

  test('a stored valid session goes straight to the market, never the welcome pages', async () => {
    await render(<MirvaleApp shop={shopAt(server.baseUrl, 'good')} />);
    expect(await screen.findByText('Bozor')).toBeTruthy();
    // The market alone would not prove this: the welcome page could have been drawn first and
    // replaced.
    expect(mockShown.welcome).toBe(0);
  });

  test('a start without a network still leaves the loading page', async () => {
    // The token is a good one, so it is the failed connection, not a refusal, that leads to the
    // welcome page.
    await render(<MirvaleApp shop={shopAt(await unusedAddress(), 'good')} />);
    expect(await screen.findByText('Bozorni ko‘rish')).toBeTruthy();
  });

  test('signing in from the welcome pages shows the market; signing out brings them back', async () => {
    const shop = shopAt(server.baseUrl);
    await render(<MirvaleApp shop={shop} />);
    await screen.findByText('Bozorni ko‘rish');

    await notice(shop, () => {
      shop.user = { ...user };
    });
    expect(market()).toBeTruthy();
    expect(welcome()).toBeNull();

    // The visitor never pressed the browse button here, so signing out makes the root choose the
    // welcome page again.
    await notice(shop, () => {
      shop.user = null;
    });
    expect(welcome()).toBeTruthy();
    expect(market()).toBeNull();
  });

  test('after browsing from the welcome pages, signing in and out stays in the market', async () => {
    const shop = shopAt(server.baseUrl);
    await render(<MirvaleApp shop={shop} />);
    // Pressing the button sets a flag in the root that stays set, which is why the sign-out below
    // ends in the market.
    await fireEvent.press(await screen.findByRole('button', { name: 'Bozorni ko‘rish' }));
    expect(market()).toBeTruthy();

    await notice(shop, () => {
      shop.user = { ...user };
    });
    await notice(shop, () => {
      shop.user = null;
    });
    expect(market()).toBeTruthy();
    expect(welcome()).toBeNull();
  });

  test('a stored session the server no longer accepts is forgotten and the welcome pages shown', async () => {
    // Kept in a variable so that the test can read afterwards whether the token was removed.
    const storage = new MemoryTokenStorage('stale');
    await render(<MirvaleApp shop={shopAt(server.baseUrl, null, storage)} />);
    expect(await screen.findByText('Bozorni ko‘rish')).toBeTruthy();
    expect(storage.value).toBeNull();
  });

  test('a server that never answers holds the loading page no longer than the time limits', async () => {
    // Takes every request and answers none: only the client's limits end the start-up.
    const silent = await startScriptedServer(() => {});
    try {
      const storage = new MemoryTokenStorage('good');
      const api = new Api({
        baseUrl: silent.baseUrl,
        storage,
        beginTimeoutMs: 200,
        bodyTimeoutMs: 200,
      });
      await render(<MirvaleApp shop={new Shop(api)} />);
      // The wait is far longer than the two 200 ms limits and replaces the library's default of
      // one second, which a slow machine could exceed.
      expect(await screen.findByText('Bozorni ko‘rish', {}, { timeout: 5000 })).toBeTruthy();
      // Not a refusal: the session stays for the next start.
      expect(storage.value).toBe('good');
    } finally {
      // In `finally`, so a failed expectation does not leave the server open.
      await silent.close();
    }
  });

  test('every new start shows the welcome pages to a visitor, even one who browsed before', async () => {
    // Both starts share this storage. The market choice lives in the root's component state, so it
    // is lost with the first root.
    const storage = new MemoryTokenStorage(null);
    const first = await render(<MirvaleApp shop={shopAt(server.baseUrl, null, storage)} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Bozorni ko‘rish' }));
    expect(market()).toBeTruthy();
    // Without this both roots would be on screen, and the last check for the market would find the
    // first one's.
    await first.unmount();

    await render(<MirvaleApp shop={shopAt(server.baseUrl, null, storage)} />);
    expect(await screen.findByText('Bozorni ko‘rish')).toBeTruthy();
    expect(market()).toBeNull();
  });

  test('a store started before the root is drawn shows its screen in the first render', async () => {
    const shop = shopAt(server.baseUrl, 'good');
    // The root reads the store's and the fonts' state once, in its first render, so both must have
    // finished before it is drawn. The market is then expected without waiting.
    await shop.start();
    await loadFonts();
    await render(<MirvaleApp shop={shop} />);
    expect(market()).toBeTruthy();
  });
});
