import { type ReactElement, useMemo } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export { ScrollView as SwipeScrollView } from 'react-native-gesture-handler';

/** What a sideways swipe reports: its start, each move, and its end, in points (and points/s). */
export interface SwipeHandlers {
  onStart(): void;
  onUpdate(translationX: number): void;
  onEnd(translationX: number, velocityX: number): void;
}

/**
 * A sideways swipe over `children`, taken once the finger moves 12 points sideways and given up
 * when it first moves 16 up or down. On phones it is a gesture-handler pan, which the scroll
 * views inside (`SwipeScrollView`) share the touch with.
 */
export function SwipeDetector({
  handlers,
  testID,
  children,
}: {
  handlers: SwipeHandlers;
  testID?: string;
  children: ReactElement;
}) {
  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX([-12, 12])
      .failOffsetY([-16, 16])
      // Only a real swipe stops a running scroll; a plain tap on the pages must not.
      .onStart(() => handlers.onStart())
      .onUpdate((event) => handlers.onUpdate(event.translationX))
      .onEnd((event) => handlers.onEnd(event.translationX, event.velocityX));
    return testID ? pan.withTestId(testID) : pan;
  }, [handlers, testID]);
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}
