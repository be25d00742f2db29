import { Easing, Platform } from 'react-native';

/** The native driver is missing on the web build. */
export const nativeDriver = Platform.OS !== 'web';

export const curves = {
  easeOutCubic: Easing.bezier(0.33, 1, 0.68, 1),
  easeInOutCubic: Easing.bezier(0.65, 0, 0.35, 1),
  easeOut: Easing.bezier(0, 0, 0.58, 1),
} as const;
