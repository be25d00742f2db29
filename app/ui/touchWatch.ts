import type { ViewProps } from 'react-native';

/** Raw touch handlers that watch a view without taking the responder. */
export function watchTouches(onDown: () => void, onUp: () => void): ViewProps {
  return { onTouchStart: onDown, onTouchEnd: onUp, onTouchCancel: onUp };
}
