/*
 * Draws a modal sheet whose slide and scrim fade share one animated value, 0 for gone and 1 for
 * open. The `visible` prop says what the caller wants, while the `mounted` state says whether the
 * modal exists, so the sheet can stay on screen for its closing slide. Taps outside and the system
 * back just call `onClose`; the sheet moves once the caller changes `visible`. Unmounting and
 * `onClosed` wait for the end of the slide.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { curves, nativeDriver } from './animation';
import { motion, useScreen } from './screen';
import { colors, radius, space } from './theme';

export interface BottomSheetProps {
  visible: boolean;
  /** A tap outside, the system back, or the handle. */
  onClose: () => void;
  /** The tallest the sheet may be, as a share of the screen height. */
  heightFraction?: number;
  openMs?: number;
  closeMs?: number;
  /** Runs once the sheet has fully gone. */
  onClosed?: () => void;
  children: ReactNode;
  /** What the sheet is about, for screen readers. */
  label?: string;
}

/** A modal sheet that slides up from the bottom and scrolls when its content is taller. */
export function BottomSheet({
  visible,
  onClose,
  heightFraction = 0.85,
  openMs = 320,
  closeMs = 250,
  onClosed,
  children,
  label,
}: BottomSheetProps) {
  const ctx = useScreen();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [mounted, setMounted] = useState(visible);
  const progress = useRef(new Animated.Value(0)).current;
  const closedRef = useRef(onClosed);
  // Refreshed on every render, so a closing slide that began under an older render still calls the
  // latest `onClosed`.
  closedRef.current = onClosed;

  // Opening mounts during render, so the effect below finds the modal present; closing leaves
  // `mounted` true until `finish` clears it.
  if (visible && !mounted) setMounted(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of `visible` moves the sheet
  useEffect(() => {
    // Covers a sheet that starts hidden, and the rerun caused by `finish` clearing `mounted`:
    // without it `onClosed` would run again.
    if (!mounted) return;
    const duration = motion(ctx, visible ? openMs : closeMs);
    const finish = () => {
      if (!visible) {
        setMounted(false);
        closedRef.current?.();
      }
    };
    progress.stopAnimation();
    // With no duration the value jumps to its end and `finish` runs at once, leaving no animation
    // to clean up.
    if (duration === 0) {
      progress.setValue(visible ? 1 : 0);
      finish();
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration,
      easing: curves.easeOutCubic,
      useNativeDriver: nativeDriver,
    });
    // A slide cut short reports `finished` as false, so reopening during the close neither
    // unmounts the sheet nor calls `onClosed`.
    animation.start(({ finished }) => {
      if (finished) finish();
    });
    return () => animation.stop();
  }, [visible, mounted]);

  if (!mounted) return null;
  // Keeps at least 8 points below the top inset: with height 800 and inset 50, a fraction of 0.85
  // gives 680, but 1 gives 742, not 800. The hidden sheet is shifted down by this same amount,
  // which its own height cannot exceed.
  const maxHeight = Math.min(height * heightFraction, height - insets.top - 8);
  return (
    <Modal
      visible
      // Names the browser's dialog; phones' screen readers read the sheet's content.
      aria-label={Platform.OS === 'web' ? label : undefined}
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessible={false}
            importantForAccessibility="no"
          />
        </Animated.View>
        <Animated.View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            {
              maxHeight,
              paddingBottom: insets.bottom + 16,
              transform: [
                {
                  translateY: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [maxHeight, 0],
                  }),
                },
              ],
            },
          ]}
        >
          <View style={styles.handle} />
          <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.line,
    marginTop: 10,
    marginBottom: 6,
  },
  content: { paddingHorizontal: space.l, paddingTop: space.xs },
});
