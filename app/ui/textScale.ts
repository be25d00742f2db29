import { PixelRatio, useWindowDimensions } from 'react-native';

/** The user's text-size setting: 1 at the normal size. */
export function textScale(): number {
  return PixelRatio.getFontScale();
}

/** The text-size setting, following changes made while the app runs. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}

/** What the app multiplies its own font sizes by: nothing on phones, whose text scales itself. */
export function ownTextScale(): number {
  return 1;
}
