import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { curves, nativeDriver } from './animation';
import { motion, useScreen } from './screen';

/** A scale that follows `pressed`, easing out over `ms` (at once under reduced motion). */
export function usePressScale(pressed: boolean, pressedScale: number, ms: number): Animated.Value {
  const ctx = useScreen();
  const scale = useRef(new Animated.Value(1)).current;
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of `pressed` starts an animation
  useEffect(() => {
    // A surface mounts at full size: nothing to animate (a long grid mounts many at once).
    if (first.current) {
      first.current = false;
      if (!pressed) return;
    }
    const toValue = pressed ? pressedScale : 1;
    const duration = motion(ctx, ms);
    scale.stopAnimation();
    if (duration === 0) {
      scale.setValue(toValue);
      return;
    }
    const animation = Animated.timing(scale, {
      toValue,
      duration,
      easing: curves.easeOutCubic,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [pressed]);
  return scale;
}
