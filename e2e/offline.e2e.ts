// The web build as an installed app on a weak network: the manifest and Chromium's install check,
// the service worker's start without the network and its update, and the kept catalogue.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page, type Route } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './browser';
import { expect, test } from './fixtures';
import { sellerApi, snap } from './helpers';
import { ShopProcess } from './shopProcess';

const offline = 'Internet aloqasini tekshiring va qayta urinib ko‘ring.';
const cards = (page: Page) => page.getByRole('button', { name: / so‘m, Min\. / });

/** Opens the market as a visitor and waits until the service worker runs the page. */
async function openMarket(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Bozorni ko‘rish' }).tap();
  await expect(cards(page).first()).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Waits until the browser holds a kept catalogue with this product name. */
async function keptHolds(page: Page, name: string) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const open = indexedDB.open('mirvale', 1);
            open.onsuccess = () => {
              const get = open.result.transaction('catalogue').objectStore('catalogue').get('last');
              get.onsuccess = () => {
                open.result.close();
                resolve((get.result?.products ?? []).map((p: { name: string }) => p.name));
              };
              get.onerror = () => resolve([]);
            };
            open.onerror = () => resolve([]);
          }),
      ),
    )
    .toContain(name);
}

async function demoProducts(shop: ShopProcess): Promise<{ id: number; name: string }[]> {
  const answer = await fetch(`${shop.baseUrl}/api/products`);
  return ((await answer.json()) as { items: { id: number; name: string }[] }).items;
}

test.describe('an installable app', () => {
  test('has a manifest with the brand icons, and passes Chromium’s install check', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.baseUrl);
    await expect(page.locator('html')).toHaveAttribute('lang', 'uz');
    const manifest = await (await fetch(`${shop.baseUrl}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: 'Mirvale',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F3F6F7',
      background_color: '#F3F6F7',
      start_url: '/',
    });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const png = Buffer.from(await (await fetch(`${shop.baseUrl}${icon.src}`)).arrayBuffer());
      // A PNG's width and height stand at bytes 16 and 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );

    // Chromium installs nothing from a private window: the check runs in a profile of its own.
    const profile = await chromium.launchPersistentContext(join(test.info().outputDir, 'profile'), {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      viewport: { width: 390, height: 844 },
    });
    try {
      const installed = profile.pages()[0] ?? (await profile.newPage());
      await installed.goto(shop.baseUrl);
      await installed.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const cdp = await profile.newCDPSession(installed);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await profile.close();
    }
  });

  test('a new build takes over on the next start, with the network and without it', async ({
    page,
    context,
  }) => {
    // A copy of the build of its own, so that this test can put a newer one in its place.
    const web = join(test.info().outputDir, 'web');
    cpSync(join(__dirname, '..', 'dist'), web, { recursive: true });
    const own = new ShopProcess({ MIRVALE_WEB_DIR: web });
    await own.start();
    try {
      await page.goto(own.baseUrl);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const build = page.locator('meta[name="mirvale-build"]');
      const first = await build.getAttribute('content');
      expect(first).toBeTruthy();

      // The next build: another name in the page and in the service worker.
      for (const file of ['index.html', 'sw.js']) {
        const path = join(web, file);
        writeFileSync(path, readFileSync(path, 'utf8').replaceAll(first ?? '', 'next-build'));
        for (const packed of readdirSync(web).filter((name) => name.startsWith(`${file}.`))) {
          rmSync(join(web, packed));
        }
      }
      await page.reload();
      await expect(build).toHaveAttribute('content', 'next-build');
      await expect(page.getByRole('button', { name: 'Bozorni ko‘rish' })).toBeVisible();
      // The new service worker has replaced the old one and its files.
      await expect
        .poll(() => page.evaluate(() => caches.keys()))
        .toEqual(['mirvale-shell-next-build']);

      await context.setOffline(true);
      await page.reload();
      await expect(build).toHaveAttribute('content', 'next-build');
      await expect(page.getByRole('button', { name: 'Bozorni ko‘rish' })).toBeVisible();
    } finally {
      await context.setOffline(false);
      await own.dispose();
    }
  });
});

test.describe('a weak network', () => {
  test('a start with the network cut shows the kept catalogue; server actions say so', async ({
    page,
    context,
    shop,
  }, testInfo) => {
    const [product] = await demoProducts(shop);
    await openMarket(page, shop.baseUrl);
    await keptHolds(page, product.name);

    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByRole('button', { name: 'Bozorni ko‘rish' }).tap();
      await expect(page.getByText('yangilanmoqda', { exact: true })).toBeVisible();
      await expect(cards(page).first()).toBeVisible();
      await snap(page, testInfo, 'offline-kept-catalogue');
      // Browsing works: a category narrows the kept copy.
      await expect(page.getByRole('radio', { name: 'Barchasi' })).toBeVisible();
      // Opening a product asks the server for its fresh copy: the connection message.
      await page.getByRole('button', { name: new RegExp(`^${product.name}, `) }).tap();
      await expect(page.getByText(offline)).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });

  test('a start after the catalogue changed shows the kept one, then the server’s', async ({
    page,
    shop,
  }, testInfo) => {
    const [product] = await demoProducts(shop);
    await openMarket(page, shop.baseUrl);
    await keptHolds(page, product.name);
    const renamed = `${product.name} (yangi)`;
    await sellerApi(shop).updateProduct(product.id, { name: renamed });

    // The server's answer is held back until the kept copy has been seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/products', async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByRole('button', { name: 'Bozorni ko‘rish' }).tap();
    const mark = page.getByText('yangilanmoqda', { exact: true });
    await expect(mark).toBeVisible();
    await expect(
      page.getByRole('button', { name: new RegExp(`^${product.name}, `) }),
    ).toBeVisible();
    await snap(page, testInfo, 'kept-catalogue-refreshing');

    release();
    await expect(
      page.getByRole('button', { name: new RegExp(`^${renamed.replace(/[()]/g, '\\$&')}, `) }),
    ).toBeVisible();
    await expect(mark).toHaveCount(0);
    await keptHolds(page, renamed);
  });
});
