/*
 * Wraps a TextInput with a label that rests in the empty field and floats above it on focus or
 * once there is text. The field works with a value held by the caller or with its own record of
 * what was typed; from that text and the focus it derives the floating state, which in turn
 * decides the label's position, the prefix and the placeholder. Error and counter share a row
 * underneath. Sizes outside AppText are multiplied by the app's own text scale here.
 */
import { forwardRef, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon, type IconName } from './icons';
import { motion, useScreen } from './screen';
import { AppText, scaledType } from './Text';
import { ownTextScale } from './textScale';
import { colors, fontStyle, noFocusRing, radius, space } from './theme';

/**
 * The remaining TextInput props are passed on to the input, but those the field sets itself come
 * later in the JSX and win. Style is left out of the inherited props because it has another target
 * here.
 */
export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  /** Sits in the field while it is empty and floats above the text once there is some. */
  label?: string;
  /** Shown under the field. */
  error?: string | null;
  /** Shows "n/maxLength" under the field. */
  counter?: boolean;
  /** Text before the input once the label has floated, e.g. "+998 ". */
  prefix?: string;
  /** A pictogram at the start of the field. */
  leading?: IconName;
  /**
   * Applies to the outer wrapper, around both the field and the row under it, not to the input.
   */
  style?: StyleProp<ViewStyle>;
}

/** The app's text field: white, rounded, a pale outline at rest, a floating label. */
export const TextField = forwardRef<TextInputInstance, TextFieldProps>(function TextField(
  {
    label,
    error,
    counter = false,
    prefix,
    leading,
    style,
    maxLength,
    value,
    defaultValue,
    onChangeText,
    onFocus,
    onBlur,
    editable = true,
    placeholder,
    ...rest
  },
  ref,
) {
  const ctx = useScreen();
  const [focused, setFocused] = useState(false);
  // Follows the input's text when the caller gives no value; without it the label and counter
  // could not react to typing.
  const [typed, setTyped] = useState(defaultValue ?? '');
  // The caller's value wins, even when it is an empty string; only null or undefined falls back to
  // the typed text.
  const text = value ?? typed;
  // A field without a label counts as floated, so its prefix and placeholder show from the start.
  const floated = label === undefined || focused || text.length > 0;
  // A field that mounts with text starts at 1, with its label already raised instead of rising on
  // first show.
  const lift = useRef(new Animated.Value(floated ? 1 : 0)).current;

  // biome-ignore lint/correctness/useExhaustiveDependencies: only the floating state moves the label
  useEffect(() => {
    const duration = motion(ctx, 150);
    if (duration === 0) {
      // Without motion the label jumps straight to its end position, so both branches finish at
      // the same value.
      lift.setValue(floated ? 1 : 0);
      return;
    }
    // The native driver cannot animate top and fontSize, so this runs in JavaScript. If focus
    // changes midway, the new run replaces the old one and continues from where the label is.
    Animated.timing(lift, { toValue: floated ? 1 : 0, duration, useNativeDriver: false }).start();
  }, [floated]);

  // The label is a plain Animated.Text, so its sizes are scaled by hand. At a scale of 1.5 it
  // shrinks from 24 to 18 and its top moves from -6 to -24.
  const scale = ownTextScale();
  const showPrefix = prefix !== undefined && floated;
  // Length counts UTF-16 units, so many emoji count as two. The text is drawn only when maxLength
  // is set.
  const counterText = `${text.length}/${maxLength}`;
  return (
    <View style={style}>
      <View
        style={[
          styles.field,
          // At rest the outline is a pale line; focused it has none, as the theme sets no other.
          { borderColor: focused || !editable ? colors.transparent : colors.line },
          label !== undefined && styles.withLabel,
        ]}
      >
        {leading && (
          <View style={styles.leading}>
            <Icon name={leading} size={20} color={colors.slate} />
          </View>
        )}
        <View style={styles.inputArea}>
          {label !== undefined && (
            <Animated.Text
              pointerEvents="none"
              numberOfLines={1}
              style={[
                styles.label,
                fontStyle(floated ? 600 : 500),
                {
                  top: lift.interpolate({ inputRange: [0, 1], outputRange: [-6, -16 * scale] }),
                  fontSize: lift.interpolate({
                    inputRange: [0, 1],
                    outputRange: [16 * scale, 12 * scale],
                  }),
                },
              ]}
              importantForAccessibility="no"
              accessibilityElementsHidden
            >
              {label}
            </Animated.Text>
          )}
          <View style={styles.inputRow}>
            {showPrefix && (
              <AppText size={16} weight={600} style={styles.prefix}>
                {prefix}
              </AppText>
            )}
            <TextInput
              ref={ref}
              {...rest}
              value={value}
              defaultValue={defaultValue}
              maxLength={maxLength}
              onChangeText={(next) => {
                // Recorded even when the caller holds the value, though the text then comes from
                // the caller.
                setTyped(next);
                onChangeText?.(next);
              }}
              editable={editable}
              placeholder={floated ? placeholder : undefined}
              placeholderTextColor={colors.slate}
              accessibilityLabel={rest.accessibilityLabel ?? label ?? placeholder}
              onFocus={(e) => {
                // The caller's handler was taken out of the passed-on props, so it has to be
                // called here or it would be lost.
                setFocused(true);
                onFocus?.(e);
              }}
              onBlur={(e) => {
                // An empty field lets its label sink back; with text the label stays up.
                setFocused(false);
                onBlur?.(e);
              }}
              selectionColor={colors.navy}
              cursorColor={colors.navy}
              style={[
                styles.input,
                scale !== 1 && scaledInput(),
                fontStyle(600),
                noFocusRing,
                !editable && styles.readOnly,
              ]}
            />
          </View>
        </View>
      </View>
      {(error || counter) && (
        <View style={styles.under}>
          <View style={styles.error}>
            {error ? (
              <AppText
                size={12}
                weight={600}
                color={colors.danger}
                accessibilityLiveRegion="polite"
              >
                {error}
              </AppText>
            ) : null}
          </View>
          {counter && maxLength !== undefined && (
            <AppText size={12} color={colors.slate}>
              {counterText}
            </AppText>
          )}
        </View>
      )}
    </View>
  );
});

/**
 * Shared by the style sheet and the scaled variant, so that both start from the same numbers. It
 * must stand above the style sheet, which reads it as the module loads.
 */
const inputSize = { fontSize: 16, lineHeight: 22 };

/** The input's type at the user's text size, where the app applies it itself. */
function scaledInput(): TextStyle {
  // At a scale of 1.5 this gives size 24 and line height 33. The minimum height has to follow, or
  // the 22 from the base input style would remain.
  const type = scaledType(inputSize);
  return { ...type, minHeight: type.lineHeight };
}

/**
 * The label is positioned absolutely and takes no room of its own, so withLabel shifts the padding
 * to 26 above and 14 below to make space for it over the text.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.field,
    borderWidth: 1,
    padding: space.l,
  },
  withLabel: { paddingTop: 26, paddingBottom: 14 },
  leading: { marginRight: space.s },
  inputArea: { flex: 1, justifyContent: 'center' },
  label: { position: 'absolute', left: 0, right: 0, color: colors.slate },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  prefix: { marginRight: space.xxs },
  input: {
    flex: 1,
    ...inputSize,
    minHeight: inputSize.lineHeight,
    color: colors.navy,
    padding: 0,
    margin: 0,
  },
  readOnly: { color: colors.slate },
  under: { flexDirection: 'row', marginTop: 6, paddingHorizontal: space.xs, gap: space.s },
  error: { flex: 1 },
});
