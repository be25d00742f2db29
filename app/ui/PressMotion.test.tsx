/*
 * Checks that PressMotion shrinks its child while touched, that a lift restores it, and that taps
 * still get through. Touch events are sent to the wrapper view and the scale is read back from its
 * flattened style. Reduced motion is forced on before each test, so the scale can be read right
 * after an event with no animation to wait for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PressMotion } from './PressMotion';
import { setReduceMotionForTesting } from './reduceMotion';

// PressMotion has no handle of its own: it is the nearest view above the button that watches touches.
function wrapper() {
  // Starts above the button and climbs until a view with a touch handler turns up.
  let node = screen.getByRole('button', { name: 'Keyingi' }).parent;
  while (node && !node.props.onTouchStart) node = node.parent;
  return node!;
}

function scale(): number {
  // Looked up afresh on each call, so the style comes from the latest render.
  const node = wrapper();
  return (StyleSheet.flatten(node.props.style).transform as { scale: number }[])[0].scale;
}

function Subject({ enabled, onPress = () => {} }: { enabled: boolean; onPress?: () => void }) {
  return (
    <PressMotion enabled={enabled}>
      <Pressable accessibilityRole="button" onPress={onPress}>
        <Text>Keyingi</Text>
      </Pressable>
    </PressMotion>
  );
}

beforeEach(() => setReduceMotionForTesting(true));
afterAll(() => setReduceMotionForTesting(null));

async function renderSubject(enabled: boolean, onPress?: () => void) {
  return await render(<Subject enabled={enabled} onPress={onPress} />);
}

describe('PressMotion', () => {
  // The disabled row expects 1 while held, because the touch never sets the pressed state.
  test.each([
    { enabled: true, held: 0.98 },
    { enabled: false, held: 1 },
  ])('a touch shrinks it only when enabled ($enabled)', async ({ enabled, held }) => {
    await renderSubject(enabled);
    await fireEvent(wrapper(), 'touchStart');
    expect(scale()).toBe(held);
    await fireEvent(wrapper(), 'touchEnd');
    expect(scale()).toBe(1);
  });

  test.each(['touchEnd', 'touchCancel'])(
    'a press begun while enabled ends on %s even after it was disabled',
    async (ending) => {
      const { rerender } = await renderSubject(true);
      await fireEvent(wrapper(), 'touchStart');
      expect(scale()).toBe(0.98);
      // Disabling in mid-press must not end the shrink: the flag only gates the start, and the
      // lift or cancel is what clears it.
      await rerender(<Subject enabled={false} />);
      expect(scale()).toBe(0.98);
      await fireEvent(wrapper(), ending);
      expect(scale()).toBe(1);
    },
  );

  test('the child still receives the tap', async () => {
    const onPress = jest.fn();
    await renderSubject(true, onPress);
    // The touch is left in progress, so the press reaches the child while the wrapper is shrunk.
    await fireEvent(wrapper(), 'touchStart');
    await fireEvent.press(screen.getByRole('button', { name: 'Keyingi' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
