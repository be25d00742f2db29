// Lighthouse (mobile preset: a mid-range phone on a slow 4G line, simulated) on the web build:
// the welcome page a visitor opens, and the market, a product page and the cart of a signed-in
// buyer, three runs each; the medians beside the goals. The welcome page and the market are
// navigations; the product page and the cart are opened by a tap, as the app has no addresses
// for them, so they are measured as Lighthouse's timespan (blocking time) and snapshot (the
// other categories) of that tap.
import type { Browser, Page } from 'puppeteer-core';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { cardSelector } from './_lib/browser';
import { type Figure, report } from './_lib/report';
import { runBench } from './_lib/run';
import { session, startShop } from './_lib/shop';
import { median } from './_lib/stats';

/**
 * Each page is measured this many times. Every figure in the report is the median over the runs
 * that gave a value.
 */
const runs = 3;
/**
 * The keys serve both as Lighthouse's category ids and as the keys of `Run.scores`, so a category
 * added here is read from each report and gets a row per page.
 */
const goals = { performance: 90, accessibility: 100, 'best-practices': 100, seo: 100 };
const lcpGoalMs = 2500;
const tbtGoalMs = 200;
const categories = Object.keys(goals) as (keyof typeof goals)[];

interface Run {
  scores: Partial<Record<keyof typeof goals, number>>;
  /** The audits that cost points outside performance, to say what stands in the way. */
  failed: string[];
  lcp?: number;
  tbt?: number;
}

/**
 * The small part of a Lighthouse result that is read here. Results are cast to it, so the compiler
 * does not check these fields against the library.
 */
