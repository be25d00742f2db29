import type { AccessibilityProps } from 'react-native';

/**
 * Marks the chosen button of a row (a tab, a category, a segment, a price tier): selected for the
 * phones' screen readers. Browsers drop "selected" from buttons, so there it is also the current
 * one of its set: `page` for the market's tabs, `true` for the rest.
 */
export function chosenMark(chosen: boolean, current: 'page' | 'true' = 'true'): AccessibilityProps {
  const web = { 'aria-current': chosen ? current : undefined };
  return { 'aria-selected': chosen, ...(web as AccessibilityProps) };
}
