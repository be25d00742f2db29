// What the app's and the console's browser suites run with alike; each configuration adds its own
// folder, locale, time limits for expectations and projects.
import { chromiumArgs, chromiumPath } from './browser';

/** Every page: this machine's Chromium, Tashkent's clock, a screenshot kept of a failure. */
export const pageSettings = {
  timezoneId: 'Asia/Tashkent',
  launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  screenshot: 'only-on-failure' as const,
  trace: 'off' as const,
};

export const PHONE_SCREEN = { width: 390, height: 844 };

/** A phone's touch screen at twice the pixels, as the phones the app is made for. */
export const touchScreen = { hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

/** One shop server per worker, the tests of a file in order, and no retries to hide a flake. */
export const runnerSettings = {
  timeout: 90_000,
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 0,
};
