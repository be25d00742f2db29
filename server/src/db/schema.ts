import { Product } from '@mirvale/contract';
import type { Generated, Insertable, Selectable } from 'kysely';

// Times are ISO 8601 texts in UTC (Date#toISOString), so they compare as text on both engines.

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  name: string;
  /** `staff` or `owner` for the shop's people; null for buyers. */
  role: string | null;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  /** `buyer` for the app, `staff` for the console: each opens only its own side. */
  kind: Generated<string>;
  created_at: string;
  expires_at: string;
}

export interface OtpCodesTable {
  phone: string;
  code_hash: string;
  salt: string;
  attempts: number;
  created_at: string;
  expires_at: string;
}

export interface OtpRequestsTable {
  id: Generated<number>;
  phone: string;
  address: string;
  created_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  position: number;
}

/**
 * A product's columns are the keys of its record, stored as they are but for two: the tiers as JSON
 * text (a list of {quantity, price} in the seller's order) and demo as 0 or 1. The image is a file
 * name under /images or a full http(s) address.
 */
export interface ProductsTable extends Omit<Product, 'id' | 'tiers' | 'demo'> {
  id: Generated<number>;
  tiers: string;
  demo: number;
  /** 1 when taken off sale: hidden from buyers, kept for carts and orders. */
  archived: Generated<number>;
  position: number;
  created_at: string;
  updated_at: string;
}

/** Every column of a product: the keys of its record, then those only the shop keeps. */
export const PRODUCT_COLUMNS: readonly (keyof ProductsTable)[] = [
  ...(Object.keys(Product.properties) as (keyof Product)[]),
  'archived',
  'position',
  'created_at',
  'updated_at',
];

export interface CartItemsTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  quantity: number;
}

export interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  status: string;
  address: string;
  note: string;
  total: number;
  request_key: string;
  /** Digest of the request body, to tell a retry from a different order under the same key. */
  request_digest: string;
  created_at: string;
  updated_at: string;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  product_id: number | null;
  position: number;
  name: string;
  image: string;
  quantity: number;
  unit: string;
  price: number;
  subtotal: number;
}

/** One row per change of an order: its history, and the sequence of events the console follows. */
export interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  status: string;
  at: string;
  /** `buyer`, `staff`, `integration` (the seller token) or `system` (the command line). */
  actor_kind: string;
  actor_user_id: number | null;
}

export interface CatalogueStateTable {
  id: number;
  version: number;
}

/** A picture by the hash of what was uploaded, in the two forms browsers and phones take. */
export interface PicturesTable {
  hash: string;
  webp: Buffer;
  jpeg: Buffer;
  width: number;
  height: number;
  created_at: string;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  otp_requests: OtpRequestsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  cart_items: CartItemsTable;
  favorites: FavoritesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  catalogue_state: CatalogueStateTable;
  order_events: OrderEventsTable;
  pictures: PicturesTable;
}

export type UserRow = Selectable<UsersTable>;
export type ProductRow = Selectable<ProductsTable>;
export type NewProductRow = Insertable<ProductsTable>;
export type OrderRow = Selectable<OrdersTable>;
export type OrderLineRow = Selectable<OrderLinesTable>;
export type OrderEventRow = Selectable<OrderEventsTable>;
