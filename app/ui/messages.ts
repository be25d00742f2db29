import { ApiError } from '../api/ApiError';
import type { ScreenContext } from './screenContext';

/** The text a failure shows the user: the server error's sentence, or the value's own text. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.detail;
  return String(error);
}

/** Shows a failure in the floating message bar, after any message already waiting. */
export function showError(ctx: ScreenContext, error: unknown): void {
  ctx.messages.show(errorText(error));
}

/** The same bar for a success text; `shownMs` shortens a passing confirmation. */
export function showMessage(ctx: ScreenContext, text: string, shownMs?: number): void {
  ctx.messages.show(text, shownMs);
}
