/** @jest-environment ./app/testing/nodeEnvironment.js */
// A name change that does not go through: the view says why, keeps the old name, and the typed
// name is still there when the dialog is opened again.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api } from '../api/Api';
import { renderInApp } from '../testing/app';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { unusedAddress } from '../testing/scriptedServer';
import { type ShopServer, signIn, startShopServer } from '../testing/shopServer';
import { setReduceMotionForTesting } from '../ui';
import { ProfileView } from './ProfileView';
import { Shop } from './Shop';

/**
 * Typed below with blanks around it; the draft offered again is compared with this trimmed form.
 */
const TYPED = 'Dilnoza Rahimova';

let real: ShopServer;

beforeAll(async () => {
  real = await startShopServer();
  setReduceMotionForTesting(true);
}, 60_000);

afterAll(async () => {
  setReduceMotionForTesting(null);
  await real.stop();
});

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Hands back the field itself, so a caller can type into it or read its value.
 */
async function openDialog() {
  await fireEvent.press(button('Ismni o‘zgartirish'));
  return screen.findByLabelText('Ismingiz');
}

test.each<{ cause: string; detail: string; prepare: () => Promise<Shop> }>([
  {
    cause: 'the session was ended on another device',
    detail: 'Sessiya muddati tugagan. Qaytadan kiring.',
    // The session is ended by a plain fetch, past the shop's own Api, so the shop still believes
    // it is signed in and holds a token the server now refuses.
    async prepare() {
      const { token } = await signIn(real.baseUrl, undefined, 'Dilnoza');
      const shop = new Shop(
        new Api({ baseUrl: real.baseUrl, storage: new MemoryTokenStorage(token) }),
      );
      await shop.init();
      await fetch(`${real.baseUrl}/api/auth/logout`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
      return shop;
    },
  },
  {
    cause: 'no connection',
    detail: 'Internet aloqasini tekshiring va qayta urinib ko‘ring.',
    async prepare() {
      const shop = new Shop(
        new Api({ baseUrl: await unusedAddress(), storage: new MemoryTokenStorage('token') }),
      );
      // Token and user are set by hand, since init() could not fetch a user from an address where
      // nobody answers.
      shop.api.token = 'token';
      shop.user = { id: 3, name: 'Dilnoza', phone: '+998935550011' };
      return shop;
    },
  },
])(
  '$cause: "$detail", the old name kept, the typed one offered again',
  async ({ prepare, detail }) => {
    const shop = await prepare();
    await renderInApp(shop, <ProfileView />);
    expect(screen.getByText('Dilnoza')).toBeTruthy();
    await fireEvent.changeText(await openDialog(), `  ${TYPED} `);
    await fireEvent.press(button('Saqlash'));

    // The refusal comes after real network work, so the wait is longer than the library's default
    // of one second.
    expect(await screen.findByText(detail, {}, { timeout: 5000 })).toBeTruthy();
    // The store and the screen are checked separately: a name changed in just one of them would be
    // a fault.
    expect(shop.user?.name).toBe('Dilnoza');
    expect(screen.getByText('Dilnoza')).toBeTruthy();
    // The dialog answers with the trimmed text, and editName keeps that answer as the draft.
    expect((await openDialog()).props.value).toBe(TYPED);

    // Closing without saving gives up the draft: the next dialog starts from the name again.
    await fireEvent.press(button('Yopish'));
    await waitFor(() => expect(screen.queryByLabelText('Ismingiz')).toBeNull());
    // editName clears the draft as soon as a dialog is answered, so after "Yopish" the account's
    // name is the starting text again.
    expect((await openDialog()).props.value).toBe('Dilnoza');
  },
);
