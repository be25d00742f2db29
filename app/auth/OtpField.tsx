/*
 * Draws a one-time code as six boxes while a single invisible input does the typing. Text from the
 * input goes through `digitsOnly` to the parent, comes back as `value`, and is then split by index
 * over the boxes. `Box` holds no part of the code; its state is just two opacities, one for the
 * outline and one for the character.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, TextInput, View } from 'react-native';
import { AppText, colors, motion, nativeDriver, space, useScreen } from '../ui';
import { noFocusRing } from '../ui/theme';
import { digitsOnly } from './digits';

/**
 * Shared by the check, the input filter and the number of boxes, so all three change together.
 */
const LENGTH = 6;

/** The field's check, run by the sign-in page when it validates its form. */
export function otpCheck(code: string | null | undefined): string | null {
  // Length is enough to test because the input lets only digits through; null and undefined fail
  // as well.
  return code?.length === LENGTH ? null : '6 xonali kod kiriting.';
}

interface OtpFieldProps {
  /** The code typed so far; the sign-in page owns it. */
  value: string;
  /**
   * Receives digits only, six at most, whatever was typed or pasted.
   */
  onChangeText: (code: string) => void;
  /** The check's message, shown under the boxes. */
  error?: string | null;
}

/**
 * Six drawn boxes under one transparent input, so the keyboard, paste and the platform's
 * one-time-code autofill work as for any single field.
 */
export function OtpField({ value, onChangeText, error }: OtpFieldProps) {
  // Also the index of the next empty box. With '123' boxes 0 to 2 hold digits and box 3 is
  // outlined; with six digits no index equals 6, so no box is.
  const n = value.length;
  return (
    <View>
      <View style={styles.row}>
        <View
          style={styles.boxes}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
        >
          {Array.from({ length: LENGTH }, (_, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed places.
              key={i}
              index={i}
              digit={i < n ? value[i] : null}
              outlined={i === n}
              last={i === LENGTH - 1}
            />
          ))}
        </View>
        <TextInput
          testID="otp"
          accessibilityLabel="Kodni kiriting"
          value={value}
          onChangeText={(text) => onChangeText(digitsOnly(text, LENGTH))}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete={Platform.select({ android: 'sms-otp', default: 'one-time-code' })}
          autoCorrect={false}
          caretHidden
          contextMenuHidden={false}
          selectionColor={colors.transparent}
          underlineColorAndroid="transparent"
          style={[styles.input, noFocusRing]}
        />
      </View>
      {error ? (
        <AppText style={styles.error} accessibilityRole="alert">
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * A null `digit` means the place is still empty and shows a dot.
 */
interface BoxProps {
  index: number;
  digit: string | null;
  outlined: boolean;
  last: boolean;
}

function Box({ index, digit, outlined, last }: BoxProps) {
  const ctx = useScreen();
  // Starts at the state it should have, so a box outlined from the beginning does not fade in.
  const outline = useRef(new Animated.Value(outlined ? 1 : 0)).current;
  const content = useRef(new Animated.Value(1)).current;
  // The dot counts as a character here, so both filling and clearing a box change this value and
  // start the content fade.
  const shown = digit ?? '·';
  const first = useRef(true);

  // Moves the outline towards its new state from wherever it stands. The cleanup stops a running
  // fade first, so quick typing does not leave two animations driving one value.
  useEffect(() => {
    const ms = motion(ctx, 180);
    if (ms === 0) {
      outline.setValue(outlined ? 1 : 0);
      return;
    }
    const run = Animated.timing(outline, {
      toValue: outlined ? 1 : 0,
      duration: ms,
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [ctx, outline, outlined]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the fade runs when the shown character changes.
  useEffect(() => {
    // The first run only records that the box has appeared; otherwise all six would fade in when
    // the field opens.
    if (first.current) {
      first.current = false;
      return;
    }
    const ms = motion(ctx, 180);
    if (ms === 0) {
      content.setValue(1);
      return;
    }
    // The new character is already rendered at this point, so opacity drops to 0 and rises again;
    // the old character has no fade-out.
    content.setValue(0);
    const run = Animated.timing(content, {
      toValue: 1,
      duration: ms,
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [shown]);

  return (
    <View testID={`otp-box-${index}`} style={[styles.box, !last && styles.gap]}>
      <Animated.View
        testID={`otp-outline-${index}`}
        style={[StyleSheet.absoluteFill, styles.outline, { opacity: outline }]}
      />
      <Animated.View style={{ opacity: content }}>
        {digit === null ? (
          <AppText weight={700} style={styles.dot}>
            ·
          </AppText>
        ) : (
          <AppText weight={700} style={styles.digit}>
            {digit}
          </AppText>
        )}
      </Animated.View>
    </View>
  );
}

/**
 * `input` fills the row over the boxes with transparent text, and the boxes ignore touches, so a
 * tap anywhere on the row focuses it. Five of the six boxes carry the 7-point gap, which takes 35
 * points from the row's width.
 */
const styles = StyleSheet.create({
  row: { position: 'relative' },
  boxes: { flexDirection: 'row' },
  box: {
    flex: 1,
    height: 58,
    borderRadius: 12,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { marginRight: 7 },
  outline: { borderRadius: 12, borderWidth: 1, borderColor: colors.navy },
  digit: { fontSize: 24, color: colors.navy },
  dot: { fontSize: 24, color: colors.slate, opacity: 0.4 },
  input: {
    ...StyleSheet.absoluteFill,
    color: colors.transparent,
    fontSize: 24,
    paddingVertical: space.m,
    paddingHorizontal: 0,
    borderWidth: 0,
    backgroundColor: colors.transparent,
  },
  error: { marginTop: space.xs, marginLeft: space.xxs, fontSize: 12, color: colors.danger },
});
