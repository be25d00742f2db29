import { type Static, type TUnsafe, Type } from '@sinclair/typebox';
import { rawTextMax, TEXT_LIMITS } from './limits.ts';
import { ORDER_STATUSES } from './status.ts';

// The records and bodies the shop server and the app exchange under /api. Objects let other keys
// through: a client ignores what it does not know, and the server's answers drop what these do
// not name.

const whole = Type.Integer();
const text = Type.String();
/** A text that may be empty, null or absent. */
const maybeText = Type.Optional(Type.Union([Type.String(), Type.Null()]));
/** Long enough for any sane value, short enough that no request carries megabytes in a key. */
const bounded = (maxLength: number) => Type.String({ maxLength });
const INT_MAX = 2_147_483_647;

/** One of a few texts, checked as a JSON Schema enum, so a refusal names the keyword "enum". */
export const choice = <const T extends readonly string[]>(values: T): TUnsafe<T[number]> =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

export const Tier = Type.Object({ quantity: whole, price: whole });

export const Product = Type.Object({
  id: whole,
  name: text,
  price: whole,
  tiers: Type.Array(Tier),
  min_quantity: whole,
  stock: whole,
  unit: text,
  image: text,
  category: text,
  seller: text,
  description: text,
  demo: Type.Optional(Type.Boolean()),
});

export const ProductList = Type.Object({ items: Type.Array(Product) });
export const Categories = Type.Array(text);
export const Favorites = Type.Array(Product);
export const FavoriteToggled = Type.Object({ ok: Type.Boolean(), favorite: Type.Boolean() });

export const User = Type.Object({ id: whole, name: text, phone: text });

export const CartLine = Type.Object({
  product: Product,
  quantity: whole,
  unit_price: Type.Number(),
  subtotal: Type.Number(),
  available: Type.Boolean(),
});

export const Cart = Type.Object({ items: Type.Array(CartLine), total: Type.Number() });

export const OrderLine = Type.Object({
  name: text,
  image: maybeText,
  quantity: Type.Number(),
  unit: text,
  price: Type.Number(),
  subtotal: Type.Number(),
});

export const Order = Type.Object({
  id: whole,
  status: text,
  created_at: text,
  items: Type.Array(OrderLine),
  total: Type.Number(),
  address: text,
  note: maybeText,
});

export const Orders = Type.Array(Order);

export const Ok = Type.Object({ ok: Type.Boolean() });

// Sign-in.
export const RequestCodeBody = Type.Object({ phone: bounded(64) });
export const CodeRequested = Type.Object({ demo: Type.Boolean() });
/** `scope: "seller"` asks for a console session, given only to the shop's staff. */
export const VerifyBody = Type.Object({
  phone: bounded(64),
  code: bounded(64),
  scope: Type.Optional(choice(['buyer', 'seller'] as const)),
});
export const SignedIn = Type.Object({ token: text, user: User, needs_name: Type.Boolean() });
export const RenameBody = Type.Object({ name: bounded(rawTextMax(TEXT_LIMITS.name.max)) });

// Cart and orders.
export const SetQuantityBody = Type.Object({
  product_id: Type.Integer({ minimum: 1, maximum: INT_MAX }),
  quantity: Type.Integer({ minimum: 0, maximum: INT_MAX }),
});

export const PlaceOrderBody = Type.Object({
  address: bounded(rawTextMax(TEXT_LIMITS.address.max)),
  note: Type.Optional(Type.Union([bounded(rawTextMax(TEXT_LIMITS.note.max)), Type.Null()])),
  request_key: Type.String({ minLength: 1, maxLength: 100 }),
});

/** The decimal id in a path; its range is checked where it is read. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

// The shop owner's side.
export const SellerOrder = Type.Composite([
  Order,
  Type.Object({ buyer: Type.Object({ phone: text, name: text }) }),
]);
export const SellerOrders = Type.Array(SellerOrder);

export const MoveOrderBody = Type.Object({
  status: choice(ORDER_STATUSES.filter((s) => s !== 'new')),
});

/** Loose bounds only: the seller's own checks give each refusal its sentence. */
const productFields = {
  name: bounded(1000),
  price: whole,
  tiers: Type.Array(Type.Object({ quantity: whole, price: whole }), { maxItems: 100 }),
  min_quantity: whole,
  stock: whole,
  unit: bounded(1000),
  image: bounded(2000),
  category: bounded(1000),
  seller: bounded(1000),
  description: bounded(20_000),
  demo: Type.Boolean(),
};

export const ProductChangesBody = Type.Partial(Type.Object(productFields));
export const NewProductBody = Type.Composite([
  Type.Pick(Type.Object(productFields), [
    'name',
    'price',
    'min_quantity',
    'stock',
    'unit',
    'category',
    'seller',
  ]),
  Type.Partial(Type.Pick(Type.Object(productFields), ['tiers', 'image', 'description', 'demo'])),
]);

export type Tier = Static<typeof Tier>;
export type Product = Static<typeof Product>;
export type ProductList = Static<typeof ProductList>;
export type User = Static<typeof User>;
export type CartLine = Static<typeof CartLine>;
export type Cart = Static<typeof Cart>;
export type OrderLine = Static<typeof OrderLine>;
export type Order = Static<typeof Order>;
export type SellerOrder = Static<typeof SellerOrder>;
export type CodeRequested = Static<typeof CodeRequested>;
export type SignedIn = Static<typeof SignedIn>;
export type FavoriteToggled = Static<typeof FavoriteToggled>;
export type RequestCodeBody = Static<typeof RequestCodeBody>;
export type VerifyBody = Static<typeof VerifyBody>;
export type RenameBody = Static<typeof RenameBody>;
export type SetQuantityBody = Static<typeof SetQuantityBody>;
export type PlaceOrderBody = Static<typeof PlaceOrderBody>;
export type MoveOrderBody = Static<typeof MoveOrderBody>;
export type ProductChangesBody = Static<typeof ProductChangesBody>;
export type NewProductBody = Static<typeof NewProductBody>;
