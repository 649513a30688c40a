// npm run bench [-- --build] [-- --sizes=1000,100000] [-- --no-lighthouse] [-- --no-slow] [-- --figures]
//
// Measures the production build (the tests' own, dist-e2e/, built when stale) in Chromium, in
// a 390x844 touch phone profile, with 1k, 100k and 1M tasks stored in "/Documents/data.json":
// the taps, the save, the first rows, the heap, scrolling to the end and the codec at 1x; then
// again at CPU throttling 4x, for the sizes up to 100k, against a bare page and a bare tap of
// the same origin; then Lighthouse's mobile score, empty and with 10k tasks. Each figure, its
// baseline from the same run and its goal are declared once, in figures.mjs; `--figures`
// prints that table as docs/bench.md quotes it, and measures nothing.
// Writes bench-results/bench.json and exits with 1 when a goal is missed or the bench fails.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumOrExit } from '../../test-support/browsers.mjs';
import { E2E_DIST, ensureTestBuild } from '../../test-support/build.mjs';
import { PHONE } from '../../test-support/phone.mjs';
import { serveTestBuild } from '../../test-support/serve.mjs';
import { BLANK, removeStored } from '../../test-support/stores.mjs';
import { withTimeout } from '../../test-support/time.mjs';
import { fingerOn } from '../../test-support/touch.mjs';
import { bundleCodec } from './codecBundle.mjs';
import { actions, loadApp, loadAppFigures, nextFrames, row0Check, TRACE_CATEGORIES } from './actions.mjs';
import { ACTIONS, figuresMarkdown, LIGHTHOUSE_SIZES, SLOW_SIZES_UP_TO } from './figures.mjs';
import { seedBenchList } from './list.mjs';
import { lighthouseScores } from './lighthouse.mjs';
import { addProbes, codecTimings, dropNativeParse, holdNativeParse, nativeFileBaselines } from './page.mjs';
import { bundleSize, checkGoals, figureRows, formatGoals, formatTables, summary } from './report.mjs';
import { measureSlowPhone } from './slow.mjs';
import { longestMainThreadTask } from './trace.mjs';
import { ROOT } from '../steps.mjs';

if (process.argv.includes('--figures')) {
  console.log(figuresMarkdown());
  process.exit(0);
}

const PORT = Number(process.env.BENCH_PORT ?? 0);
const sizesArg = process.argv.find((a) => a.startsWith('--sizes='));
const SIZES = sizesArg ? sizesArg.slice(8).split(',').map(Number) : [1_000, 100_000, 1_000_000];
const WITH_LIGHTHOUSE = !process.argv.includes('--no-lighthouse');
const SLOW_SIZES = process.argv.includes('--no-slow') ? [] : SIZES.filter((size) => size <= SLOW_SIZES_UP_TO);
// At 4x a tap's event moves by 8 to 16 ms from one run to the next, and the longest task
// after it by more: three of each left a median that moved as much.
const SLOW_RUNS = { load: 7, action: 7 };
// Loads and the native read are the noisiest figures, and the load goal is a difference of
// two of them: more runs give their medians room to settle.
const RUNS = { load: 9, action: 5, save: 5, codec: 5, native: 9, lighthouse: 3 };
/**
 * Actions, and loads, before the measured ones, so that the app's code is compiled and its
 * icons cached, and a load does not meet the file's first read since it was written.
 */
const WARM_UP = 1;
const BUDGET_MS = 30 * 60_000;
const OUT = join(ROOT, 'bench-results', 'bench.json');

let server;
let browser;
const startedAt = Date.now();

function abandon(reason) {
  console.error(`bench: ${reason}`);
  // Playwright ends the browser it launched, and the server goes, when this process exits.
  process.exit(1);
}
const watchdog = setTimeout(() => abandon(`gave up after ${BUDGET_MS / 1000} s`), BUDGET_MS);
process.once('SIGINT', () => abandon('interrupted'));
process.once('SIGTERM', () => abandon('terminated'));

const bounded = (promise, ms, what) => withTimeout(promise, ms, what);

function log(message) {
  console.log(`[${((Date.now() - startedAt) / 1000).toFixed(0).padStart(4)} s] ${message}`);
}

/** The page's JS heap in use after a full collection; `usage` also gives the DOM's (embedder) heap. */
async function heapUsage(cdp) {
  // Twice: the first pass can leave objects that only a second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return cdp.send('Runtime.getHeapUsage');
}

const heapUsed = async (cdp) => (await heapUsage(cdp)).usedSize;

