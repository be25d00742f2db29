/** @jest-environment ./app/testing/nodeEnvironment.js */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import * as SecureStore from 'expo-secure-store';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { getByComponent } from '../testing/rendered';
import { reply, type ScriptedServer, startScriptedServer } from '../testing/scriptedServer';
import { ProductImage } from '../ui';
import { Api } from './Api';
import { secureTokenStorage } from './tokenStorage';
import { secureTokenStorage as webTokenStorage } from './tokenStorage.web';

const TOKEN = 'session-token-of-aziz';

/**
 * Api is pointed at home; other listens on another port and is therefore another origin. Both
 * record what they receive, so a token that strays shows up in other.requests.
 */
let home: ScriptedServer;
let other: ScriptedServer;

beforeAll(async () => {
  home = await startScriptedServer(reply(200, {}));
  other = await startScriptedServer(reply(200, {}));
});

afterAll(async () => {
  await home.close();
  await other.close();
});

// Both servers live for the whole file, so their records are emptied before each test. The script
// of home is reset too, because the redirect test replaces it.
beforeEach(() => {
  home.requests.length = 0;
  other.requests.length = 0;
  home.script(reply(200, {}));
});

/**
 * Sets the field as well as the storage, so a test can send signed requests without calling
 * restore first.
 */
function signedIn(): Api {
  const api = new Api({ baseUrl: home.baseUrl, storage: new MemoryTokenStorage(TOKEN) });
  api.token = TOKEN;
  return api;
}

describe('the token goes only to the base address', () => {
  // A function, because the server starts in beforeAll, after the tables below have been built;
  // their paths are functions for the same reason.
  const otherHost = () => other.baseUrl.replace('http://', '');

  // Paths that would change the host if the address were glued together carelessly.
  test.each([
    ['an absolute address', () => `//${otherHost()}/api/me`],
    ['a user-info mark', () => `@${otherHost()}/me`],
    ['a climb out of /api', () => '/../../me'],
    ['a query and a fragment', () => `/me?next=${other.baseUrl}#${other.baseUrl}`],
  ])('%s in the path stays on the base server', async (_, path) => {
    await signedIn().call(path());
    expect(other.requests).toHaveLength(0);
    expect(home.requests).toHaveLength(1);
    expect(home.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // Api gives fetch no redirect option, so fetch follows by itself, and it is fetch that drops the
  // Authorization header when the origin changes.
  test.each([301, 302, 307, 308])(
    'a %d redirect to another origin carries no token there',
    async (status) => {
      home.script((_, response) => {
        response.writeHead(status, { Location: `${other.baseUrl}/api/me` });
        response.end();
      });
      // Whether the call succeeds does not matter here; the catch keeps a failure from ending the
      // test before the headers are compared.
      await signedIn()
        .call('/me')
        .catch(() => undefined);
      expect(home.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
      // Shows that the redirect was really followed; otherwise the missing header would prove
      // nothing.
      expect(other.requests).toHaveLength(1);
      expect(other.requests[0].headers.authorization).toBeUndefined();
    },
  );
});

test('a product picture on another host is loaded without credentials', async () => {
  const address = `${other.baseUrl}/images/un.png`;
  await render(<ProductImage imageUrl={address} name="Un" />);
  expect(screen.getByLabelText('Un')).toBeTruthy();
  const image = getByComponent(Image);
  // The whole source is compared, so an added headers entry would fail the test.
  expect(image.props.source).toEqual({ uri: address });
});

describe('where the token is kept', () => {
  afterEach(() => jest.restoreAllMocks());

  // The argument lists are compared whole, so passing an options object to the store would fail,
  // as would another entry name. A changed name would also leave signed-in users without their
  // stored token.
  test('on phones: the secure store, entry "mirvale_session", default options', async () => {
    const set = jest.spyOn(SecureStore, 'setItemAsync').mockResolvedValue();
    const get = jest.spyOn(SecureStore, 'getItemAsync').mockResolvedValue(TOKEN);
    const remove = jest.spyOn(SecureStore, 'deleteItemAsync').mockResolvedValue();
    const api = new Api({ baseUrl: home.baseUrl, storage: secureTokenStorage });

    await api.saveToken(TOKEN);
    await api.restore();
    await api.clearToken();

    expect(set.mock.calls).toEqual([['mirvale_session', TOKEN]]);
    expect(get.mock.calls).toEqual([['mirvale_session']]);
    expect(remove.mock.calls).toEqual([['mirvale_session']]);
  });

  test('on the web: the origin’s own store under "mirvale_session", and nothing else', async () => {
    const entries = new Map<string, string>();
    const local = {
      // Map gives undefined for a missing key where localStorage gives null, hence the fallback.
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => void entries.set(key, value),
      removeItem: (key: string) => void entries.delete(key),
    };
    // It must be configurable, or the finally block could not remove it again.
    Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true });
    try {
      await webTokenStorage.set(TOKEN);
      expect([...entries]).toEqual([['mirvale_session', TOKEN]]);
      expect(await webTokenStorage.get()).toBe(TOKEN);
      await webTokenStorage.delete();
      expect(entries.size).toBe(0);
    } finally {
      Reflect.deleteProperty(globalThis, 'localStorage');
    }
  });
});
