import type { AccessibilityProps } from 'react-native';

/**
 * A heading's props. Level 1 is the page's own title, one to a page; level 2 a part of it (a
 * section, an empty state, a dialog). Phones' screen readers know no levels; browsers do.
 */
export function heading(level: 1 | 2): AccessibilityProps {
  return { accessibilityRole: 'header', ...({ 'aria-level': level } as AccessibilityProps) };
}
