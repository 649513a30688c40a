// npm run screenshots: photographs the production build in a phone-sized Chromium, in the
// light and the dark scheme, with a few tasks stored, for the README (docs/*.png).
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs, findChromium, MISSING_CHROMIUM } from './find-chromium.mjs';
import { DIST, ROOT, ensureProductionBuild, narrator, servePreview } from './steps.mjs';

const TASKS = [
  { title: 'Buy milk', ok: false },
  { title: 'Call the plumber', ok: true },
  { title: 'Book train tickets for Saturday', ok: false },
  { title: 'Water the plants', ok: true },
  { title: 'Pay the electricity bill', ok: false },
];
const OUT = join(ROOT, 'docs');

const executablePath = findChromium();
if (!executablePath) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
const say = narrator('screenshots');
await ensureProductionBuild(say);
const server = await servePreview(DIST, 0);
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
// Whatever goes wrong, the browser and the server end with the script.
const watchdog = setTimeout(() => {
  console.error('screenshots: gave up after 120 s');
  process.exit(1);
}, 120_000);
try {
  mkdirSync(OUT, { recursive: true });
  for (const colorScheme of ['light', 'dark']) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      colorScheme,
      reducedMotion: 'reduce',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // A page of the same origin that is not the app, to store the list before the app reads it.
    await page.goto(`${server.origin}/favicon.svg`);
    await page.evaluate(async (text) => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('Documents', { create: true });
      const writable = await (await documents.getFileHandle('data.json', { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }, JSON.stringify(TASKS));
    await page.goto(`${server.origin}/`);
    await page.locator('.task-list [data-index] .task-row').nth(TASKS.length - 1).waitFor();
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
