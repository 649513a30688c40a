// npm run screenshots: photographs the production build in Chromium, with a few tasks
// stored: the phone in the light and the dark scheme for the README (docs/screenshot-*.png),
// and the screen at every width, text size and scheme that the tests try
// (test-support/looks.mjs), with the line that says the browser may delete the list, into
// docs/screens/. `--into <folder>` writes the second set elsewhere; `--cross` takes only the
// pictures at 195 CSS px and at 200 % text, as a before-and-after needs.
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromiumArgs, chromiumOrExit } from '../test-support/browsers.mjs';
import { ensureTestBuildOrExit } from '../test-support/build.mjs';
import { offerInstall, SCHEMES, screenOfWidth, setTextSize, TEXT_SIZES, WIDTHS } from '../test-support/looks.mjs';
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
/** With a title in a right-to-left script, whose gap to its box shows. */
const VARIED_TASKS = [...TASKS.slice(0, 3), { title: 'לקנות לחם', ok: false }, ...TASKS.slice(3)];
const OUT = join(ROOT, 'docs');

const { values: options } = parseArgs({ options: { into: { type: 'string' }, cross: { type: 'boolean', default: false } } });
const SCREENS = options.into ? resolve(options.into) : join(OUT, 'screens');

const executablePath = chromiumOrExit();
const say = narrator('screenshots');
await ensureTestBuildOrExit({ log: say });
const server = await serveTestBuild();
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
// Whatever goes wrong, the browser and the server end with the script.
const watchdog = setTimeout(() => {
  console.error('screenshots: gave up after 10 minutes');
  process.exit(1);
}, 600_000);

/**
 * One picture of the screen once the stored tasks are in, the fonts loaded.
 * @param {string} path
 * @param {{ tasks: readonly object[], warning: boolean, screen: { width: number, height: number },
 *   scale: number, textSize: number, colorScheme: 'light' | 'dark', forcedColors: 'none' | 'active' }} look
 */
async function photograph(path, { tasks, warning, screen, scale, textSize, colorScheme, forcedColors }) {
  // Headless Chromium keeps no site's storage, so the warning that the browser may delete
  // the list shows unless the user has dismissed it once, as a returning user has.
  const dismissed = { origin: server.origin, localStorage: [{ name: 'keep-warning-dismissed', value: 'dismissed' }] };
  const context = await browser.newContext({
    ...PHONE,
    viewport: screen,
    deviceScaleFactor: scale,
    colorScheme,
    forcedColors,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
    storageState: { cookies: [], origins: warning ? [] : [dismissed] },
  });
  try {
    const page = await context.newPage();
    await setTextSize(page, textSize);
    if (warning) await offerInstall(page);
    await page.goto(server.origin + BLANK);
    await writeStored(page, JSON.stringify(tasks));
    await page.goto(`${server.origin}/`);
    // The first row, of as many as the screen shows, and the page's own frame gone over them.
    await page.locator(TASK_ROWS).first().waitFor();
    await page.locator('.app-shell').waitFor({ state: 'detached' });
    if (warning) await page.locator('#root .keep-line').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path });
    say(`Wrote ${relative(ROOT, path)}`);
  } finally {
    await context.close();
  }
}

try {
  mkdirSync(OUT, { recursive: true });
  mkdirSync(SCREENS, { recursive: true });
  for (const colorScheme of /** @type {const} */ (['light', 'dark'])) {
    const look = { tasks: TASKS, warning: false, screen: PHONE.viewport, scale: PHONE.deviceScaleFactor, textSize: 100, colorScheme, forcedColors: 'none' };
    await photograph(join(OUT, `screenshot-${colorScheme}.png`), /** @type {const} */ (look));
  }
  for (const { name, colorScheme, forcedColors } of SCHEMES) {
    for (const width of WIDTHS) {
      for (const textSize of TEXT_SIZES) {
        if (options.cross && width !== 195 && textSize !== 200) continue;
        // A narrow screen is the phone zoomed in: each picture is as many pixels across as the phone's CSS pixels.
        const scale = PHONE.viewport.width / width;
        const look = { tasks: VARIED_TASKS, warning: true, screen: screenOfWidth(width), scale, textSize, colorScheme, forcedColors };
        await photograph(join(SCREENS, `${name}-${width}px-text${textSize}.png`), look);
      }
    }
  }
} finally {
  clearTimeout(watchdog);
  await browser.close();
  await server.close();
}
