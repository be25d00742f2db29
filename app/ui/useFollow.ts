import { useEffect, useRef } from 'react';
import { Animated, type EasingFunction } from 'react-native';

/**
 * An animated value that starts at `target` and moves to each new target over `durationMs`.
 * Nothing runs on the first draw, so a long list of these costs nothing until something changes.
 */
export function useFollow(
  target: number,
  durationMs: number,
  easing?: EasingFunction,
): Animated.Value {
  const value = useRef(new Animated.Value(target)).current;
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new target starts a move
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const animation = Animated.timing(value, {
      toValue: target,
      duration: durationMs,
      easing,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [target]);
  return value;
}
