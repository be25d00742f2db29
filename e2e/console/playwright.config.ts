// The shop's console in Chromium at a desktop's and a phone's size, each against its own shop server.
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../browser';

const use = {
  locale: 'uz-UZ',
  timezoneId: 'Asia/Tashkent',
  launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  screenshot: 'only-on-failure' as const,
  trace: 'off' as const,
};

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: '../../test-results/e2e-console',
  globalSetup: './global-setup.ts',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '../../test-results/e2e-console.json' }]],
  projects: [
    { name: 'console-desktop', use: { ...use, viewport: { width: 1280, height: 800 } } },
    {
      name: 'console-phone',
      use: {
        ...use,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
      },
    },
  ],
});
