// The catalogue at scale: the web build in headless Chromium at phone size with the CPU slowed
// down four times, against a shop of 200 and of 10,000 products. Two figures per size: opening the
// app (signed in) to the first product card on screen, and a keystroke in the search to the
// filtered grid on screen (the search's own 180 ms pause included). The ratios compare the sizes.
import type { Browser } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import {
  launchBrowser,
  openMarket,
  openToFirstCard,
  searchKeystrokes,
  slowPage,
} from './_lib/browser';
import { type Figure, report } from './_lib/report';
import { runBench } from './_lib/run';
import { session, startShop } from './_lib/shop';
import { median } from './_lib/stats';

const sizes = [200, 10_000];
const openRuns = 5;
const keystrokeRuns = 7;

/** From a key going down in the search field to the grid showing the matches, at the next frame. */
async function keystrokesToGrid(
  browser: Browser,
  baseUrl: string,
  token: string,
): Promise<number[]> {
  const page = await slowPage(browser, token);
  try {
    await openMarket(page, baseUrl);
    // Each key is followed by a Backspace, back to the whole catalogue before the next one.
    const { typed } = await searchKeystrokes(page, keystrokeRuns);
    return typed.map((k) => k.ms);
  } finally {
    await page.context().close();
  }
}

runBench('catalogue', 15 * 60_000, async () => {
  ensureWebBuild({ quiet: true });
  const browser = await launchBrowser();
  const figures = new Map<number, { open: number; keystroke: number }>();
  try {
    for (const count of sizes) {
      const shop = await startShop({ products: count, web: true });
      try {
        const token = await session(shop.baseUrl);
        // One unmeasured start warms the server's catalogue and the disk cache.
        await openToFirstCard(browser, shop.baseUrl, token);
        const opens: number[] = [];
        for (let run = 0; run < openRuns; run += 1)
          opens.push(await openToFirstCard(browser, shop.baseUrl, token));
        const keystrokes = await keystrokesToGrid(browser, shop.baseUrl, token);
        figures.set(count, { open: median(opens), keystroke: median(keystrokes) });
        console.log(
          `${String(count).padStart(6)} products: open → first card ${median(opens).toFixed(0)} ms ` +
            `(runs ${opens.map((t) => t.toFixed(0)).join(', ')}); keystroke → filtered grid ` +
            `${median(keystrokes).toFixed(0)} ms (runs ${keystrokes.map((t) => t.toFixed(0)).join(', ')})`,
        );
      } finally {
        await shop.stop();
      }
    }
  } finally {
    await browser.close();
  }
  const small = figures.get(sizes[0])!;
  const large = figures.get(sizes[1])!;
  console.log(
    `ratio 10,000 / 200, open → first card:      ${(large.open / small.open).toFixed(2)} (goal below 2)`,
  );
  console.log(
    `ratio 10,000 / 200, keystroke → filtered grid: ${(large.keystroke / small.keystroke).toFixed(2)} (goal below 2)`,
  );
  const vsSmall = (value: number) => ({ label: '200 products', value });
  const rows: Figure[] = [
    {
      name: 'open → first card, 10,000 (cold)',
      value: large.open,
      unit: 'ms',
      baseline: vsSmall(small.open),
      goal: { text: 'ratio < 2', met: large.open < 2 * small.open },
    },
    {
      name: 'keystroke → grid median, 10,000',
      value: large.keystroke,
      unit: 'ms',
      baseline: vsSmall(small.keystroke),
      goal: { text: 'ratio < 2', met: large.keystroke < 2 * small.keystroke },
    },
  ];
  report('catalogue', rows);
});
