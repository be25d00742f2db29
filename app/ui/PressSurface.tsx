import { type ReactNode, useState } from 'react';
import {
  Animated,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { usePressScale } from './usePressScale';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export interface PressSurfaceProps
  extends Omit<PressableProps, 'onPress' | 'style' | 'children' | 'onPressIn' | 'onPressOut'> {
  children: ReactNode;
  /** Runs on a completed tap; without it the surface is inert. */
  onTap?: () => void;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Makes a panel tappable with the app's press feedback: it shrinks to 0.975
 * while held instead of a ripple or highlight.
 */
export function PressSurface({
  children,
  onTap,
  borderRadius = 18,
  style,
  accessibilityRole,
  ...rest
}: PressSurfaceProps) {
  const [pressed, setPressed] = useState(false);
  const scale = usePressScale(pressed && onTap !== undefined, 0.975, 130);

  if (!onTap) {
    const { onLongPress: _l, delayLongPress: _d, disabled: _x, ...viewProps } = rest;
    return (
      <Animated.View
        {...viewProps}
        accessibilityRole={accessibilityRole}
        style={[{ borderRadius }, style]}
      >
        {children}
      </Animated.View>
    );
  }

  return (
    <AnimatedPressable
      {...rest}
      accessibilityRole={accessibilityRole ?? 'button'}
      onPress={onTap}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      android_ripple={undefined}
      style={[{ borderRadius }, style, { transform: [{ scale }] }]}
    >
      {children}
    </AnimatedPressable>
  );
}
