/** A sum in whole so‘m with its digits grouped in threes: 1234567 → "1 234 567 so‘m". */
export function money(value: number): string {
  // Math.round sends -2.5 to -2; rounding the size keeps halves away from zero on both sides.
  const whole = value < 0 ? -Math.round(-value) : Math.round(value);
  const digits = String(whole === 0 ? 0 : whole);
  return `${digits.replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1 ')} so‘m`;
}

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['new', 'Yangi'],
  ['confirmed', 'Tasdiqlangan'],
  ['shipped', 'Yo‘lda'],
  ['completed', 'Yetkazilgan'],
  ['cancelled', 'Bekor qilingan'],
]);

/** The label of an order status; an unknown code is shown as it came. */
export function statusLabel(code: string): string {
  return STATUS_LABELS.get(code) ?? code;
}
