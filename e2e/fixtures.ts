// The browser suites' fixtures: one real shop server per worker, the app at phone size.
import { test as base, expect } from '@playwright/test';
import { ShopProcess } from './shopProcess';

export const test = base.extend<{ snapName: string }, { shop: ShopProcess }>({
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
});

export { expect };
