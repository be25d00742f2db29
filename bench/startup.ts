// Start-up of the web build in headless Chromium at phone size with the CPU slowed down four
// times: a stored session to the first product card. A first start (nothing cached, no kept
// catalogue) on the demo shop, at 10,000 and at 100,000 products; and a repeat start on the demo
// shop, where the browser has the build's files and the kept catalogue from the start before.
import type { Browser } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { launchBrowser, type OpenTimings, openTimings, slowPage } from './_lib/browser';
import { type Figure, report } from './_lib/report';
import { runBench } from './_lib/run';
import { session, startShop } from './_lib/shop';
import { list, median } from './_lib/stats';

const runs = 5;

/** First starts, each in a fresh context; one unmeasured start warms the server and the disk. */
async function firstStarts(browser: Browser, baseUrl: string, token: string) {
  await openTimings(browser, baseUrl, token);
  const timings: OpenTimings[] = [];
  for (let run = 0; run < runs; run += 1) timings.push(await openTimings(browser, baseUrl, token));
  return timings;
}

/** Repeat starts: one context, started once unmeasured, then reopened in a new tab each time. */
async function repeatStarts(browser: Browser, baseUrl: string, token: string) {
  const first = await slowPage(browser, token);
  const context = first.context();
  const timings: OpenTimings[] = [];
  try {
    await first.goto(baseUrl);
    await first.waitForFunction(() => ((window as { firstCardAt?: number }).firstCardAt ?? -1) > 0);
    // The kept catalogue is written once the server's answer is shown.
    await first.waitForTimeout(1500);
    await first.close();
    for (let run = 0; run < runs; run += 1) {
      timings.push(await openTimings(browser, baseUrl, token, context));
    }
  } finally {
    await context.close();
  }
  return timings;
}

const firstCard = (timings: OpenTimings[]) => median(timings.map((t) => t.firstCard));

function describe(label: string, timings: OpenTimings[]): void {
  console.log(
    `${label}: start-up → first card ${firstCard(timings).toFixed(0)} ms ` +
      `(runs ${list(timings.map((t) => t.firstCard))}; bundle run at ${list(timings.map((t) => t.scriptsRun))})`,
  );
}

runBench('startup', 15 * 60_000, async () => {
  ensureWebBuild({ quiet: true });
  const browser = await launchBrowser();
  const measured: Record<string, OpenTimings[]> = {};
  try {
    const shops = [
      { label: 'demo catalogue', options: { demo: true }, repeat: true },
      { label: '10,000 products', options: { products: 10_000 }, repeat: false },
      { label: '100,000 products', options: { products: 100_000 }, repeat: false },
    ];
    for (const { label, options, repeat } of shops) {
      const shop = await startShop({ ...options, web: true });
      try {
        const token = await session(shop.baseUrl);
        measured[label] = await firstStarts(browser, shop.baseUrl, token);
        describe(label, measured[label]);
        if (repeat) {
          const again = `${label}, repeat start`;
          measured[again] = await repeatStarts(browser, shop.baseUrl, token);
          describe(again, measured[again]);
        }
      } finally {
        await shop.stop();
      }
    }
  } finally {
    await browser.close();
  }

  const demo = firstCard(measured['demo catalogue']);
  const repeat = firstCard(measured['demo catalogue, repeat start']);
  const large = firstCard(measured['10,000 products']);
  const huge = firstCard(measured['100,000 products']);
  const figures: Figure[] = [
    {
      name: 'start-up → first card, demo catalogue',
      value: demo,
      unit: 'ms',
      baseline: {
        label: 'bundle loaded and run',
        value: median(measured['demo catalogue'].map((t) => t.scriptsRun)),
      },
      goal: { text: '< 1 500 ms', met: demo < 1500 },
    },
    {
      name: '  the same with the kept catalogue (repeat start)',
      value: repeat,
      unit: 'ms',
      baseline: { label: 'first start', value: demo },
      goal: { text: '< 1 000 ms', met: repeat < 1000 },
    },
    {
      name: 'start-up → first card, 10,000 products',
      value: large,
      unit: 'ms',
      baseline: { label: 'demo catalogue', value: demo },
      goal: { text: 'ratio < 1.5', met: large < 1.5 * demo },
    },
    {
      name: 'start-up → first card, 100,000 products',
      value: huge,
      unit: 'ms',
      baseline: { label: '10,000 products', value: large },
      goal: null,
    },
  ];
  report('startup', figures);
});
