/*
 * Drives the message bars through a real PageStack, with fake timers in place of waiting. Probe
 * hands its screen context to the tests, which queue messages through it, move the clock and read
 * the visible bars back by their alert role. Covered are order and timing, the text chosen for an
 * error, and the lift above a page's floating bar.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { ApiError } from '../api/ApiError';
import { PageStack } from './PageStack';
import { registerPage } from './pages';
import { setReduceMotionForTesting } from './reduceMotion';
import { openPage, type ScreenContext, showError, showMessage, useScreen } from './screen';
import { useMessageBarOffset } from './useMessageBarOffset';

let ctx: ScreenContext;

function Probe({ offset }: { offset?: number }) {
  ctx = useScreen();
  useMessageBarOffset(offset ?? 0);
  return <Text>sahifa</Text>;
}

/**
 * The texts of the bars now on screen, so a list of one also proves that no second bar shows.
 */
function bars() {
  return screen.queryAllByRole('alert').map((bar) => within(bar).getByText(/./).props.children);
}

async function advance(ms: number) {
  await act(() => jest.advanceTimersByTime(ms));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setReduceMotionForTesting(null);
});

describe.each([
  ['under reduced motion', true],
  ['with motion', false],
])('message bars %s', (_label, still) => {
  test('show one at a time, in order, 4 s each', async () => {
    setReduceMotionForTesting(still);
    await render(
      <PageStack>
        <Probe />
      </PageStack>,
    );
    await act(async () => {});
    await act(() => {
      showError(ctx, new ApiError('Kiritilgan ma’lumotlarni tekshiring.', 422));
      showError(ctx, new ApiError('Internet aloqasini tekshiring va qayta urinib ko‘ring.', 0));
      showMessage(ctx, 'Mahsulot savatga qo‘shildi');
    });
    expect(bars()).toEqual(['Kiritilgan ma’lumotlarni tekshiring.']);
    // At 3.9 s the first bar is still up; by 4.4 s the second has replaced it. The 400 ms beyond
    // the 4 s leave room for the change between bars.
    await advance(3900);
    expect(bars()).toEqual(['Kiritilgan ma’lumotlarni tekshiring.']);
    await advance(500);
    expect(bars()).toEqual(['Internet aloqasini tekshiring va qayta urinib ko‘ring.']);
    await advance(4400);
    expect(bars()).toEqual(['Mahsulot savatga qo‘shildi']);
    await advance(4400);
    expect(bars()).toEqual([]);
  });
});

test('a short confirmation leaves after its own time, and the next message follows', async () => {
  setReduceMotionForTesting(true);
  await render(
    <PageStack>
      <Probe />
    </PageStack>,
  );
  await act(async () => {});
  await act(() => {
    // Two equal messages are not merged: the bar seen at 1.1 s is the second, gone by 2.2 s.
    showMessage(ctx, 'Savatga qo‘shildi', 1000);
    showMessage(ctx, 'Savatga qo‘shildi', 1000);
  });
  await advance(1100);
  expect(bars()).toEqual(['Savatga qo‘shildi']);
  await advance(1100);
  expect(bars()).toEqual([]);
});

test('any other error shows its own text form', async () => {
  await render(
    <PageStack>
      <Probe />
    </PageStack>,
  );
  await act(async () => {});
  await act(() => showError(ctx, new Error('disk full')));
  // A plain Error keeps its `Error:` prefix, unlike the ApiErrors above, which show the message
  // alone.
  expect(bars()).toEqual(['Error: disk full']);
});

registerPage('orders', () => <Text>ustidagi sahifa</Text>);

test('a page with a floating bar lifts the messages only while it is on top', async () => {
  setReduceMotionForTesting(true);
  await render(
    <PageStack>
      <Probe offset={90} />
    </PageStack>,
  );
  await act(async () => {});
  const bottom = () => {
    // The offset sits on some ancestor of the bar, so climb to the nearest one that sets `bottom`.
    let area = screen.getByRole('alert').parent;
    while (area && StyleSheet.flatten(area.props.style)?.bottom === undefined) area = area.parent;
    return StyleSheet.flatten(area!.props.style).bottom;
  };
  await act(() => showMessage(ctx, 'Saqlandi'));
  expect(bottom()).toBe(16 + 90);

  const root = ctx;
  await act(() => {
    openPage(root, 'orders');
  });
  await act(async () => {});
  // With the other page on top the 90 no longer counts: the same message drops from 106 to 16.
  expect(bottom()).toBe(16);
});
