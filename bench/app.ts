// The app where its users feel it: the web build in headless Chromium at phone size with the CPU
// slowed down four times, against the demo shop and a shop of 10,000 products. Start-up with a
// stored session to the first product card. The home grid's keystrokes and scrolling are
// measured by bench/app-grid.ts.
import type { Browser } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { launchBrowser, type OpenTimings, openTimings } from './_lib/browser';
import { type Figure, report } from './_lib/report';
import { runBench } from './_lib/run';
import { session, startShop } from './_lib/shop';
import { list, median } from './_lib/stats';

const openRuns = 5;

interface Figures {
  open: OpenTimings[];
}

async function measure(browser: Browser, baseUrl: string): Promise<Figures> {
  const token = await session(baseUrl);
  // One unmeasured start warms the server's catalogue, its pictures and the disk cache.
  await openTimings(browser, baseUrl, token);
  const open: OpenTimings[] = [];
  for (let run = 0; run < openRuns; run += 1) open.push(await openTimings(browser, baseUrl, token));
  return { open };
}

function describe(label: string, f: Figures): void {
  console.log(
    `${label}: open → first card ${median(f.open.map((o) => o.firstCard)).toFixed(0)} ms ` +
      `(runs ${list(f.open.map((o) => o.firstCard))}; bundle run at ${list(f.open.map((o) => o.scriptsRun))})`,
  );
}

runBench('app', 15 * 60_000, async () => {
  ensureWebBuild({ quiet: true });
  const browser = await launchBrowser();
  const shops = [
    { label: 'demo catalogue', options: { demo: true } },
    { label: '10,000 products', options: { products: 10_000 } },
  ];
  const results: Figures[] = [];
  try {
    for (const { label, options } of shops) {
      const shop = await startShop({ ...options, web: true });
      try {
        const figures = await measure(browser, shop.baseUrl);
        describe(label, figures);
        results.push(figures);
      } finally {
        await shop.stop();
      }
    }
  } finally {
    await browser.close();
  }

  const [demo, large] = results;
  const open = (f: Figures) => median(f.open.map((o) => o.firstCard));
  const vsDemo = (value: number) => ({ label: 'demo catalogue', value });
  const figures: Figure[] = [
    {
      name: 'start-up → first card, demo catalogue',
      value: open(demo),
      unit: 'ms',
      baseline: {
        label: 'bundle loaded and run',
        value: median(demo.open.map((o) => o.scriptsRun)),
      },
      goal: { text: '< 1 500 ms', met: open(demo) < 1500 },
    },
    {
      name: 'start-up → first card, 10,000 products',
      value: open(large),
      unit: 'ms',
      baseline: vsDemo(open(demo)),
      goal: { text: 'ratio < 1.5', met: open(large) < 1.5 * open(demo) },
    },
  ];
  report('app', figures);
});
