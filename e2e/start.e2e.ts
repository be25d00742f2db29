/*
 * Checks the first start in a browser: that the app opens on a screen with its brand, and that the
 * welcome pager answers sideways swipes only. The swipes are raw touch events sent through
 * Chromium's DevTools protocol, because Playwright's own touchscreen only taps. The pager test is
 * one chain, each drag starting from the page the previous one left.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, snap } from './helpers';

/** A finger drawn across the welcome pager, `dx` and `dy` in 12 steps. */
async function drag(page: Page, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  // Step 0 is the starting point (300, 400). With dx at -240 each step moves 20 to the left,
  // ending at x = 60.
  const at = (step: number) => [{ x: 300 + (dx * step) / 12, y: 400 + (dy * step) / 12 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  // The protocol wants an empty list of points here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('first start', () => {
  test('the app loads and shows its first screen', async ({ page, shop }, testInfo) => {
    await openApp(page, shop);
    await expect(page.getByLabel('mirvale').first()).toBeVisible();
    await snap(page, testInfo, 'first-screen');
  });

  test('the welcome pages turn with a sideways swipe, not with an upward drag', async ({
    page,
    shop,
  }) => {
    await openApp(page, shop);
    // Every page is in the document; the one shown is the one in the window.
    const first = page.getByText('Yangi mahsulotlar va yangi hamkorlar.');
    const second = page.getByText('Biznesingiz uchun bir joyda.');
    // Full ratio matters: a page half turned would already count as in the viewport without it.
    await expect(first).toBeInViewport({ ratio: 1 });
    await drag(page, -240, 0);
    await expect(second).toBeInViewport({ ratio: 1 });
    await drag(page, -10, -240);
    // The second page is in view already, so the check below would pass at once; the pause gives a
    // mistaken turn time to show.
    await page.waitForTimeout(600);
    await expect(second).toBeInViewport({ ratio: 1 });
    // Swiping back also shows that the upward drag left the pager able to turn.
    await drag(page, 240, 0);
    await expect(first).toBeInViewport({ ratio: 1 });
  });
});
