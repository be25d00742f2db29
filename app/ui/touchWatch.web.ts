import type { ViewProps } from 'react-native';

type WebPointerProps = ViewProps & {
  onPointerDown?: () => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
};

/** Pointer events cover mouse and touch; leaving counts as a lift, as the pointer is not captured. */
export function watchTouches(onDown: () => void, onUp: () => void): WebPointerProps {
  return { onPointerDown: onDown, onPointerUp: onUp, onPointerCancel: onUp, onPointerLeave: onUp };
}
