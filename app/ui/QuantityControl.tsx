/*
 * Shows a quantity owned by the parent and cross-fades the number when that quantity changes. A
 * change is noticed during render and stored as a pair of new and old number; the layout effect
 * then sets the starting opacity, and the later effect runs the fade and drops the old number. One
 * animated value drives both numbers, in opposite directions.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { nativeDriver } from './animation';
import { IconButton } from './IconButton';
import { motion, useScreen } from './screen';
import { AppText } from './Text';
import { colors, radius, textPreset } from './theme';

export interface QuantityControlProps {
  /**
   * The control does not change this itself; the number moves only when the parent passes a new
   * one.
   */
  quantity: number;
  /** Absent at the lower limit: the minus is disabled. */
  onDecrease?: () => void;
  /** Absent at the upper limit: the plus is disabled. */
  onIncrease?: () => void;
}

/** The quantity stepper: minus, the number (cross-fading when it changes), plus. */
export function QuantityControl({ quantity, onDecrease, onIncrease }: QuantityControlProps) {
  const ctx = useScreen();
  const fade = useRef(new Animated.Value(1)).current;
  // A null previous means that no fade is under way and a single number is drawn.
  const [shown, setShown] = useState<{ current: number; previous: number | null }>({
    current: quantity,
    previous: null,
  });
  // Setting state while rendering makes React render again before it commits. The condition stops
  // the repeat, as current then equals quantity. Going from 9 to 10 gives current 10 and previous
  // 9; if 11 arrives during that fade, the pair becomes 11 and 10, and 9 disappears at once.
  if (shown.current !== quantity) {
    const still = motion(ctx, 160) === 0;
    setShown({ current: quantity, previous: still ? null : shown.current });
  }

  // Before paint, so the new number never flashes at full strength.
  useLayoutEffect(() => {
    // At 0 the new number is transparent and the old one opaque, through the inverted
    // interpolation.
    fade.setValue(shown.previous === null ? 1 : 0);
  }, [shown, fade]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new pair of numbers starts one fade
  useEffect(() => {
    if (shown.previous === null) return;
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: motion(ctx, 160),
      useNativeDriver: nativeDriver,
    });
    animation.start(({ finished }) => {
      // A stopped fade reports finished as false and leaves the state alone. The identity check
      // keeps a late callback from clearing a newer pair.
      if (finished) setShown((now) => (now === shown ? { ...now, previous: null } : now));
    });
    return () => animation.stop();
  }, [shown]);

  return (
    <View style={styles.pill}>
      <IconButton
        icon="minus"
        tooltip="Miqdorni kamaytirish"
        onPressed={onDecrease}
        iconSize={16}
        box={36}
      />
      <View style={styles.slot}>
        {shown.previous !== null && (
          <Animated.View
            style={[
              styles.number,
              { opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
            ]}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          >
            <AppText {...textPreset.labelStrong}>{String(shown.previous)}</AppText>
          </Animated.View>
        )}
        <Animated.View style={[styles.number, { opacity: fade }]}>
          <AppText {...textPreset.labelStrong} accessibilityLiveRegion="polite">
            {String(shown.current)}
          </AppText>
        </Animated.View>
      </View>
      <IconButton
        icon="plus"
        tooltip="Miqdorni oshirish"
        onPressed={onIncrease}
        iconSize={16}
        box={36}
      />
    </View>
  );
}

/**
 * Both numbers fill the slot absolutely, so they overlap during the fade and the pill keeps its
 * width.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.pill,
    padding: 2,
  },
  slot: { width: 32, height: 36, alignItems: 'center', justifyContent: 'center' },
  number: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
