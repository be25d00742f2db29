// The browser suites' fixtures: one real shop server per worker, the app at phone size.
import { test as base, expect } from '@playwright/test';
import { ShopProcess } from './shopProcess';

export interface AppOptions {
  snapName: string;
  /**
   * The browser's default font size (for example "20.8px", 1.3 times the normal 16px), set on
   * the page's root before the app loads, as a user's text-size setting would. Empty: unchanged.
   */
  rootFontSize: string;
}

export interface PageChecks {
  /** The Content-Security-Policy violations the pages reported; a test ends with none left. */
  cspViolations: string[];
}

export const test = base.extend<AppOptions & PageChecks, { shop: ShopProcess }>({
  shop: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's arguments.
    async ({}, use) => {
      const shop = new ShopProcess();
      await shop.start();
      await use(shop);
      await shop.dispose();
    },
    { scope: 'worker' },
  ],
  snapName: ['', { option: true }],
  rootFontSize: ['', { option: true }],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's arguments.
  cspViolations: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, rootFontSize, cspViolations }, use) => {
    await page.exposeFunction('reportCspViolation', (line: string) => cspViolations.push(line));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportCspViolation(line: string): void })
          .reportCspViolation;
        report(
          `${event.effectiveDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
        );
      });
    });
    if (rootFontSize) {
      await page.addInitScript((size) => {
        // Init scripts can run before the root element exists; set it as soon as it does.
        const apply = () => {
          if (!document.documentElement) return false;
          document.documentElement.style.fontSize = size;
          return true;
        };
        if (!apply()) {
          new MutationObserver((_, observer) => {
            if (apply()) observer.disconnect();
          }).observe(document, { childList: true });
        }
      }, rootFontSize);
    }
    await use(page);
    expect(cspViolations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };
