import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { PressSurfaceProps } from './PressSurface';
import { motion, useScreen } from './screen';

export type { PressSurfaceProps } from './PressSurface';

/**
 * The web build's press surface: the same shrink to 0.975 while held, drawn by a CSS transition
 * on a plain element. An animated component would be rebuilt on every render of a long grid.
 */
export function PressSurface({
  children,
  onTap,
  borderRadius = 18,
  style,
  accessibilityRole,
  ...rest
}: PressSurfaceProps) {
  const ctx = useScreen();
  const [pressed, setPressed] = useState(false);

  if (!onTap) {
    const { onLongPress: _l, delayLongPress: _d, disabled: _x, ...viewProps } = rest;
    return (
      <View {...viewProps} accessibilityRole={accessibilityRole} style={[{ borderRadius }, style]}>
        {children}
      </View>
    );
  }

  return (
    <Pressable
      {...rest}
      accessibilityRole={accessibilityRole ?? 'button'}
      onPress={onTap}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[
        { borderRadius },
        style,
        motion(ctx, 1) > 0 && styles.eased,
        pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The native build's curve (easeOutCubic) over the same 130 ms.
  eased: {
    transitionProperty: 'transform',
    transitionDuration: '130ms',
    transitionTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
  } as object,
  pressed: { transform: [{ scale: 0.975 }] },
});
