/** The input rule of the number and code fields: drop every non-digit, then keep the first `max`. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}
