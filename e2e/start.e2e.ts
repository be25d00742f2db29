import { expect, test } from './fixtures';
import { openApp, snap } from './helpers';

test.describe('first start', () => {
  test('the app loads and shows its first screen', async ({ page, shop }, testInfo) => {
    await openApp(page, shop);
    await expect(page.getByLabel('mirvale').first()).toBeVisible();
    await snap(page, testInfo, 'first-screen');
  });
});
