import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, snap } from './helpers';

/**
 * Records, frame by frame, how far the page holding the "Orqaga" button is shifted
 * sideways, from now until `ms` have passed. Read the record with `shifts`.
 */
async function watchPageShift(page: Page, ms: number) {
  await page.evaluate((duration) => {
    const record: number[] = [];
    (window as unknown as { __shifts: number[] }).__shifts = record;
    (window as unknown as { __shiftsDone: boolean }).__shiftsDone = false;
    const started = performance.now();
    const frame = () => {
      const back = document.querySelector('[aria-label="Orqaga"]');
      let shift = 0;
      for (let el = back; el; el = el.parentElement) {
        const transform = getComputedStyle(el).transform;
        if (transform && transform !== 'none') shift += new DOMMatrixReadOnly(transform).m41;
      }
      record.push(back ? Math.round(shift) : -1);
      if (performance.now() - started < duration) requestAnimationFrame(frame);
      else (window as unknown as { __shiftsDone: boolean }).__shiftsDone = true;
    };
    requestAnimationFrame(frame);
  }, ms);
}

/** The record, once the watch has run its time (a loaded machine may draw its frames late). */
async function shifts(page: Page): Promise<number[]> {
  await page.waitForFunction(() => (window as unknown as { __shiftsDone: boolean }).__shiftsDone);
  return page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
}

test.describe('pages @motion', () => {
  test('a page slides in and out, or appears and goes at once under reduced motion', async ({
    page,
    shop,
  }, testInfo) => {
    await openApp(page, shop);
    const reduced = await page.evaluate(
      () => matchMedia('(prefers-reduced-motion: reduce)').matches,
    );
    await page.getByRole('button', { name: 'Keyingi' }).click();
    await page.getByRole('button', { name: 'Keyingi' }).click();
    await expect(page.getByRole('button', { name: 'Boshlash' })).toBeVisible();

    await watchPageShift(page, 1500);
    await page.getByRole('button', { name: 'Boshlash' }).click();
    await expect(page.getByRole('button', { name: 'Orqaga' })).toBeVisible();
    const opening = (await shifts(page)).filter((shift) => shift >= 0);
    if (reduced) {
      // Fully in place from its first frame.
      expect(opening.length).toBeGreaterThan(0);
      expect(opening.every((shift) => shift === 0)).toBe(true);
    } else {
      // Came in from the trailing edge and settled.
      expect(Math.max(...opening)).toBeGreaterThan(20);
      expect(opening.at(-1)).toBe(0);
    }
    await snap(page, testInfo, 'page-opened');

    await watchPageShift(page, 1500);
    await page.getByRole('button', { name: 'Orqaga' }).click();
    await expect(page.getByRole('button', { name: 'Boshlash' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Orqaga' })).toHaveCount(0);
    const closing = (await shifts(page)).filter((shift) => shift >= 0);
    if (reduced) expect(closing.every((shift) => shift === 0)).toBe(true);
    else expect(Math.max(...closing)).toBeGreaterThan(20);
  });
});
