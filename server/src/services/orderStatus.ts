/*
 * Decides which status changes an order may make and words the refusals. The position of a status
 * in ORDER_FLOW settles both canMove and nextStatus, so reordering that list changes the rules.
 */
import { ORDER_FLOW, type OrderStatus, statusLabel } from '@mirvale/contract';

/** The seller moves an order only forward along the flow, or cancels it before completion. */
export function canMove(from: string, to: string): boolean {
  const fromIndex = ORDER_FLOW.indexOf(from as (typeof ORDER_FLOW)[number]);
  // A cancelled order stops here as well, since that status is not in the flow and gives -1.
  if (fromIndex < 0 || from === 'completed') return false;
  if (to === 'cancelled') return true;
  // Steps may be skipped, as from new to shipped. The same status has an equal index and an
  // unknown one gives -1, so both are refused.
  return ORDER_FLOW.indexOf(to as (typeof ORDER_FLOW)[number]) > fromIndex;
}

export function nextStatus(from: string): OrderStatus | null {
  const i = ORDER_FLOW.indexOf(from as (typeof ORDER_FLOW)[number]);
  return i >= 0 && i < ORDER_FLOW.length - 1 ? ORDER_FLOW[i + 1] : null;
}

/** Why the buyer can no longer cancel an order in `status`. */
export function cancelRefusal(status: string): string {
  switch (status) {
    case 'confirmed':
      return 'Sotuvchi buyurtmani allaqachon tasdiqlagan, endi uni bekor qilib bo‘lmaydi.';
    case 'shipped':
      return 'Buyurtma yo‘lga chiqqan, endi uni bekor qilib bo‘lmaydi.';
    case 'completed':
      return 'Buyurtma yetkazilgan, uni bekor qilib bo‘lmaydi.';
    case 'cancelled':
      return 'Buyurtma allaqachon bekor qilingan.';
    default:
      return 'Bu buyurtmani bekor qilib bo‘lmaydi.';
  }
}

export function moveRefusal(from: string, to: string): string {
  if (from === to) return `Buyurtma allaqachon “${statusLabel(to)}” holatida.`;
  return `“${statusLabel(from)}” holatidagi buyurtmani “${statusLabel(to)}” holatiga o‘tkazib bo‘lmaydi.`;
}
