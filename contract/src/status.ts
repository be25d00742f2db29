/** The stages an order goes through, in order; "cancelled" ends one outside this line. */
export const ORDER_FLOW = ['new', 'confirmed', 'shipped', 'completed'] as const;
export const ORDER_STATUSES = [...ORDER_FLOW, 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

const LABELS: ReadonlyMap<string, string> = new Map([
  ['new', 'Yangi'],
  ['confirmed', 'Tasdiqlangan'],
  ['shipped', 'Yo‘lda'],
  ['completed', 'Yetkazilgan'],
  ['cancelled', 'Bekor qilingan'],
]);

/** The label of an order status; an unknown code is shown as it came. */
export function statusLabel(code: string): string {
  return LABELS.get(code) ?? code;
}
