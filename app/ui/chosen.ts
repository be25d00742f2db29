import type { AccessibilityProps, AccessibilityRole } from 'react-native';

/**
 * Marks the chosen one of a set, with a role that carries the state: a tab (the market's tabs, the
 * orders' segments) is selected, a choice (a category, a price tier) is checked. Phones' screen
 * readers and browsers read the same props.
 */
export function chosenMark(chosen: boolean, role: 'tab' | 'radio'): AccessibilityProps {
  const accessibilityRole: AccessibilityRole = role;
  return role === 'tab'
    ? { accessibilityRole, 'aria-selected': chosen }
    : { accessibilityRole, 'aria-checked': chosen };
}
