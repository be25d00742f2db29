// The web build under its Content-Security-Policy: the app runs with nothing refused, while a
// script slipped into the page is refused, and no other site can frame the app.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';
import { openApp } from './helpers';

test('the app runs under its policy, which refuses an injected script', async ({
  page,
  shop,
  cspViolations,
}) => {
  const answer = page.waitForResponse((response) => response.url() === `${shop.baseUrl}/`);
  await openApp(page, shop);
  const policy = (await answer).headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.getByLabel('mirvale').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(cspViolations).toEqual([]);

  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true;';
    document.body.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => cspViolations.length).toBe(1);
  expect(cspViolations[0]).toMatch(/^script-src-elem inline/);
  cspViolations.length = 0;
});

test('another site cannot frame the app', async ({ page, shop }) => {
  // A page of another origin, served from this machine like the shop.
  const framing = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<iframe src="${shop.baseUrl}/" width="390" height="600"></iframe>`);
  });
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://localhost:${(framing.address() as AddressInfo).port}/`);
    const child = () => page.frames().find((frame) => frame !== page.mainFrame());
    // The frame ends up either showing the app or Chromium's page for a refused frame.
    await expect.poll(() => child()?.url() ?? '').toMatch(/^(chrome-error:|http:\/\/127\.0\.0\.1)/);
    expect(child()?.url()).toMatch(/^chrome-error:/);
  } finally {
    framing.close();
  }
});
