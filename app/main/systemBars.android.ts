import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { colors } from '../ui/theme';

/**
 * Edge to edge, both bars are transparent: the window's background (the
 * app's surface) shows through the navigation bar, and both bars get dark icons
 * (in expo-navigation-bar, the style names the buttons' colour).
 */
export function styleSystemBars(): void {
  setStatusBarStyle('dark');
  setNavigationBarStyle('dark');
  SystemUI.setBackgroundColorAsync(colors.surface).catch(() => {});
}
