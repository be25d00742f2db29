/** @jest-environment ./app/testing/nodeEnvironment.js */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import type { Cart, Product, User } from '../api/endpoints';
import {
  cartOf,
  namedUser,
  product,
  renderInApp,
  type ScriptedShop,
  scriptedShop,
} from '../testing/app';
import { setReduceMotionForTesting } from '../ui';
import { tabItemWidth } from '../ui/tabBar';
import { MarketPage } from './MarketPage';

let current: ScriptedShop | null = null;

// Set before every test, not once, because the tap feedback test turns it off and does not turn it
// back.
beforeEach(() => setReduceMotionForTesting(true));
afterAll(() => setReduceMotionForTesting(null));
afterEach(async () => {
  // Takes the haptics spy off again, so its call count does not reach the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
  await current?.server.close();
  current = null;
});

const tea = product({ name: 'Choy', category: 'Ichimliklar' });
const honey = product({ name: 'Asal', category: 'Oziq-ovqat' });

/**
 * The given state is spread over the defaults: a test passes only what it cares about, and a null
 * user stands for a visitor.
 */
async function renderMarket(state: { user?: User | null; cart?: Cart } = {}) {
  current = await scriptedShop(
    {},
    {
      user: namedUser,
      products: [tea, honey],
      categories: ['Ichimliklar', 'Oziq-ovqat'],
      ...state,
    },
  );
  await renderInApp(current.shop, <MarketPage />);
  return current;
}

// The cart's tab reads its badge's count after its label.
const item = (label: string) =>
  screen.getByRole('tab', { name: new RegExp(`^${label}(, \\d+)?$`) });

describe('the tab bar', () => {
  test('has the five tabs as buttons, the chosen one marked, starting with the catalogue', async () => {
    await renderMarket();
    for (const label of ['Bozor', 'Sevimli', 'Savat', 'Buyurtma', 'Profil'])
      expect(item(label)).toBeTruthy();
    expect(item('Bozor')).toBeSelected();
    await fireEvent.press(item('Sevimli'));
    expect(item('Sevimli')).toBeSelected();
    expect(item('Bozor')).not.toBeSelected();
    expect(screen.getByText('Sevimlilar')).toBeTruthy();
  });

  test('gives tap feedback for a new tab and none for the one already chosen', async () => {
    setReduceMotionForTesting(false);
    const click = jest.spyOn(Haptics, 'selectionAsync');
    await renderMarket();
    // The page opens on this tab, so the press changes nothing and must stay silent. The single
    // call counted after the next press then belongs to "Savat" alone.
    await fireEvent.press(item('Bozor'));
    expect(click).not.toHaveBeenCalled();
    await fireEvent.press(item('Savat'));
    expect(click).toHaveBeenCalledTimes(1);
  });

  // Lines are counted, not units: 25 of one product give 1, and 3 with 40 of another give 2. An
  // empty cart shows no badge at all rather than a 0.
  test.each<[string, [Product, number][], string | null]>([
    ['no badge for an empty cart', [], null],
    ['one line however many units', [[tea, 25]], '1'],
    [
      'the number of lines',
      [
        [tea, 3],
        [honey, 40],
      ],
      '2',
    ],
  ])('the cart badge: %s', async (_, lines, badge) => {
    await renderMarket({ cart: cartOf(...lines) });
    const cart = item('Savat');
    // The badge is drawn, and read as part of the tab's name rather than on its own.
    const shown = { includeHiddenElements: true };
    // Any run of digits is looked for, so a badge reading 0 would fail the empty case too.
    if (badge === null) expect(within(cart).queryByText(/^\d+$/, shown)).toBeNull();
    else expect(within(cart).getByText(badge, shown)).toBeTruthy();
    expect(cart).toHaveAccessibleName(badge === null ? 'Savat' : `Savat, ${badge}`);
  });

  test('the badge follows the store', async () => {
    const { shop } = await renderMarket();
    // Replacing the cart alone redraws nothing; notify makes the bar read it again, and act
    // applies the redraw before the check. Ten units of one product still make one line.
    await act(() => {
      shop.cart = cartOf([tea, 10]);
      shop.notify();
    });
    expect(item('Savat')).toHaveAccessibleName('Savat, 1');
  });

  // At a width of 360 a sixth is 60: the chosen item gets 120 and the other four 240 together, so
  // the bar is filled exactly whichever tab is chosen.
  test('the chosen item takes two sixths of the bar, the others one sixth each', () => {
    expect(tabItemWidth(360, true)).toBe(120);
    expect(tabItemWidth(360, false)).toBe(60);
    expect(tabItemWidth(360, true) + 4 * tabItemWidth(360, false)).toBe(360);
  });
});

describe('the tabs', () => {
  test('keep the catalogue’s search and category across a visit to the cart', async () => {
    await renderMarket();
    // Switched after the render, so that just the search pause runs on the fake clock; the 180 ms
    // below then apply the text before the tab changes.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: 'Qidirish' }));
    await fireEvent.changeText(screen.getByLabelText('Mahsulot qidirish'), 'cho');
    await act(() => jest.advanceTimersByTime(180));
    await fireEvent.press(screen.getByRole('radio', { name: 'Ichimliklar' }));

    await fireEvent.press(item('Savat'));
    // Only the chosen tab is on screen for the user and for assistive technology.
    expect(screen.queryByLabelText('Mahsulot qidirish')).toBeNull();
    await fireEvent.press(item('Bozor'));

    // Either filter alone would already leave only "Choy", so the text and the category are each
    // checked by themselves before the cards.
    expect(screen.getByDisplayValue('cho')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Ichimliklar' })).toBeChecked();
    expect(
      screen
        .getAllByRole('button', { name: / so‘m, Min\. / })
        .map((c) => c.props.accessibilityLabel),
    ).toEqual(['Choy, 1 000 so‘m, Min. 1 dona']);
  });

  test('the empty cart’s "Bozorni ko‘rish" brings the catalogue forward', async () => {
    // No cart is passed, so the cart tab shows its empty state, which holds the button pressed
    // below.
    await renderMarket();
    await fireEvent.press(item('Savat'));
    await fireEvent.press(screen.getByRole('button', { name: 'Bozorni ko‘rish' }));
    // The button must move the bar's selection as well as the page, so both are checked.
    expect(item('Bozor')).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Barchasi' })).toBeTruthy();
  });
});
