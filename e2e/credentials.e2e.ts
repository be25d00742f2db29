// Where the web build's session token goes: with every request to its own /api, with no picture
// and to no other address, and it is kept in one place only and never written to the console.
import { createServer } from 'node:net';
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, signInApi, uniquePhone } from './helpers';
import { ShopProcess } from './shopProcess';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

let shop: ShopProcess;

// A shop whose public address names it differently from the page's origin, so the pictures come
// from another origin, as they do when the pictures have a host of their own.
test.beforeAll(async () => {
  const port = await freePort();
  shop = new ShopProcess({ PORT: String(port), MIRVALE_PUBLIC_URL: `http://localhost:${port}` });
  await shop.start();
});
test.afterAll(() => shop.dispose());

test('the token goes only to the app’s own /api, never with pictures', async ({ page }) => {
  const token = await signInApi(shop, uniquePhone(), 'Sardor');
  const seen: { request: Request; authorization: string | undefined }[] = [];
  const recording: Promise<void>[] = [];
  page.on('request', (request) => {
    recording.push(
      request.allHeaders().then((headers) => {
        seen.push({ request, authorization: headers.authorization });
      }),
    );
  });
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));

  await openApp(page, shop, { token });
  await expect(page.getByText('Salom, Sardor')).toBeVisible();
  const origin = new URL(shop.baseUrl).origin;
  // The brand pictures come first from the page's own origin; wait for the catalogue's too.
  await expect
    .poll(
      () =>
        seen.filter(
          ({ request }) =>
            request.resourceType() === 'image' && new URL(request.url()).origin !== origin,
        ).length,
    )
    .toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  await Promise.all(recording);

  const api = seen.filter(({ request }) => request.url().startsWith(`${origin}/api/`));
  const pictures = seen.filter(({ request }) => request.resourceType() === 'image');
  const others = seen.filter((entry) => !api.includes(entry));
  expect(api.length).toBeGreaterThanOrEqual(5);
  expect(pictures.length).toBeGreaterThan(0);
  // Pictures of the catalogue come from the server's public address, another origin here.
  expect(pictures.some(({ request }) => new URL(request.url()).origin !== origin)).toBe(true);
  for (const { authorization } of api) expect(authorization).toBe(`Bearer ${token}`);
  for (const { request, authorization } of others) {
    expect(authorization, request.url()).toBeUndefined();
  }

  const kept = await page.evaluate((secret) => {
    const places: string[] = [];
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i) ?? '';
        if ((store.getItem(key) ?? '').includes(secret)) places.push(`${name}.${key}`);
      }
    }
    if (document.cookie.includes(secret)) places.push('cookie');
    return places;
  }, token);
  expect(kept).toEqual(['localStorage.mirvale_session']);
  expect(logged.filter((line) => line.includes(token))).toEqual([]);
});
