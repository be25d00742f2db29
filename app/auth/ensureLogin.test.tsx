/*
 * Tests the sign-in guard inside a rendered app, from a button press to the boolean it resolves
 * to. `guard` renders `Opener`, presses its button and hands back the list in which the answer
 * will appear. The cases cover a named user, the two stages the page can open at, and both ways of
 * leaving it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Api } from '../api/Api';
import type { User } from '../api/endpoints';
import { Shop } from '../commerce/Shop';
import { renderInApp } from '../testing/app';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { type ScreenContext, setReduceMotionForTesting, useScreen } from '../ui';
import { ensureLogin } from './ensureLogin';

function shopWith(user: User | null): Shop {
  // Nothing listens there: the guard must decide without the server.
  const shop = new Shop(
    new Api({ baseUrl: 'http://127.0.0.1:9', storage: new MemoryTokenStorage() }),
  );
  shop.user = user;
  return shop;
}

/**
 * The context of the screen that called the guard, kept so that a test can navigate back without
 * pressing anything.
 */
let opener: ScreenContext | undefined;

/**
 * Each press adds its answer only once the guard resolves, so an empty list means the page is
 * still open.
 */
function Opener({ shop, answers }: { shop: Shop; answers: boolean[] }) {
  const ctx = useScreen();
  opener = ctx;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Savatga"
      onPress={() => void ensureLogin(ctx, shop).then((yes) => answers.push(yes))}
    >
      <Text>Savatga</Text>
    </Pressable>
  );
}

/**
 * Returns without waiting for the answer, since most cases must act on the opened page first.
 */
async function guard(shop: Shop) {
  const answers: boolean[] = [];
  await renderInApp(shop, <Opener shop={shop} answers={answers} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Savatga' }));
  return { answers, back: async () => await act(() => opener?.navigation?.goBack()) };
}

// Turns animations off, so pages and titles need not be waited out.
beforeEach(() => setReduceMotionForTesting(true));
afterEach(() => setReduceMotionForTesting(null));

describe('ensureLogin', () => {
  test('answers yes at once for a named user and shows nothing', async () => {
    const { answers } = await guard(shopWith({ id: 1, name: 'Aziz', phone: '+998901234567' }));
    await waitFor(() => expect(answers).toEqual([true]));
    expect(screen.queryByRole('button', { name: 'Orqaga' })).toBeNull();
  });

  // No user leads to the phone stage. A user with an empty name is present but not named, so the
  // page opens straight at the name.
  test.each([
    ['signed out', null, 'Xush kelibsiz'],
    ['without a name', { id: 1, name: '', phone: '+998901234567' }, 'Ismingiz nima?'],
  ])('opens the sign-in page for a user %s, at its stage', async (_, user, title) => {
    await guard(shopWith(user));
    expect(await screen.findByText(title)).toBeTruthy();
  });

  test('answers no when the page is left by its back arrow', async () => {
    const { answers } = await guard(shopWith(null));
    await fireEvent.press(await screen.findByRole('button', { name: 'Orqaga' }));
    await waitFor(() => expect(answers).toEqual([false]));
    expect(screen.queryByText('Xush kelibsiz')).toBeNull();
  });

  // Going back this way passes no `true`, and `ensureLogin` counts anything but exactly true as a
  // no.
  test('answers no when the page is taken away by the back gesture', async () => {
    const { answers, back } = await guard(shopWith(null));
    await screen.findByText('Xush kelibsiz');
    back();
    await waitFor(() => expect(answers).toEqual([false]));
  });
});
