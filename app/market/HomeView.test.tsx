/** @jest-environment ./app/testing/nodeEnvironment.js */

import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import type { User } from '../api/endpoints';
import {
  namedUser,
  product,
  renderFollowing,
  type ScriptedShop,
  scriptedShop,
} from '../testing/app';
import { getByComponent } from '../testing/rendered';
import { PopupMenu, type PopupMenuItem, setReduceMotionForTesting } from '../ui';
import { HomeView } from './HomeView';

/**
 * Kept outside the tests so that afterEach can close the running test's server; null when there is
 * nothing to close.
 */
let current: ScriptedShop | null = null;

beforeAll(() => setReduceMotionForTesting(true));
afterAll(() => setReduceMotionForTesting(null));
afterEach(async () => {
  // Real timers return first, so that closing the server is not awaited under the fake clock a
  // search test installed.
  jest.useRealTimers();
  await current?.server.close();
  current = null;
});

/**
 * The prices run 12000, 15000, 11000, 4000, so the server's order differs from both price orders
 * and a sort that does nothing is noticed. The two colas differ in letter case for the search
 * test.
 */
const cola = product({ name: 'Coca-Cola 1.5 l', price: 12000, category: 'Ichimliklar' });
const rice = product({ name: 'Guruch Lazer', price: 15000, category: 'Oziq-ovqat' });
const zero = product({ name: 'COCA-COLA Zero', price: 11000, category: 'Ichimliklar' });
const soap = product({ name: 'Sovun oq', price: 4000, category: 'Gigiyena' });
const catalogue = [cola, rice, zero, soap];
/**
 * The last category has no product on purpose: it drives the empty result and the tile without a
 * picture.
 */
const categories = ['Ichimliklar', 'Oziq-ovqat', 'Gigiyena', 'Kanselyariya'];

async function renderHome(
  state: Parameters<typeof scriptedShop>[1] = {},
  routes: Parameters<typeof scriptedShop>[0] = {},
) {
  // The state is spread last, so a test's own products or categories replace the defaults.
  // Assigning current before rendering lets the cleanup close the server even if the render
  // throws.
  current = await scriptedShop(routes, { products: catalogue, categories, ...state });
  const { shop } = current;
  await renderFollowing(shop, () => <HomeView />);
  return current;
}

/** The names of the shown cards, in order. */
function shownNames(): string[] {
  // Cards are found by the price part of their label, which is then cut off: "Choy, 1 000 so‘m,
  // Min. 1 dona" becomes "Choy". The price may hold no comma in this pattern, so a comma inside a
  // name stays with the name. With no cards the result is an empty list, not an error.
  return screen
    .queryAllByRole('button', { name: / so‘m, Min\. / })
    .map((card) => String(card.props.accessibilityLabel).replace(/, [^,]+ so‘m, Min\. .*$/, ''));
}

/**
 * HomeView keeps the banner mounted under display: none, and role queries pass over hidden
 * elements, so null here means hidden rather than unmounted.
 */
const banner = () => screen.queryByRole('button', { name: /^Sodda savdo\. Optom oling/ });
const heading = () => screen.getAllByRole('header')[0];

// The menu places itself by measuring its button on screen, which the test renderer cannot do;
// the entry is chosen through the menu's own choice handler (the browser tests tap it).
async function chooseSort(entry: string) {
  const menu = getByComponent(PopupMenu);
  const item = (menu.props.items as PopupMenuItem<string>[]).find((i) => i.label === entry);
  // The sort entries carry a label and a value only: the menu does not mark the current choice.
  expect(item?.selected).toBeUndefined();
  // The handler is called directly rather than through fireEvent, so act is needed to apply its
  // state changes before the next check.
  await act(() => menu.props.onSelect(item!.value));
}

