/**
 * Lengths of the texts a buyer types, counted after surrounding blanks are removed. The app's
 * forms and the server's checks both read them from here.
 */
export const TEXT_LIMITS = {
  name: { min: 2, max: 80 },
  address: { min: 10, max: 500 },
  note: { min: 0, max: 500 },
} as const;

/**
 * How far a raw request text may run past its limit before the body is refused unread: blanks
 * around the text are removed before the limit applies, so a little room is left for them.
 */
export const BLANKS_ALLOWED = 100;

/** The longest raw text a request may carry for a field limited to `max` trimmed characters. */
export const rawTextMax = (max: number) => max + BLANKS_ALLOWED;
