import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './test-support/browsers.mjs';
import { PHONE } from './test-support/phone.mjs';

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
  reporter: 'list',
  globalTimeout: 40 * 60_000,
  use: {
    baseURL: origin,
    ...PHONE,
    actionTimeout: 10_000,
    // The app's own words follow the browser's language; the tests read them in Portuguese,
    // and e2e/languages.test.ts reads them in English too.
    locale: 'pt-BR',
    // Headless Chromium keeps no site's storage for good, so the app warns that the browser
    // may delete the list. Every test starts as a user who has dismissed that warning once;
    // the tests of the warning itself start without (e2e/keepWarning.test.ts).
    storageState: { cookies: [], origins: [{ origin, localStorage: [{ name: 'keep-warning-dismissed', value: 'dismissed' }] }] },
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
  },
  // A list of a million keeps a processor busy for seconds at a time. Run beside the other
  // tests, it slowed their taps into long presses that click nothing, and its own drags
  // into flings: `npm run test:e2e` runs it on its own, after the rest.
  projects: [
    { name: 'screen', testIgnore: '**/millionTasks.test.ts' },
    { name: 'million tasks', testMatch: '**/millionTasks.test.ts' },
  ],
});
