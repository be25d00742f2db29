// The real shop server for the app's tests, started by the one child-process starter.
import { startShopProcess, TEST_CODE } from '../../server/test/shopProcess.ts';

export { TEST_CODE };

export interface ShopServerOptions {
  /** Fills the empty catalogue with the demo goods at start. */
  demoCatalogue?: boolean;
  sellerToken?: string;
  env?: Record<string, string>;
}

export interface ShopServer {
  baseUrl: string;
  sellerToken: string;
  /** Ends the process (its database goes with it). Safe to call twice. */
  stop(): Promise<void>;
}

/** The real shop server on loopback, on a free port and a throwaway SQLite database. */
export async function startShopServer(options: ShopServerOptions = {}): Promise<ShopServer> {
  const sellerToken = options.sellerToken ?? 'seller-secret-for-tests';
  const shop = await startShopProcess({
    env: {
      MIRVALE_OTP_PER_ADDRESS: '1000',
      MIRVALE_SELLER_TOKEN: sellerToken,
      ...(options.demoCatalogue ? { MIRVALE_DEMO_CATALOGUE: '1' } : {}),
      ...options.env,
    },
  });
  return {
    baseUrl: shop.baseUrl,
    sellerToken,
    stop: async () => {
      await shop.stop();
    },
  };
}

async function send(
  url: string,
  method: string,
  token: string | null,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

let phones = 0;

/** A fresh number for every sign-in, since the server allows one code a minute per phone. */
export function nextPhone(): string {
  phones += 1;
  return `+99890${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(4, '0')}`;
}

export interface SignedIn {
  token: string;
  user: Record<string, unknown>;
}

/** Signs a buyer in with the test code; with `name`, also names a new account. */
export async function signIn(
  baseUrl: string,
  phone: string = nextPhone(),
  name?: string,
): Promise<SignedIn> {
  await send(`${baseUrl}/api/auth/request-otp`, 'POST', null, { phone });
  const verified = (await send(`${baseUrl}/api/auth/verify`, 'POST', null, {
    phone,
    code: TEST_CODE,
  })) as { token: string; user: Record<string, unknown> };
  if (name === undefined) return verified;
  const user = (await send(`${baseUrl}/api/me`, 'PUT', verified.token, { name })) as Record<
    string,
    unknown
  >;
  return { token: verified.token, user };
}

/** A buyer's own calls, for setting up a test's state outside the app. */
export function buyer(baseUrl: string, token: string) {
  return {
    call: (method: string, path: string, body?: unknown) =>
      send(`${baseUrl}/api${path}`, method, token, body),
  };
}

/** The shop owner's side: catalogue and order changes. */
export function seller(baseUrl: string, token: string) {
  const call = (method: string, path: string, body?: unknown) =>
    send(`${baseUrl}/api/seller${path}`, method, token, body);
  return {
    call,
    orders: () => call('GET', '/orders'),
    setStatus: (orderId: number, status: string) =>
      call('POST', `/orders/${orderId}/status`, { status }),
    addProduct: (product: Record<string, unknown>) =>
      call('POST', '/products', product) as Promise<Record<string, unknown>>,
    updateProduct: (productId: number, fields: Record<string, unknown>) =>
      call('PUT', `/products/${productId}`, fields),
  };
}
