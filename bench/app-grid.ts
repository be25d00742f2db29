// The home grid where its users feel it: the web build in headless Chromium at phone size with
// the CPU slowed down four times. Search keystrokes to the filtered grid, with the long tasks they
// cause, against the demo shop, a shop of 10,000 products and one of 100,000 (how it scales); a
// fling through the 10,000-product home view from top to bottom, with its dropped frames, the
// cells left blank once it settles and the number of cards mounted along the way.
import type { Browser, Page } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import {
  cardSelector,
  launchBrowser,
  longTasks,
  openMarket,
  pageClock,
  searchKeystrokes,
  setCpuSlowdown,
  slowPage,
} from './_lib/browser';
import { type Figure, report } from './_lib/report';
import { runBench } from './_lib/run';
import { call, type ShopOptions, session, startShop } from './_lib/shop';
import { list, max, median, percentile } from './_lib/stats';

const searchRuns = 12; // each a key and a Backspace: 24 keystrokes
const searchKeys = 'aoukmtbsdgie';
const searchPauseMs = 180;
const flingSpeed = 4_000; // px/s, a brisk flick of a thumb
const flingDistance = 10_000;
// Rows are measured as they render, so the way to the end of 10,000 takes minutes.
const travelLimitMs = 300_000;
const frameMs = 1000 / 60;

interface ScrollRun {
  frames: number;
  dropped: number;
  longestGap: number;
  /** Cards of the home view in the document, sampled from top to bottom. */
  mounted: { at: number; cards: number }[];
  /** The same during the first fling, from the top of the list. */
  mountedAtTop: number[];
  /** Row places in sight without their cards, half a second after each fling, at most. */
  blank: number;
  reachedEnd: boolean;
  /** The share of the list's height scrolled through within the time allowed. */
  reached: number;
}

interface Figures {
  keystrokes: { typed: number[]; erased: number[] };
  searchLongTasks: number[];
  scroll: ScrollRun | null;
}

// The home view's scrolling list, found from its first card (runs in the page).
function scrollerOf(selector: string): HTMLElement {
  let el = document.querySelector(selector)?.parentElement ?? null;
  while (
    el &&
    !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))
  )
    el = el.parentElement;
  if (!el) throw new Error('no scrolling list around the cards');
  return el;
}

/**
 * One fling (runs in the page): `distance` px down (or up, when negative) at `speed` px/s from
 * where the list stands, timing every frame; the list may still be rendering rows ahead.
 */
