import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { chromiumArgs, findChromium } from './scripts/find-chromium.mjs';

// `npm run test:e2e` builds the app into a folder of its own and serves it on a free port.
const origin = process.env.E2E_ORIGIN;
if (!origin) throw new Error('Run the browser tests with "npm run test:e2e [-- arguments]": it builds and serves the app for them.');

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  globalTimeout: 40 * 60_000,
  use: {
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    actionTimeout: 10_000,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
  },
});
