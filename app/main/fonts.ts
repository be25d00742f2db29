import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { FontDisplay, type FontResource, loadAsync } from 'expo-font';
import { setFontsAvailable } from '../ui/theme';

// In a browser, text is drawn at once in the fallback face and redrawn once Manrope is there.
const swap = (uri: number): FontResource => ({ uri, display: FontDisplay.SWAP });

const manrope = {
  Manrope_400Regular: swap(Manrope_400Regular),
  Manrope_500Medium: swap(Manrope_500Medium),
  Manrope_600SemiBold: swap(Manrope_600SemiBold),
  Manrope_700Bold: swap(Manrope_700Bold),
  Manrope_800ExtraBold: swap(Manrope_800ExtraBold),
};

let loading: Promise<boolean> | null = null;
let settled = false;

/**
 * Loads the Manrope weights once, however often it is asked: true once they are there, false
 * when they cannot be (the platform font then takes Manrope's place, and the theme is told which).
 * Never fails.
 */
export function loadFonts(): Promise<boolean> {
  loading ??= loadAsync(manrope)
    .then(
      () => true,
      () => false,
    )
    .then((available) => {
      setFontsAvailable(available);
      settled = true;
      return available;
    });
  return loading;
}

/** Whether a load has ended, with the fonts or without them. */
export function fontsSettled(): boolean {
  return settled;
}
