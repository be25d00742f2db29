// What a staff member can do next with an order, as the server allows it.
export interface Move {
  status: string;
  label: string;
  /** What the page says once it is done. */
  done: string;
}

const FORWARD: Record<string, Move> = {
  new: { status: 'confirmed', label: 'Tasdiqlash', done: 'Buyurtma tasdiqlandi.' },
  confirmed: { status: 'shipped', label: 'Jo‘natish', done: 'Buyurtma jo‘natildi.' },
  shipped: { status: 'completed', label: 'Yetkazildi', done: 'Buyurtma yetkazildi.' },
};

export const CANCEL: Move = {
  status: 'cancelled',
  label: 'Bekor qilish',
  done: 'Buyurtma bekor qilindi, mahsulotlar omborga qaytdi.',
};

export const forwardMove = (status: string): Move | null => FORWARD[status] ?? null;

export const canCancel = (status: string) => status in FORWARD;

/** The history's words for reaching each status. */
export const MOVED_TO: Record<string, string> = {
  new: 'Buyurtma berildi',
  confirmed: 'Tasdiqlandi',
  shipped: 'Jo‘natildi',
  completed: 'Yetkazildi',
  cancelled: 'Bekor qilindi',
};
