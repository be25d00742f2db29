/*
 * Checks the stepper from the outside: which buttons are enabled when a callback is absent, and
 * how a changed quantity replaces the old number. The number tests set reduced motion explicitly,
 * since it decides between a cross-fade and an instant change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { QuantityControl } from './QuantityControl';
import { setReduceMotionForTesting } from './reduceMotion';

// Puts back the motion setting and the real timers after each test, so that one test's choice does
// not leak into the next.
afterEach(() => {
  setReduceMotionForTesting(null);
  jest.useRealTimers();
});

describe('QuantityControl', () => {
  test('without onDecrease the minus is disabled and does nothing, the plus still works', async () => {
    const onIncrease = jest.fn();
    await render(<QuantityControl quantity={1} onIncrease={onIncrease} />);
    const minus = screen.getByRole('button', { name: 'Miqdorni kamaytirish' });
    const plus = screen.getByRole('button', { name: 'Miqdorni oshirish' });
    expect(minus).toBeDisabled();
    // Pressing the disabled button must not reach the plus handler either: the count of one below
    // comes from the plus alone.
    await fireEvent.press(minus);
    expect(plus).toBeEnabled();
    await fireEvent.press(plus);
    expect(onIncrease).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1')).toBeTruthy();
  });

  test('without onIncrease the plus is disabled', async () => {
    await render(<QuantityControl quantity={5} onDecrease={() => {}} />);
    expect(screen.getByRole('button', { name: 'Miqdorni oshirish' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Miqdorni kamaytirish' })).toBeEnabled();
  });

  test('a new number cross-fades with the old one over 160 ms', async () => {
    jest.useFakeTimers();
    setReduceMotionForTesting(false);
    const { rerender } = await render(<QuantityControl quantity={9} />);
    await rerender(<QuantityControl quantity={10} />);
    // The outgoing number is hidden from screen readers, so the query finds it only when hidden
    // elements are included.
    expect(screen.getByText('9', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('10')).toBeTruthy();
    // 200 ms is past the 160 ms fade, so its completion callback has run and removed the 9.
    await act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('9', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('10')).toBeTruthy();
  });

  test('under reduced motion the number changes at once', async () => {
    setReduceMotionForTesting(true);
    const { rerender } = await render(<QuantityControl quantity={9} />);
    await rerender(<QuantityControl quantity={10} />);
    expect(screen.queryByText('9', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('10')).toBeTruthy();
  });
});
