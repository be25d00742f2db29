// Screenshots of the kit's showcase (built from e2e/showcase into dist-showcase/), not a screen of the app.
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { snap } from './helpers';
import { ShopProcess } from './shopProcess';

test.describe('the kit showcase', () => {
  let showcase: ShopProcess;

  test.beforeAll(async () => {
    // ShopProcess spreads these values last, so this folder replaces its default dist and the
    // server hands out the showcase at /. dist-showcase has to be built beforehand, as nothing
    // here builds it.
    showcase = new ShopProcess({ MIRVALE_WEB_DIR: join(__dirname, '..', 'dist-showcase') });
    await showcase.start();
  });
  test.afterAll(async () => {
    await showcase.dispose();
  });

  test('shows every control in the brand look @motion', async ({ page }, testInfo) => {
    await page.goto(showcase.baseUrl);
    await expect(page.getByText('Komponentlar')).toBeVisible();
    await snap(page, testInfo, 'showcase-top');
    const sections = ['QuantityControl', 'TextField', 'Pictograms', 'EmptyState'];
    for (const [index, title] of sections.entries()) {
      // Titles match as substrings and the first hit wins, so an earlier text containing one of
      // these words would move the picture elsewhere.
      await page.getByText(title, { exact: false }).first().scrollIntoViewIfNeeded();
      await snap(page, testInfo, `showcase-${index + 1}`);
    }
    // The dialog comes last because nothing closes it again, and it would stay open in any later
    // picture.
    await page.getByRole('button', { name: 'Dialog' }).tap();
    await snap(page, testInfo, 'showcase-dialog');
  });
});
