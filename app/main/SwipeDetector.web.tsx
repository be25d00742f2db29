import { cloneElement, type ReactElement, useMemo, useRef } from 'react';
import { PanResponder, type StyleProp, type ViewStyle } from 'react-native';
import type { SwipeHandlers } from './SwipeDetector';

export { ScrollView as SwipeScrollView } from 'react-native';
export type { SwipeHandlers } from './SwipeDetector';

const sideways = { touchAction: 'pan-y' } as ViewStyle;

/**
 * The browser's sideways swipe: the same thresholds as on phones (taken at 12 points sideways,
 * given up at 16 up or down first), through React Native's responder system, so that the web
 * build carries no gesture library.
 */
export function SwipeDetector({
  handlers,
  children,
}: {
  handlers: SwipeHandlers;
  testID?: string;
  children: ReactElement<object>;
}) {
  const current = useRef(handlers);
  current.current = handlers;
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, { dx, dy }) => Math.abs(dx) >= 12 && Math.abs(dy) < 16,
        onMoveShouldSetPanResponderCapture: (_, { dx, dy }) =>
          Math.abs(dx) >= 12 && Math.abs(dy) < 16,
        onPanResponderGrant: () => current.current.onStart(),
        onPanResponderMove: (_, { dx }) => current.current.onUpdate(dx),
        onPanResponderRelease: (_, { dx, vx }) => current.current.onEnd(dx, vx * 1000),
        onPanResponderTerminate: (_, { dx, vx }) => current.current.onEnd(dx, vx * 1000),
      }),
    [],
  );
  // Sideways moves are the pager's: the browser keeps only vertical scrolling (and no swipe back
  // through the history from the middle of the page).
  const { style } = children.props as { style?: StyleProp<ViewStyle> };
  return cloneElement(children, {
    ...responder.panHandlers,
    style: [style, sideways],
  } as object);
}
