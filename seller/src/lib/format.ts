// Sums, statuses and dates as the app shows them.
export function money(value: number): string {
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  return `${String(whole).replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1 ')} so‘m`;
}

export const STATUSES = ['new', 'confirmed', 'shipped', 'completed', 'cancelled'] as const;
export type Status = (typeof STATUSES)[number];

const LABELS: Record<string, string> = {
  new: 'Yangi',
  confirmed: 'Tasdiqlangan',
  shipped: 'Yo‘lda',
  completed: 'Yetkazilgan',
  cancelled: 'Bekor qilingan',
};

export const statusLabel = (status: string) => LABELS[status] ?? status;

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
