import {
  Cart,
  Categories,
  type CodeRequested,
  Favorites,
  Order,
  Orders,
  Product,
  ProductList,
  SignedIn,
  User,
} from '@mirvale/contract';
import type { Static, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { Api } from './Api';
import { ApiError } from './ApiError';
import { isRecord } from './json';

export type {
  Cart,
  CartLine,
  CodeRequested,
  Order,
  OrderLine,
  Product,
  SignedIn,
  Tier,
  User,
} from '@mirvale/contract';

const CONNECTION_FAILED = 'Internet aloqasini tekshiring va qayta urinib ko‘ring.';

/**
 * The answer, checked once against the record's schema and kept as it came: keys the schema
 * does not name stay. An answer of another shape is told as any unusable answer is.
 */
function decoded<S extends TSchema>(schema: S, answer: unknown): Static<S> {
  if (!Value.Check(schema, answer)) throw new ApiError(CONNECTION_FAILED, 0);
  return answer as Static<S>;
}

// One function per endpoint of the shop's API, in the order the server lists them.

/**
 * Only the test-mode mark is read, and only an exact true counts: any other answer means a code
 * was sent the ordinary way.
 */
export async function requestCode(api: Api, phone: string): Promise<CodeRequested> {
  const answer = await api.call('/auth/request-otp', { method: 'POST', body: { phone } });
  return { demo: isRecord(answer) && answer.demo === true };
}

export async function verifyCode(api: Api, phone: string, code: string): Promise<SignedIn> {
  return decoded(
    SignedIn,
    await api.call('/auth/verify', { method: 'POST', body: { phone, code } }),
  );
}

export async function getMe(api: Api): Promise<User> {
  return decoded(User, await api.call('/me'));
}

export async function rename(api: Api, name: string): Promise<User> {
  return decoded(User, await api.call('/me', { method: 'PUT', body: { name } }));
}

/** The answer carries nothing the app reads. */
export async function signOut(api: Api): Promise<void> {
  await api.call('/auth/logout', { method: 'POST' });
}

export async function listProducts(api: Api): Promise<Product[]> {
  return decoded(ProductList, await api.call('/products')).items;
}

/** The catalogue and its tag; null while the copy tagged `held` is still the server's. */
export async function listProductsSince(
  api: Api,
  held: string | null,
): Promise<{ products: Product[]; tag: string | null } | null> {
  const answer = await api.callTagged('/products', held);
  if (answer === null) return null;
  return { products: decoded(ProductList, answer.value).items, tag: answer.tag };
}

export async function getProduct(api: Api, id: number): Promise<Product> {
  return decoded(Product, await api.call(`/products/${id}`));
}

export async function listCategories(api: Api): Promise<string[]> {
  return decoded(Categories, await api.call('/categories'));
}

export async function getCart(api: Api): Promise<Cart> {
  return decoded(Cart, await api.call('/cart'));
}

export async function setCartQuantity(
  api: Api,
  productId: number,
  quantity: number,
): Promise<Cart> {
  return decoded(
    Cart,
    await api.call('/cart', { method: 'PUT', body: { product_id: productId, quantity } }),
  );
}

export async function listFavorites(api: Api): Promise<Product[]> {
  return decoded(Favorites, await api.call('/favorites'));
}

/** The server decides whether the product ends up a favourite; its answer is not read. */
export async function toggleFavorite(api: Api, productId: number): Promise<void> {
  await api.call(`/favorites/${productId}`, { method: 'PUT' });
}

export async function listOrders(api: Api): Promise<Order[]> {
  return decoded(Orders, await api.call('/orders'));
}

export interface NewOrder {
  address: string;
  note: string;
  request_key: string;
}

export async function placeOrder(api: Api, order: NewOrder): Promise<Order> {
  return decoded(Order, await api.call('/orders', { method: 'POST', body: { ...order } }));
}

export async function getOrder(api: Api, id: number): Promise<Order> {
  return decoded(Order, await api.call(`/orders/${id}`));
}

export async function cancelOrder(api: Api, id: number): Promise<Order> {
  return decoded(Order, await api.call(`/orders/${id}/cancel`, { method: 'POST' }));
}

export async function reorder(api: Api, id: number): Promise<Cart> {
  return decoded(Cart, await api.call(`/orders/${id}/reorder`, { method: 'POST' }));
}