/** The JS heap of the app started with nothing stored, in the page that then loads the lists. */
async function emptyApp(page, cdp) {
  await page.goto(BLANK);
  await removeStored(page);
  for (let r = 0; r <= WARM_UP; r++) await loadApp(page, true);
  await page.waitForTimeout(1000);
  return { heap: await heapUsed(cdp) };
}

/** Scrolls to the end of the list by touch (drags up) and by keyboard (End); the last row drawn in view each time. */
async function scrollToEnd(page, size) {
  const out = {};
  const area = await page.locator('ion-content.task-list').boundingBox();
  const finger = await fingerOn(page);
  const reached = () => page.evaluate(() => window.__bench.lastIndexInView());

  // Keyboard: the focus on the first row, End goes to the last.
  await page.evaluate(() => document.querySelector('ion-content.task-list')?.scrollToTop(0));
  await nextFrames(page);
  await row0Check(page).focus();
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.keyboard.press('End');
  await page.waitForTimeout(1500);
  out.keyboardLast = await reached();
  out.keyboardLongestTask = longestMainThreadTask(await browser.stopTracing());

  // Touch: a jump close to the end through the scroll position, as a long run of flings
  // or a drag of the scroll bar would get there, then drags of a finger upwards until the
  // list stops moving (bounded).
  await page.evaluate(() => document.querySelector('ion-content.task-list')?.scrollToTop(0));
  await nextFrames(page);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(async () => {
    const scroller = await document.querySelector('ion-content.task-list').getScrollElement();
    scroller.scrollTop = scroller.scrollHeight - 3 * scroller.clientHeight;
  });
  await page.waitForTimeout(500);
  const x = Math.round(area.x + area.width / 2);
  const from = Math.round(area.y + area.height * 0.8);
  const up = Array.from({ length: 11 }, (_, i) => ({ x, y: from - i * Math.round(area.height * 0.05) }));
  let last = -2;
  for (let drag = 0; drag < 40; drag++) {
    await finger.drag(up);
    await page.waitForTimeout(300);
    const now = await reached();
    if (now === last) break;
    last = now;
  }
  out.touchLast = last;
  out.touchLongestTask = longestMainThreadTask(await browser.stopTracing());
  await finger.detach();
  await page.evaluate(() => document.querySelector('ion-content.task-list')?.scrollToTop(0));
  out.size = size;
  return out;
}

async function measureSize(page, emptyPage, cdp, size, codecScript, empty) {
  await page.goto(BLANK);
  const file = await bounded(seedBenchList(page, size), 60_000, 'seeding');

  // Each load of the list is paired with a start of the empty app beside it, in a context of
  // its own with nothing stored: the difference of the two then does not take in the drift
  // of the machine's speed over the run. Each page leaves the app before the other loads,
  // so that what one does after its first screen does not slow the other's start.
  const firstRows = [];
  const appRows = [];
  const notLive = [];
  const emptyStarts = [];
  for (let r = 0; r < WARM_UP + RUNS.load; r++) {
    const rows = await loadAppFigures(page);
    await page.goto(BLANK);
    const start = await loadApp(emptyPage, true);
    await emptyPage.goto(BLANK);
    if (r < WARM_UP) continue;
    firstRows.push(rows.firstRows);
    appRows.push(rows.appRows);
    notLive.push(rows.appRows - rows.firstRows);
    emptyStarts.push(start);
  }
  // The app again, for what is measured next on its page.
  await loadApp(page);
  log(`${size}: loaded`);

  // Heap first, before the bench's own work leaves anything behind in the page.
  await page.waitForTimeout(1000);
  const { usedSize: heapApp, embedderHeapUsedSize: domHeap } = await heapUsage(cdp);
  await page.evaluate(holdNativeParse);
  const heapHeld = (await heapUsed(cdp)) - heapApp;
  await page.evaluate(dropNativeParse);

  const native = await bounded(page.evaluate(nativeFileBaselines, RUNS.native), 120_000, 'native baselines');
  if (!native.same) throw new Error('JSON.stringify(JSON.parse(file)) differs from the file');
  // Evaluated through DevTools, which the page's content security policy does not govern.
  await page.evaluate(codecScript);
  const codec = await bounded(page.evaluate(codecTimings, RUNS.codec), 180_000, 'codec timings');
  await heapUsed(cdp); // so that the garbage of the timings is not collected during the taps
  log(`${size}: baselines and codec timed`);

  const scroll = await scrollToEnd(page, size);
  log(`${size}: scrolled, last row reached ${scroll.touchLast} by touch, ${scroll.keyboardLast} by keyboard`);
  const taps = await actions(browser, page, { runs: RUNS.action, warmUp: WARM_UP });
  log(`${size}: actions timed`);

  return {
    file,
    firstRows: summary(firstRows),
    appRows: summary(appRows),
    notLive: summary(notLive),
    emptyStart: summary(emptyStarts),
    native: { readParse: summary(native.readParse), stringifyWrite: summary(native.stringifyWrite) },
    codec: Object.fromEntries([...Object.entries(codec.samples).map(([k, v]) => [k, summary(v)]), ['callsPerSample', codec.repeats]]),
    actions: Object.fromEntries(
      ACTIONS.map((kind) => [kind, { eventDuration: summary(taps[kind].eventDuration), longestTask: summary(taps[kind].longestTask), save: summary(taps[kind].save) }]),
    ),
    scroll,
    heap: { app: heapApp, emptyApp: empty.heap, heldJsonParse: heapHeld, baseline: empty.heap + heapHeld, embedder: domHeap },
  };
}

