import { type ReactNode, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { watchTouches } from './touchWatch';
import { usePressScale } from './usePressScale';

export interface PressMotionProps {
  children: ReactNode;
  /** Whether a touch may start the shrink; a lift always ends it. */
  enabled: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Shrinks a control that handles its own taps to 0.98 while a finger is on
 * it. It only watches the touches, so the child still gets every tap.
 */
export function PressMotion({ children, enabled, style }: PressMotionProps) {
  const [pressed, setPressed] = useState(false);
  const scale = usePressScale(pressed, 0.98, 140);
  return (
    <Animated.View
      style={[style, { transform: [{ scale }] }]}
      {...watchTouches(
        () => {
          if (enabled) setPressed(true);
        },
        () => setPressed(false),
      )}
    >
      {children}
    </Animated.View>
  );
}
