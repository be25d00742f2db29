/** A whole number with its digits grouped in threes: 1234567 → "1 234 567". */
export function grouped(n: number): string {
  return String(n).replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1 ');
}

/** A sum in whole so‘m with its digits grouped in threes: 1234567 → "1 234 567 so‘m". */
export function money(value: number): string {
  // Math.round sends -2.5 to -2; rounding the size keeps halves away from zero on both sides.
  const whole = value < 0 ? -Math.round(-value) : Math.round(value);
  return `${grouped(whole === 0 ? 0 : whole)} so‘m`;
}

/** A quantity with its unit: 1200 and "dona" → "1 200 dona". */
export function quantityText(n: number, unit: string): string {
  return `${grouped(n)} ${unit}`;
}
