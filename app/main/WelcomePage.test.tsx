import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Api } from '../api/Api';
import { Shop } from '../commerce/Shop';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { PageStack, setReduceMotionForTesting } from '../ui';
import { WelcomePage } from './WelcomePage';

const WIDTH = 390;
const texts = [
  'Yangi mahsulotlar va yangi hamkorlar.',
  'Biznesingiz uchun bir joyda.',
  'Savdoning har bir qadami qo‘lingizda.',
];

function show() {
  const onBrowse = jest.fn();
  const shop = new Shop(
    new Api({ baseUrl: 'http://127.0.0.1:9', storage: new MemoryTokenStorage() }),
  );
  render(
    <PageStack>
      <WelcomePage shop={shop} onBrowse={onBrowse} />
    </PageStack>,
  );
  layout(WIDTH, 560);
  return { onBrowse };
}

function layout(width: number, height: number) {
  fireEvent(screen.getByTestId('welcome-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/** How far the pages have moved, in pages. */
function position(): number {
  const track = screen.getByTestId('welcome-track', { includeHiddenElements: true });
  const [{ translateX }] = StyleSheet.flatten(track.props.style).transform as [
    { translateX: number },
  ];
  return -translateX / WIDTH + 0;
}

function currentBar(): number {
  const bars = screen.getAllByTestId(/^indicator-/, { includeHiddenElements: true });
  return bars.findIndex((bar) => bar.props.testID === 'indicator-current');
}

const next = (label = 'Keyingi') => fireEvent.press(screen.getByRole('button', { name: label }));

afterEach(() => {
  setReduceMotionForTesting(null);
  jest.useRealTimers();
});

describe('WelcomePage', () => {
  test('"Keyingi" moves page by page under reduced motion, at once', () => {
    setReduceMotionForTesting(true);
    show();
    expect(screen.getByText(texts[0])).toBeTruthy();
    expect(currentBar()).toBe(0);
    next();
    expect(position()).toBe(1);
    expect(currentBar()).toBe(1);
    expect(screen.getByText(texts[1])).toBeTruthy();
    expect(screen.queryByText(texts[0])).toBeNull();
    next();
    expect(position()).toBe(2);
    expect(screen.getByRole('button', { name: 'Boshlash' })).toBeTruthy();
    expect(currentBar()).toBe(2);
  });

  test('"Keyingi" otherwise scrolls to the next page over 400 ms', () => {
    jest.useFakeTimers();
    show();
    next();
    act(() => jest.advanceTimersByTime(100));
    expect(position()).toBeGreaterThan(0);
    expect(position()).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(400));
    expect(position()).toBe(1);
    expect(currentBar()).toBe(1);
  });

  test('two quick taps of "Keyingi" move two pages, not one', () => {
    jest.useFakeTimers();
    show();
    next();
    act(() => jest.advanceTimersByTime(100));
    next();
    act(() => jest.advanceTimersByTime(500));
    expect(position()).toBe(2);
    expect(screen.getByRole('button', { name: 'Boshlash' })).toBeTruthy();
  });

  test('a swipe by hand to the last page changes the button and the indicator', () => {
    setReduceMotionForTesting(true);
    show();
    const swipe = getByGestureTestId('welcome-swipe');
    for (let page = 0; page < 2; page += 1) {
      act(() =>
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

  test('a short swipe falls back to the page it started from', () => {
    setReduceMotionForTesting(true);
    show();
    act(() =>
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
    show();
    next();
    next();
    next('Boshlash');
    expect(await screen.findByText('Xush kelibsiz')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Orqaga' }));
    expect(await screen.findByRole('button', { name: 'Boshlash' })).toBeTruthy();
    expect(screen.queryByText('Xush kelibsiz')).toBeNull();
    expect(screen.getByText(texts[2])).toBeTruthy();
    expect(currentBar()).toBe(2);
  });

  test('"Bozorni ko‘rish" tells the root to show the market', () => {
    const { onBrowse } = show();
    fireEvent.press(screen.getByRole('button', { name: 'Bozorni ko‘rish' }));
    expect(onBrowse).toHaveBeenCalledTimes(1);
  });

  test.each([
    [200, 180],
    [400, 224],
    [560, 313.6],
    [900, 320],
  ])('a pager %d high draws the picture %d high', (height, picture) => {
    show();
    layout(WIDTH, height);
    // The pictures are decorative: found by their kind, the first page's first.
    const { width, height: drawn } = StyleSheet.flatten(
      screen.UNSAFE_getAllByType(Image)[0].props.style,
    );
    expect(width).toBe(300);
    expect(drawn).toBeCloseTo(picture);
  });
});
