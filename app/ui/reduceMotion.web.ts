let testValue: boolean | null = null;

// Browsers answer synchronously, so the media query is read at every call.
export function isReduceMotionEnabled(): boolean {
  if (testValue !== null) return testValue;
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Tests force the setting; null hands it back to the browser. */
export function setReduceMotionForTesting(value: boolean | null): void {
  testValue = value;
}
