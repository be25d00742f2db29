/*
 * Checks PrimaryButton's enabled, disabled and busy states through its accessibility state, its
 * haptic click, its action and its press shrink. Taps go to the button itself, while holds go to
 * the wrapper around it, which watches touches and carries the scale. Haptics are mocked for each
 * test, and tests that read the scale switch reduced motion on first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { ActivityIndicator, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { getByComponent } from '../testing/rendered';
import { PrimaryButton } from './PrimaryButton';
import { setReduceMotionForTesting } from './reduceMotion';

// The press shrink lives on the PressMotion wrapper around the button.
function shrinkOf(button: TestInstance): number {
  // Climbs from the button to the nearest node with a touch start handler; the scale is in that
  // node's style, not in the button's.
  let node: TestInstance | null = button;
  while (node && !node.props.onTouchStart) node = node.parent;
  const transform = StyleSheet.flatten(node!.props.style).transform as { scale: number }[];
  return transform[0].scale;
}

/**
 * Sends only the touch start, so the button stays held while the test reads its scale.
 */
async function hold(button: TestInstance) {
  let node: TestInstance | null = button;
  while (node && !node.props.onTouchStart) node = node.parent;
  await fireEvent(node!, 'touchStart');
}

beforeEach(() => {
  setReduceMotionForTesting(false);
  // Replaced before each test so that clicks can be counted without a device; the mock resolves
  // because the real call returns a promise.
  jest.spyOn(Haptics, 'selectionAsync').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  setReduceMotionForTesting(null);
});

describe('PrimaryButton', () => {
  test('an enabled button gives a tap click, then runs its action', async () => {
    const order: string[] = [];
    // Both handlers write to one array, so the comparison below proves the order as well as one
    // call of each. The push happens as soon as the mock is called, so the action need not wait
    // for the haptic promise.
    (Haptics.selectionAsync as jest.Mock).mockImplementation(async () => {
      order.push('haptic');
    });
    await render(
      <PrimaryButton label="Davom etish" busy={false} onPressed={() => order.push('action')} />,
    );
    const button = screen.getByRole('button', { name: 'Davom etish' });
    expect(button).toBeEnabled();
    await fireEvent.press(button);
    expect(order).toEqual(['haptic', 'action']);
  });

  // These are the three combinations that disable the button; only an idle button with an action
  // is enabled.
  test.each([
    { label: 'busy with an action', busy: true, action: true },
    { label: 'busy without an action', busy: true, action: false },
    { label: 'idle without an action', busy: false, action: false },
  ])('$label: disabled, ignores taps and does not shrink when held', async ({ busy, action }) => {
    // Overrides the value set before each test, so a wrongly started shrink would show at once
    // instead of partway through an animation.
    setReduceMotionForTesting(true);
    const onPressed = jest.fn();
    await render(
      <PrimaryButton label="Tasdiqlash" busy={busy} onPressed={action ? onPressed : undefined} />,
    );
    const button = screen.getByRole('button', { name: 'Tasdiqlash' });
    expect(button).toBeDisabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    await fireEvent.press(button);
    // The wrapper receives this touch even though the button is disabled, so it is the wrapper's
    // own enabled flag that keeps the scale at 1.
    await hold(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    expect(shrinkOf(button)).toBe(1);
  });

  test('a busy button shows only its spinner, not the label', async () => {
    const { rerender } = await render(<PrimaryButton label="Saqlash" busy onPressed={() => {}} />);
    // The label stays on the button as its accessibility label while busy; only the visible text
    // gives way to the spinner.
    expect(screen.queryByText('Saqlash')).toBeNull();
    expect(getByComponent(ActivityIndicator)).toBeTruthy();
    await rerender(<PrimaryButton label="Saqlash" busy={false} onPressed={() => {}} />);
    expect(screen.getByText('Saqlash')).toBeTruthy();
  });

  test('an enabled button shrinks while held', async () => {
    setReduceMotionForTesting(true);
    await render(
      <PrimaryButton label="Boshlash" busy={false} onPressed={() => {}} icon="arrowRight" />,
    );
    const button = screen.getByRole('button', { name: 'Boshlash' });
    // No lift follows, so the scale read next is the held one, 0.98.
    await hold(button);
    expect(shrinkOf(button)).toBe(0.98);
  });
});
