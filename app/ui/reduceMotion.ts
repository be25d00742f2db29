import { AccessibilityInfo } from 'react-native';

// The platform answers asynchronously; keep its last answer so every helper
// can read the setting synchronously at the moment it needs it.
let platformValue = false;
let testValue: boolean | null = null;

AccessibilityInfo.isReduceMotionEnabled()
  .then((value) => {
    platformValue = value;
  })
  .catch(() => {});
AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
  platformValue = value;
});

export function isReduceMotionEnabled(): boolean {
  return testValue ?? platformValue;
}

/** Tests force the setting; null hands it back to the platform. */
export function setReduceMotionForTesting(value: boolean | null): void {
  testValue = value;
}