/** A phone, as the tests use: each context has storage of its own. */
const phoneContext = (baseURL) => ({ ...PHONE, baseURL });

async function main() {
  const executablePath = chromiumOrExit();
  await bounded(ensureTestBuild({ force: process.argv.includes('--build'), log }), 150_000, 'the build');
  const codecScript = await bundleCodec();
  server = await bounded(serveTestBuild(PORT), 30_000, 'the server');
  log(`serving ${E2E_DIST.slice(ROOT.length)} at ${server.origin}`);
  const load = { start: loadavg() };

  browser = await chromium.launch({ executablePath, args: chromiumArgs(), timeout: 30_000 });
  const context = await browser.newContext(phoneContext(server.origin));
  context.setDefaultTimeout(20_000);
  await addProbes(context);
  const page = await context.newPage();
  const fetched = new Set();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/assets\/.+\.(js|css)$/.test(pathname)) fetched.add(pathname.slice(1));
  });
  const cdp = await context.newCDPSession(page);

  const empty = await emptyApp(page, cdp);
  const emptyContext = await browser.newContext(phoneContext(server.origin));
  emptyContext.setDefaultTimeout(20_000);
  await addProbes(emptyContext);
  const emptyPage = await emptyContext.newPage();
  // Its first start installs the service worker; the starts that count are those after.
  for (let r = 0; r <= WARM_UP; r++) await loadApp(emptyPage, true);
  await emptyPage.goto(BLANK);
  const results = {};
  for (const size of SIZES) results[size] = await measureSize(page, emptyPage, cdp, size, codecScript, empty);
  await page.close();
  await emptyPage.close();
  const slow = await measureSlowPhone({ browser, origin: server.origin, sizes: SLOW_SIZES, runs: SLOW_RUNS, warmUp: WARM_UP, log });
  const chromiumVersion = browser.version();
  await bounded(browser.close(), 15_000, 'closing the browser');
  browser = undefined;

  const lighthouse = WITH_LIGHTHOUSE ? await lighthouseScores({ executablePath, url: `${server.origin}/`, runs: RUNS.lighthouse, sizes: LIGHTHOUSE_SIZES, log }) : null;
  await server.close();
  load.end = loadavg();

  const bundle = bundleSize(E2E_DIST, fetched);
  const rows = figureRows({ results, sizes: SIZES, slow, lighthouse });
  const goals = checkGoals(rows);
  console.log(`\n${formatTables(rows)}\n`);
  if (lighthouse) for (const [size, runs] of Object.entries(lighthouse)) console.log(`Lighthouse mobile performance with ${size} tasks: ${runs.scores.join(', ')} (median ${runs.median}); ${runs.details}`);
  console.log(
    `JS + CSS gzipped: ${(bundle.gzipLoaded / 1000).toFixed(1)} kB loaded (${(bundle.gzipIndexHtml / 1000).toFixed(1)} kB named in index.html), ` +
      `${bundle.files.length} files`,
  );
  console.log(`Load average ${load.start.map((l) => l.toFixed(1)).join(' ')} -> ${load.end.map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} cores\n`);
  console.log(formatGoals(goals));

  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(
    OUT,
    JSON.stringify({ date: new Date().toISOString(), chromium: chromiumVersion, cores: cpus().length, loadAverage: load, runs: RUNS, slowRuns: SLOW_RUNS, results, slow, lighthouse, table: rows, bundle, goals }, null, 2) + '\n',
  );
  console.log(`\nWritten to ${OUT} in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
  clearTimeout(watchdog);
  process.exitCode = goals.every((g) => g.met) ? 0 : 1;
}

main().catch(async (error) => {
  console.error(error);
  await bounded(browser?.close() ?? Promise.resolve(), 15_000, 'closing the browser').catch(() => {});
  await server?.close().catch(() => {});
  clearTimeout(watchdog);
  process.exitCode = 1;
});
