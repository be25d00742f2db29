// The shop's console in Chromium at a desktop's and a phone's size, each against its own shop server.
import { defineConfig } from '@playwright/test';
import { PHONE_SCREEN, pageSettings, runnerSettings, touchScreen } from '../runSettings';

const use = { locale: 'uz-UZ', ...pageSettings };

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: '../../test-results/e2e-console',
  globalSetup: './global-setup.ts',
  ...runnerSettings,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '../../test-results/e2e-console.json' }]],
  projects: [
    { name: 'console-desktop', use: { ...use, viewport: { width: 1280, height: 800 } } },
    {
      name: 'console-phone',
      use: { ...use, viewport: PHONE_SCREEN, ...touchScreen },
    },
  ],
});
