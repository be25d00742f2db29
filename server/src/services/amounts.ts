/** A whole number with its digits grouped in threes, as the app writes sums: 1 234 567. */
export function grouped(n: number): string {
  return String(n).replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1 ');
}

export function quantityText(n: number, unit: string): string {
  return `${grouped(n)} ${unit}`;
}
