import * as Haptics from 'expo-haptics';

export type HapticKind = 'selection' | 'light' | 'medium';

/** Fires one haptic; a device without a haptic engine simply stays still. */
export function playHaptic(kind: HapticKind): void {
  try {
    const done =
      kind === 'medium'
        ? Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)
        : kind === 'light'
          ? Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)
          : Haptics.selectionAsync();
    Promise.resolve(done).catch(() => {});
  } catch {
    // no haptic engine
  }
}
