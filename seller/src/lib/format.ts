// Sums, statuses and dates as the app shows them: sums and statuses by the contract's own rules.
export {
  money,
  ORDER_STATUSES as STATUSES,
  type OrderStatus as Status,
  statusLabel,
} from '@mirvale/contract';

const two = (n: number) => String(n).padStart(2, '0');

/** "03.05.2024 · 09:07" in the shop's time (the browser's zone). */
export function dateTime(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} · ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "+998 90 123 45 67" from "+998901234567". */
export function phone(value: string): string {
  const m = /^\+998(\d{2})(\d{3})(\d{2})(\d{2})$/.exec(value);
  return m ? `+998 ${m[1]} ${m[2]} ${m[3]} ${m[4]}` : value;
}
