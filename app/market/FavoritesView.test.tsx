/** @jest-environment ./app/testing/nodeEnvironment.js */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Product, User } from '../api/endpoints';
import {
  namedUser,
  product,
  renderFollowing,
  type ScriptedShop,
  scriptedShop,
} from '../testing/app';
import { setReduceMotionForTesting } from '../ui';
import { FavoritesView } from './FavoritesView';

/**
 * The running test's shop, kept out here so that afterEach can close its server even when an
 * assertion has thrown.
 */
let current: ScriptedShop | null = null;

beforeAll(() => setReduceMotionForTesting(true));
afterAll(() => setReduceMotionForTesting(null));
afterEach(async () => {
  // Still null when a test failed before its shop was made.
  await current?.server.close();
  current = null;
});

async function renderFavorites(user: User | null, favorites: Product[]) {
  // Stored before rendering, so a render that throws still leaves a server to close.
  current = await scriptedShop({}, { user, favorites });
  const { shop } = current;
  await renderFollowing(shop, () => <FavoritesView />);
  return current;
}

test('a visitor is invited to sign in, even with favourites left from before', async () => {
  // The store holds a favourite while the user is null, which shows that the view checks the user
  // before the list.
  await renderFavorites(null, [product({ name: 'Choy' })]);
  expect(screen.getByText('Sevimlilar')).toBeTruthy();
  expect(screen.getByText('Sevimlilaringiz')).toBeTruthy();
  expect(screen.getByText('Saqlash uchun hisobingizga kiring.')).toBeTruthy();
  expect(screen.queryByText('Choy')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Kirish' }));
  expect(await screen.findByText('Telefon raqamingiz bilan davom eting.')).toBeTruthy();
});

test('a user without favourites is told how to mark one', async () => {
  await renderFavorites(namedUser, []);
  expect(screen.getByText('Hali mahsulot yo‘q')).toBeTruthy();
  expect(screen.getByText('Mahsulotdagi yurak belgisini bosing.')).toBeTruthy();
});

test('favourites are shown as cards in the order of the list, and follow the store', async () => {
  const { shop } = await renderFavorites(namedUser, [
    product({ name: 'Choy' }),
    product({ name: 'Asal' }),
  ]);
  // Picks out the cards by the price and minimum order in their labels, leaving other buttons
  // aside. It queries in tree order, so the comparison also checks the order of the cards.
  const names = () =>
    screen
      .getAllByRole('button', { name: / so‘m, Min\. / })
      .map((card) => card.props.accessibilityLabel);
  expect(names()).toEqual(['Choy, 1 000 so‘m, Min. 1 dona', 'Asal, 1 000 so‘m, Min. 1 dona']);
  // Assigning the list renders nothing by itself; notify does, and act lets that render finish
  // before the next check.
  await act(() => {
    shop.favorites = [];
    shop.notify();
  });
  expect(screen.getByText('Hali mahsulot yo‘q')).toBeTruthy();
});
