/*
 * Drives the welcome pages by button, by swipe and by layout size, and reads the result from the
 * track's offset, the indicator bars and the visible texts. Tests begin with `show`, which draws
 * the page and then sends the layout event that a real screen would supply. Motion is either
 * reduced, so that moves finish at once, or run on fake timers, so that a move can be examined
 * halfway.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Api } from '../api/Api';
import { Shop } from '../commerce/Shop';
import { renderInApp } from '../testing/app';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { queryAllByComponent } from '../testing/rendered';
import { setReduceMotionForTesting } from '../ui';
import { WelcomePage } from './WelcomePage';

/**
 * The pager's width in the tests, and so the length of one page; `position` divides by it.
 */
const WIDTH = 390;
const texts = [
  'Yangi mahsulotlar va yangi hamkorlar.',
  'Biznesingiz uchun bir joyda.',
  'Savdoning har bir qadami qo‘lingizda.',
];

async function show() {
  const onBrowse = jest.fn();
  const shop = new Shop(
    new Api({ baseUrl: 'http://127.0.0.1:9', storage: new MemoryTokenStorage() }),
  );
  await renderInApp(shop, <WelcomePage onBrowse={onBrowse} />);
  // The test renderer computes no layout, so the pager learns its size only from this event.
  await layout(WIDTH, 560);
  return { onBrowse };
}

