/*
 * Describes, as TypeBox schemas, the bodies and query strings the seller console sends and the
 * answers it gets back. Small schemas such as Buyer and HistoryEntry come first and are nested in
 * the larger answers, while the paging and filter fields are plain objects spread into the query
 * schemas. The types at the end are derived from the schemas with Static, so changing a field
 * changes the runtime check and the compile-time type together.
 */
import { type Static, Type } from '@sinclair/typebox';
import { choice, Order } from './schemas.ts';
import { ORDER_STATUSES } from './status.ts';

// The console's side of the API, under /api/seller: the board, its pages, the staff and the
// stream of order events.

const whole = Type.Integer();
const text = Type.String();
/**
 * The key itself is required here and may hold null; a field that may be left out is wrapped in
 * Type.Optional instead.
 */
const nullableText = Type.Union([Type.String(), Type.Null()]);
const nullableWhole = Type.Union([Type.Integer(), Type.Null()]);

export const STAFF_ROLES = ['owner', 'staff'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const StaffMember = Type.Object({
  id: whole,
  phone: text,
  name: text,
  role: choice(STAFF_ROLES),
});
export const StaffList = Type.Array(StaffMember);
export const GrantStaffBody = Type.Object({
  phone: Type.String({ maxLength: 64 }),
  role: choice(STAFF_ROLES),
});

/**
 * With user null there is no role to read from it, so role stands beside it and takes one more
 * value, "integration", which a StaffMember cannot carry.
 */
export const SellerMe = Type.Object({
  user: Type.Union([StaffMember, Type.Null()]),
  role: choice([...STAFF_ROLES, 'integration'] as const),
  shop: Type.Object({ name: text }),
});

/** In test mode: how to get into the console at once. */
export const SignInHint = Type.Object({ phone: text, code: text });

export const Buyer = Type.Object({ id: whole, name: text, phone: text });

/**
 * Composite merges both objects into one flat schema, so buyer and line_count sit beside the
 * order's own fields.
 */
export const BoardOrder = Type.Composite([Order, Type.Object({ buyer: Buyer, line_count: whole })]);
export const BoardOrders = Type.Array(BoardOrder);

/**
 * Object.fromEntries loses the key names in its type, so the cast restores them; a status added to
 * ORDER_STATUSES becomes a required count here.
 */
export const OrderCounts = Type.Object(
  Object.fromEntries(ORDER_STATUSES.map((s) => [s, whole])) as Record<
    (typeof ORDER_STATUSES)[number],
    typeof whole
  >,
);

export const HistoryEntry = Type.Object({
  status: text,
  at: text,
  by: Type.Object({ kind: text, id: nullableWhole, name: text, phone: nullableText }),
});

/** An order as the console's order page shows it, with who moved it when. */
export const SellerOrderPage = Type.Object({
  id: whole,
  status: text,
  created_at: text,
  buyer: Buyer,
  address: text,
  note: text,
  lines: Type.Array(
    Type.Object({
      product_id: nullableWhole,
      name: text,
      image: text,
      unit: text,
      quantity: whole,
      unit_price: whole,
      subtotal: whole,
    }),
  ),
  total: whole,
  history: Type.Array(HistoryEntry),
});

/** The answer to a move that lost a race: why, and the order as it now stands. */
export const MoveConflictAnswer = Type.Object({ detail: text, order: SellerOrderPage });

export const BuyerSummary = Type.Object({
  id: whole,
  phone: text,
  name: text,
  orders: whole,
  spent: whole,
  last_order_at: nullableText,
});
export const BuyerSummaries = Type.Array(BuyerSummary);

const figures = Type.Object({ orders: whole, sales: whole });

export const Dashboard = Type.Object({
  today: figures,
  week: figures,
  daily: Type.Array(Type.Object({ date: text, orders: whole, sales: whole })),
  top_products: Type.Array(Type.Object({ id: whole, name: text, quantity: whole, sales: whole })),
});

// Query strings arrive as text (nothing is coerced); the server reads the numbers out of them.
const digits = (n: number) => Type.String({ pattern: `^[0-9]{1,${n}}$` });
const day = Type.String({ maxLength: 10 });
const search = Type.String({ maxLength: 200 });

/**
 * Nine digits stop offset at 999999999, within a 32-bit integer; limit stops at 9999.
 */
const paging = {
  offset: Type.Optional(digits(9)),
  limit: Type.Optional(digits(4)),
  order: Type.Optional(choice(['asc', 'desc'] as const)),
};

/**
 * Shared by the order list and the counts, so both accept the same filter.
 */
const orderFilter = {
  q: Type.Optional(search),
  from: Type.Optional(day),
  to: Type.Optional(day),
  buyer: Type.Optional(digits(9)),
};

/**
 * The empty text is a valid status beside the real codes, so "status=" passes just as a missing
 * key does.
 */
export const OrdersQuery = Type.Object({
  ...paging,
  sort: Type.Optional(choice(['id', 'created_at', 'total'] as const)),
  status: Type.Optional(choice(['', ...ORDER_STATUSES] as const)),
  ...orderFilter,
});
export const OrderCountsQuery = Type.Object(orderFilter);
export const BuyersQuery = Type.Object({
  ...paging,
  sort: Type.Optional(choice(['name', 'orders', 'spent', 'last_order_at'] as const)),
  q: Type.Optional(search),
});
/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so even the largest value allowed converts to
 * a number exactly.
 */
export const EventsQuery = Type.Object({
  after: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});

export type StaffMember = Static<typeof StaffMember>;
export type GrantStaffBody = Static<typeof GrantStaffBody>;
export type SellerMe = Static<typeof SellerMe>;
export type SignInHint = Static<typeof SignInHint>;
export type Buyer = Static<typeof Buyer>;
export type BoardOrder = Static<typeof BoardOrder>;
export type OrderCounts = Static<typeof OrderCounts>;
export type HistoryEntry = Static<typeof HistoryEntry>;
export type SellerOrderPage = Static<typeof SellerOrderPage>;
export type BuyerSummary = Static<typeof BuyerSummary>;
export type Dashboard = Static<typeof Dashboard>;
export type OrdersQuery = Static<typeof OrdersQuery>;
export type OrderCountsQuery = Static<typeof OrderCountsQuery>;
export type BuyersQuery = Static<typeof BuyersQuery>;
export type EventsQuery = Static<typeof EventsQuery>;