type Lhr = {
  categories: Record<
    string,
    { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined
  >;
  audits: Record<string, { numericValue?: number; score: number | null } | undefined>;
};

/**
 * Folds the reports of one run into one `Run`, and their order matters. For a category scored in
 * several reports the last score wins, while for `lcp` and `tbt` the first report with a value
 * wins. An undefined report is passed over, so a run without a result adds no values to the
 * medians.
 */
function readRun(...reports: (Lhr | undefined)[]): Run {
  const run: Run = { scores: {}, failed: [] };
  for (const lhr of reports) {
    if (!lhr) continue;
    for (const name of categories) {
      const score = lhr.categories[name]?.score;
      // 0.93 becomes 93, the scale of the goals. A null score leaves the key out instead of
      // counting as 0.
      if (typeof score === 'number') run.scores[name] = Math.round(score * 100);
      if (name === 'performance') continue;
      for (const ref of lhr.categories[name]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        // Weight 0 means the audit cannot lower the category's score, and a null score means it
        // was not scored. An audit missing from the report counts as 1 and is not listed.
        if (ref.weight > 0 && audit?.score !== null && (audit?.score ?? 1) < 1) {
          run.failed.push(`${name}/${ref.id}`);
        }
      }
    }
    run.lcp ??= lhr.audits['largest-contentful-paint']?.numericValue;
    run.tbt ??= lhr.audits['total-blocking-time']?.numericValue;
  }
  return run;
}

/**
 * With a null token no script is added, so the app starts signed out once the origin's storage is
 * cleared. Pages share the browser's default context, and with it the stored data.
 */
async function freshPage(browser: Browser, token: string | null): Promise<Page> {
  const page = await browser.newPage();
  // Lighthouse clears the origin before a navigation; the session is put back into each new
  // document before the app reads it.
  if (token) {
    // The callback runs inside the page, where this function's variables do not exist; the token
    // therefore travels as an argument.
    await page.evaluateOnNewDocument((value) => {
      localStorage.setItem('mirvale_session', value);
    }, token);
  }
  return page;
}

async function clearOrigin(page: Page, origin: string) {
  const cdp = await page.createCDPSession();
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
}

runBench('lighthouse', 20 * 60_000, async () => {
  // Checked before anything is started, with Lighthouse imported only afterwards, so an older Node
  // stops at this message. 22.18 is refused; 22.19 and 23.0 pass.
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major < 22 || (major === 22 && minor < 19)) {
    throw new Error(`Lighthouse needs Node 22.19 or newer; this is Node ${process.version}.`);
  }
  const executablePath = process.env.CHROME_PATH ?? chromiumPath();
  if (!executablePath) throw new Error('No Chromium on PATH (or CHROME_PATH).');
  ensureWebBuild({ quiet: true });
  const { default: lighthouse, startFlow } = await import('lighthouse');
  const puppeteer = await import('puppeteer-core');
  const shop = await startShop({ demo: true, web: true });
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs, '--no-sandbox'],
  });
  try {
    const origin = new URL(shop.baseUrl).origin;
    const token = await session(shop.baseUrl);
    const measured: Record<string, Run[]> = {
      welcome: [],
      market: [],
      'product page': [],
      cart: [],
    };
    for (let i = 0; i < runs; i += 1) {
      for (const [name, signedIn] of [
        ['welcome', false],
        ['market', true],
      ] as const) {
        const page = await freshPage(browser, signedIn ? token : null);
        const result = await lighthouse(shop.baseUrl, { logLevel: 'error' }, undefined, page);
        measured[name].push(readRun(result?.lhr as Lhr | undefined));
        await page.close();
      }
      for (const name of ['product page', 'cart'] as const) {
        const page = await freshPage(browser, token);
        await clearOrigin(page, origin);
        const flow = await startFlow(page, { flags: { logLevel: 'error' } });
        await flow.navigate(shop.baseUrl);
        // The first card must be on screen before the timespan opens, or start-up work would count
        // towards the tap's blocking time.
        await page.waitForSelector(cardSelector);
        await flow.startTimespan();
        if (name === 'product page') {
          await page.click(cardSelector);
          await page.waitForSelector('[role="radiogroup"][aria-label="Ulgurji narxlar"]');
        } else {
          await page.click('[role="tab"][aria-label^="Savat"]');
          await page.waitForSelector('h1 ::-p-text(Savat)');
        }
        // Keeps the timespan open for another second, so that work the tap sets off after its
        // element appears still counts.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await flow.endTimespan();
        await flow.snapshot();
        // Steps follow the order of the calls above: 0 is the navigation, which is left out, 1 the
        // timespan and 2 the snapshot.
        const steps = (await flow.createFlowResult()).steps.map((step) => step.lhr as Lhr);
        // The timespan goes last so that its score replaces the snapshot's in a category that both
        // of them score.
        measured[name].push(readRun(steps[2], steps[1]));
        await page.close();
      }
    }

    const figures: Figure[] = [];
    for (const [name, list] of Object.entries(measured)) {
      for (const category of categories) {
        // Only missing scores are dropped; a score of 0 stays in. With none left the value is NaN
        // and the goal null, so the row carries no verdict.
        const values = list.map((r) => r.scores[category]).filter((v) => v !== undefined);
        const value = values.length ? median(values) : Number.NaN;
        figures.push({
          name: `${name}: ${category}`,
          value,
          unit: '',
          baseline: null,
          goal: values.length
            ? { text: `≥ ${goals[category]}`, met: value >= goals[category] }
            : null,
        });
      }
      const lcps = list.map((r) => r.lcp).filter((v) => v !== undefined);
      if (lcps.length) {
        const value = median(lcps);
        figures.push({
          name: `${name}: largest paint`,
          value,
          unit: 'ms',
          baseline: null,
          goal: { text: `≤ ${lcpGoalMs} ms`, met: value <= lcpGoalMs },
        });
      }
      const tbts = list.map((r) => r.tbt).filter((v) => v !== undefined);
      if (tbts.length) {
        const value = median(tbts);
        figures.push({
          name: `${name}: total blocking time`,
          value,
          unit: 'ms',
          baseline: null,
          goal: { text: `≤ ${tbtGoalMs} ms`, met: value <= tbtGoalMs },
        });
      }
    }
    report('lighthouse', figures);
    for (const [name, list] of Object.entries(measured)) {
      // The same audit can fall short in several runs; the set names it once per page.
      const failed = [...new Set(list.flatMap((r) => r.failed))];
      if (failed.length) console.log(`${name}: audits short of full marks: ${failed.join(', ')}`);
    }
  } finally {
    await browser.close();
    await shop.stop();
  }
});
