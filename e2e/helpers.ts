// Small helpers for the browser suites: accounts and orders made through the server's own API.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { audit } from './axe';
import { type ShopProcess, TEST_CODE } from './shopProcess';

let phoneCounter = 0;

/** A +998 number no other test in this run uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 100;
  const tail = (Date.now() % 100000) * 100 + phoneCounter;
  return `+9989${String(worker).padStart(2, '0')}${String(tail % 1000000).padStart(6, '0')}`;
}

export interface ApiAnswer {
  status: number;
  body: unknown;
}

async function request(
  shop: ShopProcess,
  method: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<ApiAnswer> {
  const response = await fetch(`${shop.baseUrl}/api${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

async function ok(answer: Promise<ApiAnswer>): Promise<any> {
  const { status, body } = await answer;
  if (status >= 400) throw new Error(`shop answered ${status}: ${JSON.stringify(body)}`);
  return body;
}

/** Signs a buyer in through the API and names the account; answers the token. */
export async function signInApi(shop: ShopProcess, phone = uniquePhone(), name = 'Test Xaridor') {
  await ok(request(shop, 'POST', '/auth/request-otp', { phone }));
  const verified = await ok(request(shop, 'POST', '/auth/verify', { phone, code: TEST_CODE }));
  const token = verified.token as string;
  if (name) await ok(request(shop, 'PUT', '/me', { name }, token));
  return token;
}

export function buyerApi(shop: ShopProcess, token: string) {
  return {
    get: (path: string) => ok(request(shop, 'GET', path, undefined, token)),
    put: (path: string, body?: unknown) => ok(request(shop, 'PUT', path, body, token)),
    post: (path: string, body?: unknown) => ok(request(shop, 'POST', path, body, token)),
    raw: (method: string, path: string, body?: unknown) => request(shop, method, path, body, token),
    /** Fills the cart with the product's minimum lot and orders it. */
    async placeOrder(productId?: number, address = 'Toshkent, Chilonzor 9-kvartal, 12-uy') {
      const products = (await this.get('/products')).items as any[];
      const product =
        products.find((p) => p.id === productId) ??
        products.find((p) => p.stock >= p.min_quantity && p.min_quantity > 0);
      await this.put('/cart', { product_id: product.id, quantity: product.min_quantity });
      return this.post('/orders', {
        address,
        note: '',
        request_key: `${Date.now()}000-e2e-${Math.random().toString(36).slice(2)}`,
      });
    },
  };
}

export function sellerApi(shop: ShopProcess) {
  const auth = shop.sellerToken;
  return {
    orders: () => ok(request(shop, 'GET', '/seller/orders', undefined, auth)),
    setStatus: (orderId: number, status: string) =>
      ok(request(shop, 'POST', `/seller/orders/${orderId}/status`, { status }, auth)),
    updateProduct: (productId: number, changes: Record<string, unknown>) =>
      ok(request(shop, 'PUT', `/seller/products/${productId}`, changes, auth)),
    addProduct: (product: Record<string, unknown>) =>
      ok(request(shop, 'POST', '/seller/products', product, auth)),
  };
}

/** Opens the app, optionally with a stored session, and waits for its first screen. */
export async function openApp(page: Page, shop: ShopProcess, options: { token?: string } = {}) {
  if (options.token) {
    await page.addInitScript((token) => {
      window.localStorage.setItem('mirvale_session', token);
    }, options.token);
  }
  await page.goto(shop.baseUrl);
}

/** Waits until two screenshots in a row are the same: no slide or fade still under way. */
export async function still(page: Page) {
  let last = await page.screenshot();
  for (let tries = 0; tries < 30; tries += 1) {
    await page.waitForTimeout(120);
    const now = await page.screenshot();
    if (now.equals(last)) return;
    last = now;
  }
}

/**
 * Keeps a screenshot under test-results/screens/<project>/<name>.png, once the screen is still,
 * and has the accessibility auditor look at the same screen.
 */
export async function snap(page: Page, testInfo: TestInfo, name: string) {
  await still(page);
  const dir = join(__dirname, '..', 'test-results', 'screens', testInfo.project.name);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
  await audit(page, testInfo, name);
}
