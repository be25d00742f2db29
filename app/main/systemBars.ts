import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { colors } from '../ui/theme';

/** Dark status-bar icons over the app, and the app's surface behind the system bars. */
export function styleSystemBars(): void {
  setStatusBarStyle('dark');
  SystemUI.setBackgroundColorAsync(colors.surface).catch(() => {});
}
