// npm run screenshots: photographs the production build in a phone-sized Chromium, in the
// light and the dark scheme, with a few tasks stored, for the README (docs/*.png).
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs, chromiumOrExit } from '../test-support/browsers.mjs';
import { ensureTestBuildOrExit } from '../test-support/build.mjs';
import { PHONE } from '../test-support/phone.mjs';
import { serveTestBuild } from '../test-support/serve.mjs';
import { TASK_ROWS } from '../test-support/screen.mjs';
import { BLANK, writeStored } from '../test-support/stores.mjs';
import { narrator, ROOT } from './steps.mjs';

const TASKS = [
  { title: 'Buy milk', ok: false },
  { title: 'Call the plumber', ok: true },
  { title: 'Book train tickets for Saturday', ok: false },
  { title: 'Water the plants', ok: true },
  { title: 'Pay the electricity bill', ok: false },
];
const OUT = join(ROOT, 'docs');

const executablePath = chromiumOrExit();
const say = narrator('screenshots');
await ensureTestBuildOrExit({ log: say });
const server = await serveTestBuild();
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
// Whatever goes wrong, the browser and the server end with the script.
const watchdog = setTimeout(() => {
  console.error('screenshots: gave up after 120 s');
  process.exit(1);
}, 120_000);
try {
  mkdirSync(OUT, { recursive: true });
  for (const colorScheme of ['light', 'dark']) {
    // The list as a returning user sees it, who has dismissed the warning that the browser
    // may delete the list: headless Chromium keeps no site's storage, so it would show.
    const dismissed = { origin: server.origin, localStorage: [{ name: 'keep-warning-dismissed', value: 'dismissed' }] };
    const context = await browser.newContext({
      ...PHONE,
      colorScheme,
      reducedMotion: 'reduce',
      serviceWorkers: 'block',
      storageState: { cookies: [], origins: [dismissed] },
    });
    const page = await context.newPage();
    await page.goto(server.origin + BLANK);
    await writeStored(page, JSON.stringify(TASKS));
    await page.goto(`${server.origin}/`);
    await page.locator(TASK_ROWS).nth(TASKS.length - 1).waitFor();
    await page.evaluate(() => document.fonts.ready);
    const path = join(OUT, `screenshot-${colorScheme}.png`);
    await page.screenshot({ path });
    say(`Wrote ${path.slice(ROOT.length)}`);
    await context.close();
  }
} finally {
  clearTimeout(watchdog);
  await browser.close();
  await server.close();
}
