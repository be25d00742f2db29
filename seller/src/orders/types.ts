/**
 * The shapes in which orders, their buyers, lines and history reach the order pages.
 */
export interface OrderBuyer {
  id: number;
  name: string;
  phone: string;
}

export interface OrderLine {
  product_id: number;
  name: string;
  image: string;
  unit: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
}

export interface HistoryRow {
  status: string;
  at: string;
  by: {
    kind: 'staff' | 'buyer' | 'integration' | 'system';
    id: number | null;
    name: string;
    phone: string;
  };
}

export interface Order {
  id: number;
  status: string;
  created_at: string;
  total: number;
  address: string;
  note: string;
  buyer: OrderBuyer;
  /**
   * The list reads line_count; the order page reads lines and history. Each reader supplies a
   * fallback when its field is absent.
   */
  line_count?: number;
  lines?: OrderLine[];
  history?: HistoryRow[];
}
