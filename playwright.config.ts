import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/browser';
import type { AppOptions } from './e2e/fixtures';

const phone = { width: 390, height: 844 };
const small = { width: 360, height: 640 };

const use = {
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'en-US',
  timezoneId: 'Asia/Tashkent',
  launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  screenshot: 'only-on-failure' as const,
  trace: 'off' as const,
};

export default defineConfig<AppOptions>({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // The shop's console has a suite and a configuration of its own (e2e/console).
  testIgnore: 'console/**',
  outputDir: './test-results/e2e',
  globalSetup: './e2e/global-setup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: './test-results/e2e.json' }]],
  projects: [
    { name: 'phone', use: { ...use, viewport: phone } },
    { name: 'small', use: { ...use, viewport: small }, grep: /@whole/ },
    {
      name: 'reduced-motion',
      use: { ...use, viewport: phone, contextOptions: { reducedMotion: 'reduce' } },
      grep: /@whole|@motion/,
    },
    // The text size at 1.3: the browser's default font size stands for the phone's setting.
    {
      name: 'large-text',
      use: { ...use, viewport: phone, rootFontSize: '20.8px' },
      grep: /@whole/,
    },
  ],
});
