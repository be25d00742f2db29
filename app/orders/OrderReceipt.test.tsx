/*
 * Tests the order receipt: the first frame of its entrance, its texts and button, and the colour
 * that accent gives its emblem. receipt() builds the panel with fixed texts and frame() reads the
 * animated styles back by testID. Each test sets the reduced-motion override before rendering,
 * because the panel fixes its starting values on its first render; afterEach resets the override.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors, PrimaryButton, setReduceMotionForTesting } from '../ui';
import { OrderReceipt } from './OrderReceipt';

function receipt(accent = false) {
  return (
    <OrderReceipt
      title="Buyurtma qabul qilindi"
      message={'#17 raqamli buyurtma\nsotuvchiga yuborildi.\nTez orada bog‘lanamiz.'}
      accent={accent}
      action={<PrimaryButton label="Buyurtma tafsiloti" busy={false} onPressed={() => {}} />}
    />
  );
}

/** Opacity, rise and emblem scale of the panel as last drawn. */
function frame() {
  const panel = StyleSheet.flatten(screen.getByTestId('order-receipt').props.style);
  const emblem = StyleSheet.flatten(screen.getByTestId('order-receipt-emblem').props.style);
  // Reads the first transform entry, so this relies on the panel and the emblem each having their
  // movement or scale at index 0.
  const move = (panel.transform as { translateY: number }[])[0].translateY;
  const scale = (emblem.transform as { scale: number }[])[0].scale;
  return { opacity: panel.opacity, translateY: move, scale };
}

afterEach(() => setReduceMotionForTesting(null));

describe('OrderReceipt', () => {
  test('under reduced motion its first frame is the finished panel', async () => {
    setReduceMotionForTesting(true);
    await render(receipt());
    expect(frame()).toEqual({ opacity: 1, translateY: 0, scale: 1 });
  });

  test('otherwise it starts faded, lowered and small', async () => {
    setReduceMotionForTesting(false);
    await render(receipt());
    // The rise value starts at 0, which gives opacity 0 and maps to an offset of 18, while the
    // scale has its own start of 0.6.
    expect(frame()).toEqual({ opacity: 0, translateY: 18, scale: 0.6 });
  });

  test('shows the title, every line of the message and the caller’s button', async () => {
    setReduceMotionForTesting(true);
    await render(receipt());
    expect(screen.getByText('Buyurtma qabul qilindi')).toBeOnTheScreen();
    expect(
      screen.getByText('#17 raqamli buyurtma\nsotuvchiga yuborildi.\nTez orada bog‘lanamiz.'),
    ).toHaveStyle({ textAlign: 'center' });
    expect(screen.getByRole('button', { name: 'Buyurtma tafsiloti' })).toBeOnTheScreen();
  });

  // Each row holds the accent flag, the colour expected in the emblem and the colour that must not
  // appear there.
  test.each([
    [true, colors.orange, colors.teal],
    [false, colors.teal, colors.orange],
  ])('accent %s tints the emblem alone in its colour', async (accent, tone, other) => {
    setReduceMotionForTesting(true);
    await render(receipt(accent));
    const emblem = screen.getByTestId('order-receipt-emblem');
    // Counts the nodes inside the emblem that carry the colour as a background, colour, stroke or
    // fill, so tint layer and icon are both covered.
    const painted = (color: string) =>
      emblem.queryAll((node) => {
        const style = StyleSheet.flatten(node.props.style) ?? {};
        return [
          style.backgroundColor,
          node.props.color,
          node.props.stroke,
          node.props.fill,
        ].includes(color);
      }).length;
    expect(painted(tone)).toBeGreaterThan(0);
    expect(painted(other)).toBe(0);
  });
});
