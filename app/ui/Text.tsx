import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { ownTextScale } from './textScale';
import { colors, type FontWeight, fontStyle } from './theme';

export interface AppTextProps extends TextProps {
  weight?: FontWeight;
  size?: number;
  color?: string;
  align?: TextStyle['textAlign'];
}

const weights: Record<string, FontWeight> = {
  normal: 400,
  bold: 700,
  '100': 400,
  '200': 400,
  '300': 400,
  '400': 400,
  '500': 500,
  '600': 600,
  '700': 700,
  '800': 800,
  '900': 800,
};

/**
 * The app's text: Manrope in navy. A `fontWeight` in `style` picks the
 * matching Manrope face, since each weight is a family of its own.
 */
export function AppText({ weight, size, color, align, style, ...rest }: AppTextProps) {
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const { fontWeight, ...own } = flat;
  const chosen =
    weight ?? (fontWeight !== undefined ? weights[String(fontWeight)] : undefined) ?? 400;
  return (
    <Text
      {...rest}
      style={[
        baseStyle(align),
        fontWeight === undefined ? style : own,
        typeStyle(chosen, own.fontSize ?? size, own.lineHeight, color),
      ]}
    />
  );
}

// The few combinations the app uses, registered once: a registered style costs the web build a
// class name instead of an inline style worked out on every render.
const registered = new Map<string, TextStyle>();

function register(key: string, make: () => TextStyle): TextStyle {
  let found = registered.get(key);
  if (!found) {
    // Fitted sizes could add without end; they are cheap to register again.
    if (registered.size > 400) registered.clear();
    found = StyleSheet.create({ text: make() }).text;
    registered.set(key, found);
  }
  return found;
}

function baseStyle(align: TextStyle['textAlign'] | undefined): TextStyle {
  return register(`base|${align}`, () => ({
    color: colors.navy,
    ...(align !== undefined && { textAlign: align }),
  }));
}

function typeStyle(
  weight: FontWeight,
  fontSize: number | undefined,
  lineHeight: number | undefined,
  color: string | undefined,
): TextStyle {
  const scaled = scaledType({ fontSize, lineHeight });
  return register(
    `type|${weight}|${scaled.fontSize}|${scaled.lineHeight}|${color}|${fontStyle(weight).fontFamily}`,
    () => ({ ...scaled, ...(color !== undefined && { color }), ...fontStyle(weight) }),
  );
}

/** React Native's own size for text that names none. */
const defaultFontSize = 14;

/**
 * Font size and line height at the user's text size, where the platform does not apply it by
 * itself (the web). Text inputs and hand-made text take their sizes from here too.
 */
export function scaledType({
  fontSize,
  lineHeight,
}: {
  fontSize?: number;
  lineHeight?: number;
}): Pick<TextStyle, 'fontSize' | 'lineHeight'> {
  const scale = ownTextScale();
  if (scale === 1) {
    return {
      ...(fontSize !== undefined && { fontSize }),
      ...(lineHeight !== undefined && { lineHeight }),
    };
  }
  return {
    fontSize: (fontSize ?? defaultFontSize) * scale,
    ...(lineHeight !== undefined && { lineHeight: lineHeight * scale }),
  };
}
