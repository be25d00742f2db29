import { Platform, type TextStyle } from 'react-native';

/** The brand palette; screens take every colour from here. */
export const colors = {
  navy: '#092B59',
  orange: '#FF6B12',
  slate: '#59687C',
  teal: '#009BA8',
  surface: '#F3F6F7',
  line: '#E9EDF2',
  placeholder: '#F0F2F5',
  paleBlue: '#EAF0F9',
  white: '#FFFFFF',
  danger: '#C62828',
  paleOrange: '#FFF1E8',
  paleTeal: '#E3F5F6',
  /** Disabled fill and label of the main button. */
  disabledFill: 'rgba(9, 43, 89, 0.12)',
  disabledLabel: 'rgba(9, 43, 89, 0.38)',
  /** Pressed highlight of icon buttons, text buttons and list rows. */
  highlight: 'rgba(9, 43, 89, 0.08)',
  scrim: 'rgba(9, 43, 89, 0.36)',
  shadow: '#092B59',
  transparent: 'transparent',
} as const;

export type FontWeight = 400 | 500 | 600 | 700 | 800;

const manrope: Record<FontWeight, string> = {
  400: 'Manrope_400Regular',
  500: 'Manrope_500Medium',
  600: 'Manrope_600SemiBold',
  700: 'Manrope_700Bold',
  800: 'Manrope_800ExtraBold',
};

let fontsAvailable = false;

/** Set by the root once the font files have loaded (or failed to). */
export function setFontsAvailable(available: boolean): void {
  fontsAvailable = available;
}

/**
 * The family name for a weight, or undefined while Manrope is not loaded so
 * the platform font takes its place. Read it while rendering, not in a
 * module-level StyleSheet: the answer changes once the fonts arrive.
 */
export function fontFamily(weight: FontWeight): string | undefined {
  return fontsAvailable ? manrope[weight] : undefined;
}

/**
 * Text style for a weight: the Manrope face when loaded (each weight is its
 * own family, so no fontWeight is set, which would make Android synthesise
 * bold), else the platform font at that weight.
 */
export function fontStyle(weight: FontWeight): {
  fontFamily?: string;
  fontWeight?: `${FontWeight}`;
} {
  const family = fontFamily(weight);
  return family ? { fontFamily: family } : { fontWeight: `${weight}` };
}

/** The spacing scale: paddings, margins and gaps take these steps; a few odd sizes stay as drawn. */
export const space = {
  xxs: 4,
  xs: 8,
  s: 12,
  m: 16,
  l: 20,
  xl: 24,
  xxl: 32,
} as const;

/** Text presets: the type size and weight pairs the screens use, spread into AppText. */
export const textPreset = {
  display: { size: 30, weight: 800 },
  title: { size: 22, weight: 800 },
  heading: { size: 18, weight: 800 },
  subheading: { size: 16, weight: 700 },
  bodyStrong: { size: 15, weight: 700 },
  labelStrong: { size: 14, weight: 700 },
  label: { size: 14, weight: 600 },
  caption: { size: 13, weight: 600 },
  small: { size: 12, weight: 600 },
} as const satisfies Record<string, { size: number; weight: FontWeight }>;

export const radius = {
  card: 18,
  field: 18,
  button: 18,
  pill: 28,
  sheet: 28,
  bar: 14,
} as const;

/** A soft navy shadow for floating surfaces. */
export const floatingShadow = Platform.select({
  web: { boxShadow: '0px 10px 30px rgba(9, 43, 89, 0.14)' },
  default: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.14,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
});

/** Browsers ring a focused input even at outline width 0; the app's fields show focus their own way. */
export const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;
