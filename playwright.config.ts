import { defineConfig } from '@playwright/test';
import type { AppOptions } from './e2e/fixtures';
import { PHONE_SCREEN, pageSettings, runnerSettings, touchScreen } from './e2e/runSettings';

const phone = PHONE_SCREEN;
const small = { width: 360, height: 640 };

const use = { ...touchScreen, locale: 'en-US', ...pageSettings };

export default defineConfig<AppOptions>({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // The shop's console has a suite and a configuration of its own (e2e/console).
  testIgnore: 'console/**',
  outputDir: './test-results/e2e',
  globalSetup: './e2e/global-setup.ts',
  ...runnerSettings,
  expect: { timeout: 15_000 },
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
