/*
 * Covers the two forms of PressSurface: a button with press feedback when it has an action, and an
 * inert view when it has none. Press events go straight to the surface, and its scale is read from
 * the flattened style. Reduced motion is forced on so that the scale settles at once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { PressSurface } from './PressSurface';
import { setReduceMotionForTesting } from './reduceMotion';

function scaleOf(node: TestInstance): number {
  const transform = StyleSheet.flatten(node.props.style)?.transform as
    | { scale: number }[]
    | undefined;
  // The inert form sets no transform, so a missing one counts as full size.
  return transform?.[0]?.scale ?? 1;
}

beforeEach(() => setReduceMotionForTesting(true));
afterAll(() => setReduceMotionForTesting(null));

describe('PressSurface', () => {
  test('with an action it is a button that shrinks while held and runs on a tap', async () => {
    const onTap = jest.fn();
    await render(
      <PressSurface onTap={onTap} accessibilityLabel="Barchasi">
        <Text>Barchasi</Text>
      </PressSurface>,
    );
    const surface = screen.getByRole('button', { name: 'Barchasi' });
    await fireEvent(surface, 'pressIn');
    expect(scaleOf(surface)).toBe(0.975);
    await fireEvent(surface, 'pressOut');
    expect(scaleOf(surface)).toBe(1);
    // Press in and press out above do not run the action by themselves, so the single call counted
    // below comes from this press.
    await fireEvent.press(surface);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('sliding off a held surface returns it to full size without running the action', async () => {
    const onTap = jest.fn();
    await render(
      <PressSurface onTap={onTap} accessibilityLabel="Karta">
        <Text>Karta</Text>
      </PressSurface>,
    );
    const surface = screen.getByRole('button', { name: 'Karta' });
    await fireEvent(surface, 'pressIn');
    // A finger that slides off ends in a press out with no press after it, and this sequence
    // imitates that.
    await fireEvent(surface, 'pressOut');
    expect(scaleOf(surface)).toBe(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  test('without an action it is a plain view: not a button, no touch handling, no shrink', async () => {
    await render(
      <PressSurface accessibilityLabel="10+ dona">
        <Text>10+ dona</Text>
      </PressSurface>,
    );
    // The button role is a default of the tappable form only; with no role passed in, the inert
    // view has none.
    expect(screen.queryByRole('button')).toBeNull();
    const panel = screen.getByLabelText('10+ dona');
    // Either handler being present would fail this, whether touches were handled by a responder or
    // by a press prop.
    expect(panel.props.onResponderGrant ?? panel.props.onPressIn).toBeUndefined();
    expect(panel.props.onStartShouldSetResponder).toBeUndefined();
    expect(scaleOf(panel)).toBe(1);
    expect(screen.getByText('10+ dona')).toBeTruthy();
  });
});
