import { useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { curves, ProductImage } from '../ui';
import type { Rect } from '../ui/pictureFlight';

export interface Flight {
  imageUrl: string;
  name: string;
  from: Rect;
  to: Rect;
  durationMs: number;
  onEnd: () => void;
}

/** A product picture moving from one place on screen to another, above every page. */
export function FlyingPicture({ flight }: { flight: Flight }) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    progress.setValue(0);
    // Layout values cannot use the native driver; the flight is short.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: flight.durationMs,
      easing: curves.easeOutCubic,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) flight.onEnd();
    });
    return () => animation.stop();
  }, [flight, progress]);

  const between = (a: number, b: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  const { from, to } = flight;
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.picture,
        {
          left: between(from.x, to.x),
          top: between(from.y, to.y),
          width: between(from.width, to.width),
          height: between(from.height, to.height),
        },
      ]}
    >
      <ProductImage
        imageUrl={flight.imageUrl}
        name={flight.name}
        fit="contain"
        style={styles.fill}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // The same rounding as the card's and the page's picture boxes.
  picture: { position: 'absolute', borderRadius: 14, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
