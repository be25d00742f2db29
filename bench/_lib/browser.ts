// The web build in headless Chromium at phone size with the CPU slowed down four times, and the
// timings taken in it: opening the app to its first product card, and search keystrokes.
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/browser';
import { within } from './run';

/** A product card: its press surface is announced with the product's name and price. */
export const cardSelector = '[role="button"][aria-label*=" so‘m, Min. "]';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    throw new Error('No Chromium on PATH (or CHROMIUM_PATH): the browser benchmarks need one.');
  }
  return chromium.launch({ executablePath, args: chromiumArgs });
}

// Runs in the page before the app: notes when the first card is in the document, at the frame
// after it arrived, in milliseconds since the navigation began.
function watchFirstCard(selector: string) {
  const w = window as unknown as { firstCardAt?: number };
  const observer = new MutationObserver(() => {
    if (w.firstCardAt !== undefined || !document.querySelector(selector)) return;
    w.firstCardAt = -1;
    requestAnimationFrame(() => {
      w.firstCardAt = performance.now();
    });
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

// Runs in the page before the app: keeps every long task (over 50 ms of the main thread).
function watchLongTasks() {
  const w = window as unknown as { longTasks: { start: number; duration: number }[] };
  w.longTasks = [];
  try {
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries())
        w.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: none are reported
  }
}

const sessions = new WeakMap<Page, CDPSession>();

/** A fresh phone-sized page (its own cache and storage) with the stored session `token`. */
export async function slowPage(browser: Browser, token: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names with a helper that the page lacks, and the functions handed to the
  // page below carry calls of it.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  await context.addInitScript((saved) => {
    window.localStorage.setItem('mirvale_session', saved);
  }, token);
  await context.addInitScript(watchFirstCard, cardSelector);
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  sessions.set(page, cdp);
  return page;
}

/** A further slowed-down page in `context` (made by slowPage), sharing its cache and storage. */
async function slowPageIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  sessions.set(page, cdp);
  return page;
}

/** Sets the page's CPU slowdown: 4 for every measurement, 1 to get somewhere quickly. */
export async function setCpuSlowdown(page: Page, rate: number): Promise<void> {
  await sessions.get(page)?.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface OpenTimings {
  /** Milliseconds from navigation to the frame after the first product card arrived. */
  firstCard: number;
  /** Milliseconds from navigation to the end of DOMContentLoaded: the bundle loaded and run. */
  scriptsRun: number;
}

/**
 * Opens the app in a fresh page and times it: in a context of its own, or in a new tab of
 * `again` (a context from slowPage), whose cache and storage the app finds as it left them.
 */
export async function openTimings(
  browser: Browser,
  baseUrl: string,
  token: string,
  again?: BrowserContext,
): Promise<OpenTimings> {
  const page = again ? await slowPageIn(again) : await slowPage(browser, token);
  try {
    await page.goto(baseUrl);
    await page.waitForFunction(
      () => ((window as { firstCardAt?: number }).firstCardAt ?? -1) > 0,
      null,
      { timeout: 120_000 },
    );
    return await page.evaluate(() => ({
      firstCard: (window as unknown as { firstCardAt: number }).firstCardAt,
      scriptsRun: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
        .domContentLoadedEventEnd,
    }));
  } finally {
    if (again) await page.close();
    else await page.context().close();
  }
}

/** Opens the app in a fresh page; milliseconds from navigation to the first product card. */
export async function openToFirstCard(
  browser: Browser,
  baseUrl: string,
  token: string,
): Promise<number> {
  return (await openTimings(browser, baseUrl, token)).firstCard;
}

/** Opens the app on `page` and waits for the grid. */
export async function openMarket(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.waitForSelector(cardSelector, { timeout: 120_000 });
}

export interface Keystroke {
  key: string;
  /** From the key going down to the frame after the grid showed the heading it leads to. */
  ms: number;
}

/**
 * Presses `key` in the search field and times it to the frame after the home view's heading
 * reads `heading` (the heading and the grid change in the same render).
 */
async function timeKey(page: Page, key: string, heading: string): Promise<Keystroke> {
  const measured = page.evaluate(
    (expected) =>
      new Promise<number>((resolve) => {
        let downAt = 0;
        const shown = () =>
          Array.from(document.querySelectorAll('h1, [role="heading"]')).some(
            (el) => el.textContent === expected && el.closest('[aria-hidden="true"]') === null,
          );
        const observer = new MutationObserver(() => {
          if (downAt === 0 || !shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - downAt));
        });
        document.addEventListener(
          'keydown',
          () => {
            downAt = performance.now();
          },
          { capture: true, once: true },
        );
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    heading,
  );
  // A failure is taken where it is awaited, not as an unhandled rejection meanwhile.
  measured.catch(() => {});
  await page.getByLabel('Mahsulot qidirish').press(key);
  return { key, ms: await within(60_000, `the search for “${key}”`, measured) };
}

/**
 * `runs` times: one key in the empty search field (the whole catalogue filtered to the names
 * holding it), then Backspace (back to the whole catalogue). The market must be open.
 */
export async function searchKeystrokes(page: Page, runs: number, keys = '123456789') {
  await page.getByRole('button', { name: 'Qidirish' }).click();
  await page.getByLabel('Mahsulot qidirish').waitFor();
  const typed: Keystroke[] = [];
  const erased: Keystroke[] = [];
  for (let run = 0; run < runs; run += 1) {
    typed.push(await timeKey(page, keys[run % keys.length], 'Natijalar'));
    erased.push(await timeKey(page, 'Backspace', 'Siz uchun'));
  }
  return { typed, erased };
}

/** The long tasks the page has seen since `since` (milliseconds after its navigation). */
export function longTasks(page: Page, since = 0): Promise<number[]> {
  return page.evaluate(
    (from) =>
      (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
        .filter((t) => t.start >= from)
        .map((t) => t.duration),
    since,
  );
}

export function pageClock(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}
