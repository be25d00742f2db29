// The catalogue at scale: the web build in headless Chromium at phone size with the CPU slowed
// down four times, against a shop of 200 and of 10,000 products. Two figures per size: opening the
// app (signed in) to the first product card on screen, and a keystroke in the search to the
// filtered grid on screen (the search's own 180 ms pause included). The ratios compare the sizes.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild.mjs';

const root = join(__dirname, '..');
const sizes = [200, 10_000];
const openRuns = 5;
const keystrokeRuns = 7;
const testCode = '740265';
const cardSelector = '[role="button"][aria-label$=" so‘m"]';

interface Shop {
  baseUrl: string;
  stop(): Promise<void>;
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium on PATH (or CHROMIUM_PATH): the catalogue benchmark needs one.');
}

/** A shop server on its own database holding `count` synthetic products. */
async function startShop(count: number): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'mirvale-bench-'));
  const env = { ...process.env, DATABASE_URL: `sqlite:${join(dir, 'shop.sqlite')}` };
  const seeded = spawnSync('npm', ['run', 'seller', '--', 'seed', '--products', String(count)], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error(`seeding failed: ${seeded.stderr}`);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      MIRVALE_TEST_CODE: testCode,
      MIRVALE_OTP_PER_ADDRESS: '1000',
      MIRVALE_WEB_DIR: join(root, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^Mirvale shop server: (\S+)/m.exec(out);
      if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`the shop server ended with ${code}`)));
  });
  child.stdout?.resume();
  return {
    baseUrl,
    stop: async () => {
      if (child.exitCode === null) {
        await new Promise<void>((done) => {
          child.once('exit', () => done());
          child.kill('SIGTERM');
        });
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function post(
  baseUrl: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${baseUrl}/api${path}`, {
    method: path === '/me' ? 'PUT' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A named buyer's session token, so that the app opens straight into the market. */
async function session(baseUrl: string): Promise<string> {
  const phone = `+99893${String(Date.now()).slice(-7)}`;
  await post(baseUrl, '/auth/request-otp', { phone });
  const token = String((await post(baseUrl, '/auth/verify', { phone, code: testCode })).token);
  await post(baseUrl, '/me', { name: 'Benchmark' }, token);
  return token;
}

// Runs in the page before the app: notes when the first card is in the document, at the frame
// after it arrived, in milliseconds since the navigation began.
const watchFirstCard = `(() => {
  const observer = new MutationObserver(() => {
    if (window.firstCardAt !== undefined || !document.querySelector(${JSON.stringify(cardSelector)})) return;
    window.firstCardAt = -1;
    requestAnimationFrame(() => { window.firstCardAt = performance.now(); });
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function slowPage(browser: Browser, token: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((saved) => {
    window.localStorage.setItem('mirvale_session', saved);
  }, token);
  await context.addInitScript(watchFirstCard);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', {
    rate: Number(process.env.BENCH_CPU_RATE ?? 4),
  });
  return page;
}

async function openToFirstCard(browser: Browser, baseUrl: string, token: string): Promise<number> {
  const page = await slowPage(browser, token);
  try {
    await page.goto(baseUrl);
    await page.waitForFunction(
      () => ((window as { firstCardAt?: number }).firstCardAt ?? -1) > 0,
      null,
      {
        timeout: 120_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt);
  } finally {
    await page.context().close();
  }
}

// In the page: from the next key going down to the frame after the grid is titled with the
// search's results. Written as text, so the bundler's helpers never reach the page.
const untilFiltered = `new Promise((resolve) => {
  let downAt = 0;
  const titled = () => Array.from(document.querySelectorAll('h1, [role="heading"]')).some(
    (el) => el.textContent === 'Natijalar' && el.closest('[aria-hidden="true"]') === null);
  const observer = new MutationObserver(() => {
    if (downAt === 0 || !titled()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - downAt));
  });
  document.addEventListener('keydown', () => { downAt = performance.now(); }, { capture: true, once: true });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

/** From a key going down in the search field to the grid showing the matches, at the next frame. */
async function keystrokesToGrid(
  browser: Browser,
  baseUrl: string,
  token: string,
): Promise<number[]> {
  const page = await slowPage(browser, token);
  try {
    await page.goto(baseUrl);
    await page.waitForSelector(cardSelector, { timeout: 120_000 });
    await page.getByRole('button', { name: 'Qidirish' }).click();
    const field = page.getByLabel('Mahsulot qidirish');
    await field.waitFor();
    const times: number[] = [];
    for (let run = 0; run < keystrokeRuns; run += 1) {
      const key = String((run % 9) + 1);
      const measured = page.evaluate(untilFiltered);
      // Known to the page before the key goes down; a failure surfaces where it is awaited.
      measured.catch(() => {});
      await field.press(key);
      times.push(Number(await measured));
      // Back to the whole catalogue before the next keystroke.
      await field.press('Backspace');
      await page.getByRole('heading', { name: 'Siz uchun' }).waitFor({ timeout: 60_000 });
    }
    return times;
  } finally {
    await page.context().close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  ensureWebBuild({ quiet: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const figures = new Map<number, { open: number; keystroke: number }>();
  try {
    for (const count of sizes) {
      const shop = await startShop(count);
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
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