describe('the catalogue', () => {
  test('shows every product in the server’s order under "Siz uchun" with the banner', async () => {
    await renderHome();
    expect(shownNames()).toEqual(['Coca-Cola 1.5 l', 'Guruch Lazer', 'COCA-COLA Zero', 'Sovun oq']);
    expect(heading()).toHaveTextContent('Siz uchun');
    expect(banner()).toBeTruthy();
  });

  test('a category tile keeps that category’s products and titles the list with it', async () => {
    await renderHome();
    await fireEvent.press(screen.getByRole('radio', { name: 'Ichimliklar' }));
    expect(shownNames()).toEqual(['Coca-Cola 1.5 l', 'COCA-COLA Zero']);
    expect(screen.getByRole('radio', { name: 'Ichimliklar' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Barchasi' })).not.toBeChecked();
    expect(heading()).toHaveTextContent('Ichimliklar');
    // A chosen category hides the banner, just as a search text does.
    expect(banner()).toBeNull();

    await fireEvent.press(screen.getByRole('radio', { name: 'Barchasi' }));
    expect(shownNames()).toHaveLength(4);
  });

  test('a category tile tap gives one selection haptic', async () => {
    await renderHome();
    // Reduced motion is on for the rest of the file and goes off here after the render, just for
    // the tap under test.
    setReduceMotionForTesting(false);
    const click = jest.spyOn(Haptics, 'selectionAsync');
    try {
      await fireEvent.press(screen.getByRole('radio', { name: 'Ichimliklar' }));
      expect(click).toHaveBeenCalledTimes(1);
    } finally {
      // In finally because nothing else undoes it: afterEach restores no mocks and beforeAll runs
      // once, so a failed check would otherwise pass the spy and the motion setting on to later
      // tests.
      click.mockRestore();
      setReduceMotionForTesting(true);
    }
  });

  test('a category without products shows "Mahsulot topilmadi"', async () => {
    await renderHome();
    // Nothing is loading and nothing failed, so an empty row list leads Content to its last case,
    // the empty result.
    await fireEvent.press(screen.getByRole('radio', { name: 'Kanselyariya' }));
    expect(screen.getByText('Mahsulot topilmadi')).toBeTruthy();
    expect(screen.getByText('Boshqa nom bilan qidirib ko‘ring.')).toBeTruthy();
  });

  test('the price sorts order the shown products, and "Tavsiya etilgan" restores the server’s order', async () => {
    await renderHome();
    await chooseSort('Arzonroq');
    expect(shownNames()).toEqual(['Sovun oq', 'COCA-COLA Zero', 'Coca-Cola 1.5 l', 'Guruch Lazer']);
    await chooseSort('Qimmatroq');
    expect(shownNames()).toEqual(['Guruch Lazer', 'Coca-Cola 1.5 l', 'COCA-COLA Zero', 'Sovun oq']);
    // This order can come back only if the earlier sorts worked on a copy. Sorting the shop's own
    // array would have left it as 15000, 12000, 11000, 4000, with the server's order lost.
    await chooseSort('Tavsiya etilgan');
    expect(shownNames()).toEqual(['Coca-Cola 1.5 l', 'Guruch Lazer', 'COCA-COLA Zero', 'Sovun oq']);
    expect(current?.shop.products).toEqual(catalogue);
  });

  // Both cases go through the same handler, which sorts by rising price and picks the first
  // category, or the empty one if there are none. The first case keeps the drinks, 11000 before
  // 12000; the second keeps all four, from 4000 to 15000.
  test.each<[string, string[], string[], string]>([
    [
      'with categories, the banner chooses the first, sorts from the cheapest and goes away',
      ['Ichimliklar', 'Gigiyena'],
      ['COCA-COLA Zero', 'Coca-Cola 1.5 l'],
      'Ichimliklar',
    ],
    [
      'without categories, the banner only sorts and stays',
      [],
      ['Sovun oq', 'COCA-COLA Zero', 'Coca-Cola 1.5 l', 'Guruch Lazer'],
      'Siz uchun',
    ],
  ])('%s', async (_, given, names, title) => {
    await renderHome({ categories: given });
    await fireEvent.press(banner()!);
    expect(shownNames()).toEqual(names);
    expect(heading()).toHaveTextContent(title);
    // The banner hides for a category or a search text, not for a sort, so without categories it
    // remains.
    expect(banner() !== null).toBe(given.length === 0);
  });

  test('"Namuna" marks a catalogue that holds sample products', async () => {
    // One sample product among ordinary ones is enough for the mark.
    await renderHome({ products: [cola, product({ demo: true })] });
    expect(screen.getByText('Namuna')).toBeTruthy();
  });

  test('a category tile shows its first product’s picture, and the grid pictogram without products', async () => {
    await renderHome({ products: [product({ name: 'Choy', category: 'Ichimliklar' }), cola] });
    const drinks = screen.getByRole('radio', { name: 'Ichimliklar' });
    // The picture is described by the category's name.
    expect(within(drinks).getByRole('image', { name: 'Ichimliklar' })).toBeTruthy();
    // The pictogram does not have the image role, so finding no image tells it from a picture.
    expect(
      within(screen.getByRole('radio', { name: 'Kanselyariya' })).queryByRole('image'),
    ).toBeNull();
  });
});

describe('the search', () => {
  async function openSearch() {
    await renderHome();
    // Faked only after the render, whose server setup is awaited on real timers, and before any
    // typing, so that the search pause is created on the fake clock.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: 'Qidirish' }));
    return screen.getByLabelText('Mahsulot qidirish');
  }

  test('filters by a case-mixed word 180 ms after the last keystroke', async () => {
    const field = await openSearch();
    // The keystrokes come at 0, 120, 240 and 360 ms, and each restarts the 180 ms pause. At 480 ms
    // none has run out; without the restart the first would have filtered at 180 ms.
    for (const text of ['c', 'cO', 'cOL', 'cOLa']) {
      await fireEvent.changeText(field, text);
      await act(() => jest.advanceTimersByTime(120));
    }
    // Keystrokes closer than the pause have not filtered yet.
    expect(shownNames()).toHaveLength(4);
    expect(banner()).toBeTruthy();
    // 120 ms have passed since the last keystroke, so 60 more complete its pause.
    await act(() => jest.advanceTimersByTime(60));
    expect(shownNames()).toEqual(['Coca-Cola 1.5 l', 'COCA-COLA Zero']);
    expect(heading()).toHaveTextContent('Natijalar');
    expect(banner()).toBeNull();
  });

  test('spaces count and only names are searched', async () => {
    const field = await openSearch();
    await fireEvent.changeText(field, ' oq');
    await act(() => jest.advanceTimersByTime(180));
    expect(shownNames()).toEqual(['Sovun oq']);
    // This is the category of "Sovun oq" and part of no product name, so a search that also looked
    // at categories would find the soap.
    await fireEvent.changeText(field, 'Gigiyena');
    await act(() => jest.advanceTimersByTime(180));
    expect(screen.getByText('Mahsulot topilmadi')).toBeTruthy();
  });

  test('closing the search clears it and brings the banner back, keeping the sort', async () => {
    const field = await openSearch();
    // Chosen before typing, to show that closing resets the search text alone and leaves the sort
    // order in place.
    await chooseSort('Arzonroq');
    await fireEvent.changeText(field, 'coca');
    await act(() => jest.advanceTimersByTime(180));
    expect(banner()).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Qidirish' }));
    // Gives the closing field time to leave before its absence is checked.
    await act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByLabelText('Mahsulot qidirish')).toBeNull();
    expect(banner()).toBeTruthy();
    expect(shownNames()).toEqual(['Sovun oq', 'COCA-COLA Zero', 'Coca-Cola 1.5 l', 'Guruch Lazer']);
  });

  test('rows out of sight catch up with the search once the rows in sight are drawn', async () => {
    // Six of the eight names contain an "o" in either case; "Uzum" and "Behi" drop out, so the
    // later rows must take other products. Until a height is reported HomeView treats no row as
    // out of sight, which is why the test sends a layout of its own.
    await renderHome({
      products: ['Olma', 'Nok', 'Olcha', 'Uzum', 'Behi', 'Olxo‘ri', 'Shaftoli', 'Qovun'].map(
        (name) => product({ name }),
      ),
    });
    // A screen tall enough for the first two rows only.
    await act(() =>
      getByComponent(FlashList).props.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } },
      }),
    );
    jest.useFakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: 'Qidirish' }));
    await fireEvent.changeText(screen.getByLabelText('Mahsulot qidirish'), 'o');
    await act(() => jest.advanceTimersByTime(180));
    // The first advance applies the search; this runs the timers the redraw left behind, so that
    // rows out of sight also show their new products.
    await act(() => jest.runOnlyPendingTimers());
    expect(shownNames()).toEqual(['Olma', 'Nok', 'Olcha', 'Olxo‘ri', 'Shaftoli', 'Qovun']);
  });

  test('a keystroke pending when the search closes never takes effect', async () => {
    const field = await openSearch();
    await fireEvent.changeText(field, 'guruch');
    // Pressed with no time passed, so the filter is still waiting and closing has to cancel it.
    // Otherwise it would run within the 500 ms below and leave just "Guruch Lazer".
    await fireEvent.press(screen.getByRole('button', { name: 'Qidirish' }));
    await act(() => jest.advanceTimersByTime(500));
    expect(shownNames()).toHaveLength(4);
  });
});

