// The console's browser suites: one shop server per worker, staff sessions made through the API.
import { test as base, expect, type Page } from '@playwright/test';
import { buyerApi, signInApi } from '../helpers';
import { ShopProcess, TEST_CODE } from '../shopProcess';

export const test = base.extend<{ cspViolations: string[] }, { shop: ShopProcess }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's arguments.
  cspViolations: async ({}, use) => {
    await use([]);
  },
  // Every page fails its test on a violation of the server's security policy.
  page: async ({ page, cspViolations }, use) => {
    await page.exposeFunction('reportCspViolation', (line: string) => cspViolations.push(line));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportCspViolation(line: string): void })
          .reportCspViolation;
        report(`${event.effectiveDirective} ${event.blockedURI.slice(0, 40)}`);
      });
    });
    await use(page);
    expect(cspViolations, 'Content-Security-Policy violations').toEqual([]);
  },
  shop: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's arguments.
    async ({}, use) => {
      // The console is all these suites need; the app's web build stays out.
      const shop = new ShopProcess({ MIRVALE_WEB_DIR: '' });
      await shop.start();
      await use(shop);
      await shop.dispose();
    },
    { scope: 'worker' },
  ],
});

export { expect };

async function api(
  shop: ShopProcess,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
) {
  const response = await fetch(`${shop.baseUrl}/api${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/** The demo owner the server makes in test mode. */
export async function demoOwner(shop: ShopProcess): Promise<{ phone: string; code: string }> {
  const { status, body } = await api(shop, 'GET', '/seller/sign-in-hint');
  expect(status).toBe(200);
  return body;
}

/** A staff session for `phone` (the demo owner by default), as the sign-in page would make it. */
export async function staffSession(shop: ShopProcess, phone?: string) {
  const who = phone ?? (await demoOwner(shop)).phone;
  await api(shop, 'POST', '/auth/request-otp', { phone: who });
  const verified = await api(shop, 'POST', '/auth/verify', {
    phone: who,
    code: TEST_CODE,
    scope: 'seller',
  });
  expect(verified.status, JSON.stringify(verified.body)).toBe(200);
  const me = await api(shop, 'GET', '/seller/me', undefined, verified.body.token);
  return { token: verified.body.token as string, me: me.body };
}

/** Opens the console at `path` already signed in. */
export async function openConsole(page: Page, shop: ShopProcess, path = '', phone?: string) {
  const { token, me } = await staffSession(shop, phone);
  await page.addInitScript(
    ([t, m]) => {
      if (!localStorage.getItem('mirvale_seller_session')) {
        localStorage.setItem('mirvale_seller_session', t);
        localStorage.setItem('mirvale_seller_me', m);
      }
    },
    [token, JSON.stringify(me)],
  );
  await page.goto(`${shop.baseUrl}/seller/${path}`);
  return { token, me };
}

/** A named buyer with an order of one product's minimum lot. */
export async function buyerWithOrder(
  shop: ShopProcess,
  name = 'Dilshod Karimov',
  productId?: number,
) {
  const token = await signInApi(shop, undefined, name);
  const buyer = buyerApi(shop, token);
  const order = await buyer.placeOrder(productId, 'Toshkent, Chilonzor 9-kvartal, 12-uy');
  return { buyer, order, token };
}

export const sellerApi = (shop: ShopProcess, token = shop.sellerToken) => ({
  get: (path: string) => api(shop, 'GET', `/seller${path}`, undefined, token),
  post: (path: string, body?: unknown) => api(shop, 'POST', `/seller${path}`, body, token),
});

/** The console's board row (desktop) or list item (phone) of one order, by its number. */
export const orderRow = (page: Page, id: number) => page.getByText(new RegExp(`^№ ${id}( ·|$)`));

/** Follows the side menu to `name`; on a phone the menu opens first. */
export async function openMenuItem(page: Page, name: string) {
  const item = page.getByRole('menuitem', { name });
  if (!(await item.isVisible())) await page.getByRole('button', { name: 'Menyuni ochish' }).click();
  await item.click();
}