async function layout(width: number, height: number) {
  await fireEvent(screen.getByTestId('welcome-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/** How far the pages have moved, in pages. */
function position(): number {
  // Hidden elements are included so that the track is found even when it is hidden from
  // accessibility.
  const track = screen.getByTestId('welcome-track', { includeHiddenElements: true });
  const [{ translateX }] = StyleSheet.flatten(track.props.style).transform as [
    { translateX: number },
  ];
  // The track moves left, so an offset of -390 is page 1. Adding 0 turns the -0 of the first page
  // into 0, which `toBe` tells apart.
  return -translateX / WIDTH + 0;
}

/**
 * The index of the bar marked as current, or -1 when there is none.
 */
function currentBar(): number {
  const bars = screen.getAllByTestId(/^indicator-/, { includeHiddenElements: true });
  return bars.findIndex((bar) => bar.props.testID === 'indicator-current');
}

/**
 * Finds the button by its label, which becomes "Boshlash" on the last page, so a press there must
 * name it.
 */
const next = async (label = 'Keyingi') =>
  await fireEvent.press(screen.getByRole('button', { name: label }));

// Both settings reach beyond one test: reduced motion left on, or timers left fake, would change
// the tests that follow.
afterEach(() => {
  setReduceMotionForTesting(null);
  jest.useRealTimers();
});

describe('WelcomePage', () => {
  test('"Keyingi" moves page by page under reduced motion, at once', async () => {
    setReduceMotionForTesting(true);
    await show();
    expect(screen.getByText(texts[0])).toBeTruthy();
    expect(currentBar()).toBe(0);
    await next();
    expect(position()).toBe(1);
    expect(currentBar()).toBe(1);
    expect(screen.getByText(texts[1])).toBeTruthy();
    // The text query passes over elements hidden from accessibility, so this also shows that the
    // page left behind is no longer offered to a screen reader.
    expect(screen.queryByText(texts[0])).toBeNull();
    await next();
    expect(position()).toBe(2);
    expect(screen.getByRole('button', { name: 'Boshlash' })).toBeTruthy();
    expect(currentBar()).toBe(2);
  });

  test('"Keyingi" otherwise scrolls to the next page over 400 ms', async () => {
    jest.useFakeTimers();
    await show();
    await next();
    // A quarter of the 400 ms, so the track must be strictly between the two pages.
    await act(() => jest.advanceTimersByTime(100));
    expect(position()).toBeGreaterThan(0);
    expect(position()).toBeLessThan(1);
    // Brings the total to 500 ms, past the end of the move.
    await act(() => jest.advanceTimersByTime(400));
    expect(position()).toBe(1);
    expect(currentBar()).toBe(1);
  });

  test('two quick taps of "Keyingi" move two pages, not one', async () => {
    jest.useFakeTimers();
    await show();
    await next();
    await act(() => jest.advanceTimersByTime(100));
    // The second tap comes while the first move is still running. It has to count from the page
    // being moved to; counted from the page still in view, it would end on page 1.
    await next();
    await act(() => jest.advanceTimersByTime(500));
    expect(position()).toBe(2);
    expect(screen.getByRole('button', { name: 'Boshlash' })).toBeTruthy();
  });

  test('a swipe by hand to the last page changes the button and the indicator', async () => {
    setReduceMotionForTesting(true);
    await show();
    const swipe = getByGestureTestId('welcome-swipe');
    // Each round swipes 250 of 390 points to the left, about 0.64 of a page, and moves one page
    // on. With reduced motion the first swipe has settled before the second begins.
    for (let page = 0; page < 2; page += 1) {
      await act(() =>
        fireGestureHandler(swipe, [
          { state: State.BEGAN, translationX: 0 },
          { state: State.ACTIVE, translationX: -60 },
          { state: State.ACTIVE, translationX: -250 },
          { state: State.END, translationX: -250, velocityX: -100 },
        ]),
      );
    }
    expect(position()).toBe(2);
    expect(screen.getByRole('button', { name: 'Boshlash' })).toBeTruthy();
    expect(currentBar()).toBe(2);
  });

  test('a short swipe falls back to the page it started from', async () => {
    setReduceMotionForTesting(true);
    await show();
    // 80 points is about a fifth of the page and the speed is low, so neither is enough to turn
    // it.
    await act(() =>
      fireGestureHandler(getByGestureTestId('welcome-swipe'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: -60 },
        { state: State.ACTIVE, translationX: -80 },
        { state: State.END, translationX: -80, velocityX: -50 },
      ]),
    );
    expect(position()).toBe(0);
    expect(screen.getByRole('button', { name: 'Keyingi' })).toBeTruthy();
  });

  test('"Boshlash" opens sign-in; its back arrow returns to the last page unchanged', async () => {
    setReduceMotionForTesting(true);
    await show();
    await next();
    await next();
    await next('Boshlash');
    expect(await screen.findByText('Xush kelibsiz')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Orqaga' }));
    // The label is the last page's, so finding it shows that the pager kept its place while
    // sign-in was open.
    expect(await screen.findByRole('button', { name: 'Boshlash' })).toBeTruthy();
    expect(screen.queryByText('Xush kelibsiz')).toBeNull();
    expect(screen.getByText(texts[2])).toBeTruthy();
    expect(currentBar()).toBe(2);
  });

  test('"Bozorni ko‘rish" tells the root to show the market', async () => {
    const { onBrowse } = await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Bozorni ko‘rish' }));
    expect(onBrowse).toHaveBeenCalledTimes(1);
  });

  // The picture takes 0.56 of the pager's height, kept between 180 and 320. A height of 400 gives
  // 224, while 200 would give 112 and is raised to 180, and 900 would give 504 and is cut to 320.
  test.each([
    [200, 180],
    [400, 224],
    [560, 313.6],
    [900, 320],
  ])('a pager %d high draws the picture %d high', async (height, picture) => {
    await show();
    // Replaces the height of 560 that `show` has already reported, so the picture must follow a
    // later layout too.
    await layout(WIDTH, height);
    // The pictures are decorative: found by their kind, the first page's first.
    const { width, height: drawn } = StyleSheet.flatten(queryAllByComponent(Image)[0].props.style);
    expect(width).toBe(300);
    // Compared approximately, since a product such as 560 × 0.56 need not be exact in floating
    // point.
    expect(drawn).toBeCloseTo(picture);
  });
});