function fling(args: { selector: string; distance: number; speed: number }) {
  const { selector, distance, speed } = args;
  const page = globalThis as unknown as {
    scrollerOf: (s: string) => HTMLElement;
    blankPlaces: (scroller: HTMLElement, s: string) => number;
  };
  const scroller = page.scrollerOf(selector);
  const blankPlaces = page.blankPlaces;
  const cards = () => scroller.querySelectorAll(selector).length;
  return (async () => {
    const start = scroller.scrollTop;
    const end = Math.max(0, start + distance);
    const mounted = [{ at: start, cards: cards() }];
    const stamps: number[] = [];
    let t0 = -1;
    for (;;) {
      const t = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      stamps.push(t);
      if (t0 < 0) t0 = t;
      const travelled = Math.min(Math.abs(distance), (speed * (t - t0)) / 1000);
      scroller.scrollTop = start + Math.sign(distance) * travelled;
      if (stamps.length % 20 === 0) mounted.push({ at: scroller.scrollTop, cards: cards() });
      const bottom = scroller.scrollHeight - scroller.clientHeight;
      // Done at the fling's end, or at the list's end once the fling's time is up.
      if (
        travelled >= Math.abs(distance) ||
        (t - t0 > (1000 * Math.abs(distance)) / speed && end > bottom)
      )
        break;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    mounted.push({ at: scroller.scrollTop, cards: cards() });
    const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
    return { gaps, mounted, blank: blankPlaces(scroller, selector) };
  })();
}

/**
 * Places in sight, in the middle of each column every 20 px from the list's top to the tab bar,
 * where nothing of the page is drawn but the list itself: a row not yet drawn (runs in the page).
 * A gap between two rows is not one: a card lies within 8 px above or below it.
 */
function blankPlaces(scroller: HTMLElement, selector: string): number {
  const first = scroller.querySelector(selector)?.getBoundingClientRect();
  if (!first) return 0;
  const view = scroller.getBoundingClientRect();
  const bar = document.querySelector('[role="tablist"]')?.getBoundingClientRect();
  const bottom = Math.min(view.bottom, bar ? bar.top : view.bottom);
  const columns = [
    first.left + first.width / 2,
    view.left + view.width - (first.left - view.left) - first.width / 2,
  ];
  const bare = (x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return (
      hit === scroller ||
      (hit !== null && scroller.contains(hit) && hit.querySelector(selector) !== null)
    );
  };
  let blank = 0;
  for (let y = view.top + 10; y < bottom - 10; y += 20) {
    for (const x of columns) if (bare(x, y) && bare(x, y - 8) && bare(x, y + 8)) blank += 1;
  }
  return blank;
}

/**
 * Scrolls as fast as the list renders (runs in the page) until `share` of the whole catalogue's
 * height, reckoned from the rows laid out so far, or the end; samples the mounted cards. The end
 * is where the card of the last product (`last`, the start of its label) is in the document.
 */
function travel(args: {
  selector: string;
  products: number;
  last: string;
  share: number;
  limitMs: number;
}) {
  const { selector, products, last: lastLabel, share, limitMs } = args;
  const scroller = (globalThis as unknown as { scrollerOf: (s: string) => HTMLElement }).scrollerOf(
    selector,
  );
  const cards = () => Array.from(scroller.querySelectorAll(selector));
  // A recycling list keeps its cells in any order in the document: by their place on screen.
  const tops = cards()
    .map((c) => c.getBoundingClientRect().top)
    .sort((a, b) => a - b);
  const columns = tops.filter((top) => Math.abs(top - tops[0]) < 1).length;
  const pitch = (tops[columns] ?? tops[0] + 270) - tops[0];
  const height = Math.ceil(products / columns) * pitch;
  const target = share * height;
  return (async () => {
    const from = scroller.scrollTop;
    const mounted: { at: number; cards: number }[] = [];
    const started = performance.now();
    let last = -1;
    let still = 0;
    let sampled = started;
    while (scroller.scrollTop < target && performance.now() - started < limitMs) {
      scroller.scrollTop = Math.min(target, scroller.scrollHeight);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (performance.now() - sampled > 1000) {
        sampled = performance.now();
        mounted.push({ at: scroller.scrollTop, cards: cards().length });
      }
      // Nothing more to render: the end of the list.
      still = scroller.scrollTop === last ? still + 1 : 0;
      last = scroller.scrollTop;
      if (still > 120) break;
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
    mounted.push({ at: scroller.scrollTop, cards: cards().length });
    return {
      mounted,
      moved: scroller.scrollTop > from + 1,
      atEnd: cards().some((c) => c.getAttribute('aria-label')?.startsWith(lastLabel)),
      reached: Math.min(1, (scroller.scrollTop + scroller.clientHeight) / height),
    };
  })();
}

/**
 * The home view from top to bottom: a fling at its top, in its middle and (upwards) at its end,
 * at the measured slowdown; the way between them is covered unslowed, as fast as the list renders
 * (a list whose rows are measured as they come cannot jump to its end).
 */
async function scrollThrough(page: Page, products: number, last: string): Promise<ScrollRun> {
  const deadline = Date.now() + travelLimitMs;
  const run: ScrollRun = {
    frames: 0,
    dropped: 0,
    longestGap: 0,
    mounted: [],
    mountedAtTop: [],
    blank: 0,
    reachedEnd: false,
    reached: 0,
  };
  await page.evaluate(`globalThis.scrollerOf = ${scrollerOf.toString()}`);
  await page.evaluate(`globalThis.blankPlaces = ${blankPlaces.toString()}`);
  const flingAt = async (distance: number) => {
    const result = await page.evaluate(fling, {
      selector: cardSelector,
      distance,
      speed: flingSpeed,
    });
    run.frames += result.gaps.length;
    run.dropped += result.gaps.filter((gap) => gap > 1.5 * frameMs).length;
    run.longestGap = Math.max(run.longestGap, ...result.gaps);
    run.mounted.push(...result.mounted);
    run.blank = Math.max(run.blank, result.blank);
    if (run.mountedAtTop.length === 0) run.mountedAtTop = result.mounted.map((m) => m.cards);
  };
  const travelTo = async (share: number) => {
    await setCpuSlowdown(page, 1);
    const result = await page.evaluate(travel, {
      selector: cardSelector,
      products,
      last,
      share,
      limitMs: Math.max(0, deadline - Date.now()),
    });
    await setCpuSlowdown(page, 4);
    run.mounted.push(...result.mounted);
    run.reached = result.reached;
    return result;
  };
  await flingAt(flingDistance);
  // A list shorter than two flings has no middle of its own.
  if ((await travelTo(0.5)).moved) await flingAt(flingDistance);
  run.reachedEnd = (await travelTo(1.1)).atEnd;
  await flingAt(-flingDistance);
  return run;
}

async function measure(browser: Browser, baseUrl: string, scrolled: boolean): Promise<Figures> {
  const token = await session(baseUrl);
  const { items } = await call<{ items: { name: string }[] }>(baseUrl, 'GET', '/products');

  let page = await slowPage(browser, token);
  let keystrokes: Figures['keystrokes'];
  let searchLongTasks: number[];
  try {
    await openMarket(page, baseUrl);
    const since = await pageClock(page);
    const timed = await searchKeystrokes(page, searchRuns, searchKeys);
    keystrokes = { typed: timed.typed.map((k) => k.ms), erased: timed.erased.map((k) => k.ms) };
    searchLongTasks = await longTasks(page, since);
  } finally {
    await page.context().close();
  }
  if (!scrolled) return { keystrokes, searchLongTasks, scroll: null };

  page = await slowPage(browser, token);
  try {
    await openMarket(page, baseUrl);
    return {
      keystrokes,
      searchLongTasks,
      scroll: await scrollThrough(page, items.length, `${items.at(-1)?.name}, `),
    };
  } finally {
    await page.context().close();
  }
}

function describe(label: string, f: Figures): void {
  const all = [...f.keystrokes.typed, ...f.keystrokes.erased];
  console.log(
    `${label}: keystroke → filtered grid p50 ${median(all).toFixed(0)} ms, p95 ${percentile(all, 95).toFixed(0)} ms ` +
      `(typed ${list(f.keystrokes.typed)}; erased ${list(f.keystrokes.erased)}); ` +
      `long tasks ${f.searchLongTasks.length}, longest ${max(f.searchLongTasks).toFixed(0)} ms`,
  );
  if (!f.scroll) return;
  console.log(
    `${label}: scrolling ${f.scroll.dropped} of ${f.scroll.frames} frames dropped, longest gap ` +
      `${f.scroll.longestGap.toFixed(0)} ms, blank places after a fling ${f.scroll.blank}, ` +
      `reached the end: ${f.scroll.reachedEnd} (${(100 * f.scroll.reached).toFixed(0)} % of the list); ` +
      'cards mounted ' +
      f.scroll.mounted.map((m) => `${m.cards}@${Math.round(m.at / 1000)}k`).join(' '),
  );
}

runBench('app-grid', 25 * 60_000, async () => {
  ensureWebBuild({ quiet: true });
  const browser = await launchBrowser();
  const shops: { label: string; options: ShopOptions; scrolled: boolean }[] = [
    { label: 'demo catalogue', options: { demo: true }, scrolled: true },
    { label: '10,000 products', options: { products: 10_000 }, scrolled: true },
    // How the search scales; no goal.
    { label: '100,000 products', options: { products: 100_000 }, scrolled: false },
  ];
  const results: Figures[] = [];
  try {
    for (const { label, options, scrolled } of shops) {
      const shop = await startShop({ ...options, web: true });
      try {
        const figures = await measure(browser, shop.baseUrl, scrolled);
        describe(label, figures);
        results.push(figures);
      } finally {
        await shop.stop();
      }
    }
  } finally {
    await browser.close();
  }

  const [demo, large, huge] = results;
  const keystrokes = (f: Figures) => [...f.keystrokes.typed, ...f.keystrokes.erased];
  const beyondPause = (f: Figures) => percentile(keystrokes(f), 95) - searchPauseMs;
  const scroll = (f: Figures) => f.scroll as ScrollRun;
  const dropped = (f: Figures) => (100 * scroll(f).dropped) / Math.max(1, scroll(f).frames);
  const mounted = (f: Figures) => max(scroll(f).mounted.map((m) => m.cards));
  const mountedAtTop = (f: Figures) => max(scroll(f).mountedAtTop);
  const vsDemo = (value: number) => ({ label: 'demo catalogue', value });
  const vsLarge = (value: number) => ({ label: '10,000 products', value });
  const figures: Figure[] = [
    {
      name: 'keystroke → filtered grid p95, 10,000',
      value: percentile(keystrokes(large), 95),
      unit: 'ms',
      baseline: vsDemo(percentile(keystrokes(demo), 95)),
      goal: null,
    },
    {
      name: '  the same beyond the 180 ms pause',
      value: beyondPause(large),
      unit: 'ms',
      baseline: vsDemo(beyondPause(demo)),
      goal: { text: '< 100 ms', met: beyondPause(large) < 100 },
    },
    {
      name: 'longest task while searching, 10,000',
      value: max(large.searchLongTasks),
      unit: 'ms',
      baseline: vsDemo(max(demo.searchLongTasks)),
      goal: { text: '≤ 100 ms', met: max(large.searchLongTasks) <= 100 },
    },
    {
      name: 'keystroke beyond the pause, p95, 100,000',
      value: beyondPause(huge),
      unit: 'ms',
      baseline: vsLarge(beyondPause(large)),
      goal: null,
    },
    {
      name: 'longest task while searching, 100,000',
      value: max(huge.searchLongTasks),
      unit: 'ms',
      baseline: vsLarge(max(large.searchLongTasks)),
      goal: null,
    },
    {
      name: 'frames dropped scrolling, 10,000',
      value: dropped(large),
      unit: '%',
      baseline: vsDemo(dropped(demo)),
      goal: { text: '≤ 20 %', met: dropped(large) <= 20 },
    },
    {
      name: 'blank places after a fling settles, 10,000',
      value: scroll(large).blank,
      unit: 'places',
      baseline: vsDemo(scroll(demo).blank),
      goal: { text: 'none', met: scroll(large).blank === 0 },
    },
    {
      name: 'cards mounted at most, top to bottom, 10,000',
      value: mounted(large),
      unit: 'cards',
      baseline: { label: 'near its top', value: mountedAtTop(large) },
      goal: { text: 'ratio ≤ 1.5', met: mounted(large) <= 1.5 * mountedAtTop(large) },
    },
    {
      name: 'home view scrolled through, 10,000',
      value: 100 * scroll(large).reached,
      unit: '%',
      baseline: vsDemo(100 * scroll(demo).reached),
      goal: null,
    },
  ];
  report('app-grid', figures);
});
