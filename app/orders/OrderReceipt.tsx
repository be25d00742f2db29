import { type ReactElement, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { nativeDriver } from '../ui/animation';
import { Icon } from '../ui/icons';
import { motion, reduceMotion, useScreen } from '../ui/screen';
import { AppText } from '../ui/Text';
import { colors } from '../ui/theme';

const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1.0);
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

export interface OrderReceiptProps {
  /** The headline, e.g. "Buyurtma qabul qilindi". */
  title: string;
  /** The explanation under it; "\n" starts a new centred line. */
  message: string;
  /** Orange circled check mark when true; teal seal with a check mark when false (default). */
  accent?: boolean;
  /** The one button under the message, usually a PrimaryButton; its caller owns label, action and busy state. */
  action: ReactElement;
}

/**
 * The confirmation panel shown after something happened to an order: an emblem,
 * a headline, a message and one action. It fades in and rises once when first shown.
 */
export function OrderReceipt({ title, message, accent = false, action }: OrderReceiptProps) {
  const ctx = useScreen();
  // Under reduced motion the first frame is already the last one.
  const still = useRef(reduceMotion(ctx)).current;
  const rise = useRef(new Animated.Value(still ? 1 : 0)).current;
  const grow = useRef(new Animated.Value(still ? 1 : 0.6)).current;

  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(rise, {
        toValue: 1,
        duration: motion(ctx, 650),
        easing: easeOutCubic,
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(grow, {
        toValue: 1,
        duration: motion(ctx, 550),
        easing: easeOutBack,
        useNativeDriver: nativeDriver,
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [ctx, rise, grow]);

  const tone = accent ? colors.orange : colors.teal;
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [18, 0] });

  return (
    <Animated.View
      testID="order-receipt"
      style={[styles.panel, { opacity: rise, transform: [{ translateY }] }]}
    >
      <Animated.View
        testID="order-receipt-emblem"
        style={[styles.emblem, { transform: [{ scale: grow }] }]}
      >
        <View style={[StyleSheet.absoluteFill, styles.emblemTint, { backgroundColor: tone }]} />
        {accent ? <Icon name="checkCircle" size={48} color={colors.orange} /> : <SealCheck />}
      </Animated.View>
      <AppText weight={800} size={24} align="center" style={styles.title}>
        {title}
      </AppText>
      <AppText size={15} color={colors.slate} align="center" style={styles.message}>
        {message}
      </AppText>
      <View style={styles.action}>{action}</View>
    </Animated.View>
  );
}

/** A white check mark on a filled teal disc. */
function SealCheck() {
  return (
    <View style={styles.seal}>
      <Icon name="circle" size={50} color={colors.teal} filled />
      <View style={[StyleSheet.absoluteFill, styles.sealMark]}>
        <Icon name="check" size={26} color={colors.white} strokeWidth={3} />
      </View>
    </View>
  );
}

const EMBLEM = 104;

const styles = StyleSheet.create({
  panel: { alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 4 },
  emblem: {
    width: EMBLEM,
    height: EMBLEM,
    borderRadius: EMBLEM / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 22,
  },
  emblemTint: { borderRadius: EMBLEM / 2, opacity: 0.1 },
  seal: { width: 50, height: 50 },
  sealMark: { alignItems: 'center', justifyContent: 'center' },
  title: { marginBottom: 10 },
  message: { lineHeight: 23, marginBottom: 26 },
  action: { alignSelf: 'stretch' },
});