describe('the states of the content', () => {
  test('a failed load shows "Aloqa uzildi" with its text, and "Qayta urinish" loads again', async () => {
    // The shop starts out failed and empty while the routes already hold a good answer, so the
    // retry is what brings the product in.
    const { shop, calls } = await renderHome(
      { products: [], loadError: 'Internet aloqasini tekshiring va qayta urinib ko‘ring.' },
      { 'GET /products': { items: [cola] }, 'GET /categories': ['Ichimliklar'] },
    );
    expect(screen.getByText('Aloqa uzildi')).toBeTruthy();
    expect(screen.getByText('Internet aloqasini tekshiring va qayta urinib ko‘ring.')).toBeTruthy();
    // The header stays above the failure.
    expect(screen.getByRole('radio', { name: 'Barchasi' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Qayta urinish' }));
    // The retry's answer arrives asynchronously, hence the wait. The calls checked next may come
    // in any order and among others.
    await waitFor(() => expect(shownNames()).toEqual(['Coca-Cola 1.5 l']));
    expect(calls()).toEqual(expect.arrayContaining(['GET /products', 'GET /categories']));
    expect(shop.loadError).toBeNull();
  });

  test('a load in progress shows the spinner in place of the grid', async () => {
    // The catalogue is still filled here, so the empty list of names shows that loading alone
    // holds the grid back.
    await renderHome({ loading: true });
    expect(shownNames()).toEqual([]);
    expect(screen.getByRole('radio', { name: 'Barchasi' })).toBeTruthy();
  });
});

describe('a kept catalogue on show', () => {
  test.each([
    ['while the server’s answer is on its way', { loading: true }],
    [
      'when the server could not be reached',
      { loadError: 'Internet aloqasini tekshiring va qayta urinib ko‘ring.' },
    ],
  ])('stands %s, marked "yangilanmoqda"', async (_, state) => {
    // Either state would take the grid's place by itself; fromKept masks both, so the four cards
    // stay and no failure is shown.
    const { shop } = await renderHome({ fromKept: true, ...state });
    expect(shownNames()).toHaveLength(4);
    expect(screen.getByText('yangilanmoqda')).toBeTruthy();
    expect(screen.queryByText('Aloqa uzildi')).toBeNull();
    // The fields are changed in place, which React cannot see; notify tells the screen to read
    // them again.
    await act(() => {
      Object.assign(shop, { fromKept: false, loading: false, loadError: null });
      shop.notify();
    });
    expect(screen.queryByText('yangilanmoqda')).toBeNull();
    expect(shownNames()).toHaveLength(4);
  });
});

describe('the greeting', () => {
  // An empty name is treated like a missing user, so the greeting never ends in a bare comma.
  test.each<[string, User | null, string]>([
    ['a named user by name', namedUser, 'Salom, Aziz'],
    ['a user without a name', { ...namedUser, name: '' }, 'Xush kelibsiz'],
    ['a visitor', null, 'Xush kelibsiz'],
  ])('greets %s', async (_, user, text) => {
    await renderHome({ user });
    expect(screen.getByText(text)).toBeTruthy();
  });
});

test('the orders button asks a visitor to sign in and opens nothing when they decline', async () => {
  await renderHome({ user: null });
  await fireEvent.press(screen.getByRole('button', { name: 'Buyurtmalarim' }));
  expect(await screen.findByText('Telefon raqamingiz bilan davom eting.')).toBeTruthy();
  // More than one button may carry this name; the last one is taken, as the sign-in prompt opened
  // after the page.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Orqaga' }).at(-1)!);
  // Declining makes ensureLogin answer false, so the handler returns before it opens the orders
  // page. The catalogue's title checked below is therefore still on screen.
  await waitFor(() =>
    expect(screen.queryByText('Telefon raqamingiz bilan davom eting.')).toBeNull(),
  );
  expect(screen.getByText('Siz uchun')).toBeTruthy();
});
