/*
 * Measures its own track and slides a shorter bar across it in an endless loop. The layout event
 * supplies the width, the effect runs the sweep from 0 to 1, and the interpolation turns that into
 * a horizontal offset.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { nativeDriver } from './animation';
import { motion } from './motion';
import type { ScreenContext } from './screenContext';
import { colors, space } from './theme';

/** A thin bar with a sweep running along it while something is fetched; still under reduced motion. */
export function ProgressBar({ ctx }: { ctx: ScreenContext }) {
  const sweep = useRef(new Animated.Value(0)).current;
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const duration = motion(ctx, 1100);
    // With a zero duration no loop starts, so there is nothing to clean up.
    if (duration === 0) return;
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration, useNativeDriver: nativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [ctx, sweep]);

  // At a width of 300 the bar is 120 wide and travels from -120 to 300, entering and leaving fully
  // out of sight.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width * 0.4, width] });
  return (
    <View
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Yangilanmoqda"
    >
      <Animated.View style={[styles.bar, { transform: [{ translateX }] }]} />
    </View>
  );
}

/**
 * The bar's 40% must match the 0.4 in the offset, and the track's hidden overflow clips the bar at
 * both ends.
 */
const styles = StyleSheet.create({
  track: {
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.line,
    overflow: 'hidden',
    marginBottom: space.s,
  },
  bar: { height: 3, width: '40%', borderRadius: 2, backgroundColor: colors.navy },
});
