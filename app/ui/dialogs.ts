import type { DialogOptions } from './DialogQueue';
import type { ScreenContext } from './screenContext';

/**
 * A modal alert with buttons; resolves with the chosen button's value, or
 * undefined when dismissed by a tap outside or the system back.
 */
export function showDialog<T>(
  ctx: ScreenContext,
  options: DialogOptions<T>,
): Promise<T | undefined> {
  return ctx.dialogs.open(options);
}
