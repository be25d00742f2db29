export type HapticKind = 'selection' | 'light' | 'medium';

/** Browsers have no haptic engine that expo-haptics can drive. */
export function playHaptic(_kind: HapticKind): void {}
