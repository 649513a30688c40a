// npm run bench [-- --build]
//
// Measures the production build in Chromium, in a 390x844 touch phone profile, with 1k,
// 10k and 100k tasks stored in "/Documents/data.json": the time from navigation to the
// first rows on screen, the redraw after adding and ticking, one save from tap to file,
// the JS heap after load, and, in the same page and run, the browser's native baselines
// for the same text. Prints a table and the goal checks and writes
// bench-results/bench.json. Exits with 1 when a goal is missed or the bench fails.
//
// Timing methods (all in-page, with performance.now()):
// - "painted": a requestAnimationFrame loop posts a message each frame; the message runs
//   right after that frame's rendering step, and the first such frame end at which the
//   DOM shows the expected change is taken as the frame that painted it.
// - a tap starts at the capturing "click" listener on window, which runs just before the
//   app's own click handling; the pointerdown time is kept in the JSON as well.
// - "encode aside": every change encodes the whole list before it returns, so a second
//   series of the same taps runs under the CDP sampling profiler (100 us), and each tap's
//   redraw less its own time inside `_saveData` gives the redraw with the encode aside.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleCodec } from './bench-codec-bundle.mjs';
import {
  codecTimings,
  dropNativeParse,
  holdNativeParse,
  installProbes,
  nativeFileBaselines,
  removeDataFile,
  seedList,
} from './bench-page.mjs';
import { bundleSize, checkGoals, figureRows, formatGoals, formatTable, summary } from './bench-report.mjs';
import { build, buildIsStale, startPreview } from './bench-server.mjs';
import { chromiumArgs, findChromium, MISSING_CHROMIUM } from './find-chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
const PORT = Number(process.env.BENCH_PORT ?? 4324);
const SIZES = [1_000, 10_000, 100_000];
const RUNS = { load: 5, tick: 10, add: 8, save: 6, codec: 7, native: 7 };
/** Taps before the measured ones, so that the app's code is compiled and its icons cached. */
const WARM_UP_TAPS = 2;
const BUDGET_MS = 235_000;
const OUT = join(ROOT, 'bench-results', 'bench.json');

let server;
let browser;
const startedAt = Date.now();

function abandon(reason) {
  console.error(`bench: ${reason}`);
  server?.killNow();
  // Playwright ends the browser it launched when this process exits.
  process.exit(1);
}
const watchdog = setTimeout(() => abandon(`gave up after ${BUDGET_MS / 1000} s`), BUDGET_MS);
process.once('SIGINT', () => abandon('interrupted'));
process.once('SIGTERM', () => abandon('terminated'));

function bounded(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms} ms`)), ms)));
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function log(message) {
  console.log(`[${((Date.now() - startedAt) / 1000).toFixed(0).padStart(3)} s] ${message}`);
}

/** The page's JS heap in use after a full collection; `usage` also gives the DOM's (embedder) heap. */
async function heapUsage(cdp) {
  // Twice: the first pass can leave objects that only a second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return cdp.send('Runtime.getHeapUsage');
}

const heapUsed = async (cdp) => (await heapUsage(cdp)).usedSize;

const nextFrames = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Opens the app on a stored list; the time from navigation start to its first rows painted. */
async function loadApp(page) {
  await page.goto('/favicon.svg');
  await page.goto('/', { waitUntil: 'commit' });
  const firstRows = await bounded(page.evaluate(() => window.__bench.firstRows), 60_000, 'first rows');
  if (firstRows === null) throw new Error('No rows were shown');
  return firstRows;
}

async function emptyAppHeap(page, cdp) {
  await page.goto('/favicon.svg');
  await page.evaluate(removeDataFile);
  await page.goto('/');
  await page.getByRole('button', { name: 'Add' }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  return heapUsed(cdp);
}

/**
 * Milliseconds that a CPU profile spent inside `_saveData`, which encodes the whole list
 * before it returns (its file work runs later, outside it). The profile puts garbage
 * collection beside the code that caused it, so collections between the first and the last
 * sample inside `_saveData` count as the encode's too. A small list can encode between two
 * samples and leave no trace: that counts as 0.
 */
function timeInSaveData(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const inside = new Set();
  const mark = (node) => {
    inside.add(node.id);
    for (const child of node.children ?? []) mark(byId.get(child));
  };
  for (const node of profile.nodes) if (node.callFrame.functionName === '_saveData' && !inside.has(node.id)) mark(node);
  const first = profile.samples.findIndex((id) => inside.has(id));
  const last = profile.samples.findLastIndex((id) => inside.has(id));
  let micros = 0;
  for (let i = Math.max(first, 0); i <= last; i++) {
    const node = byId.get(profile.samples[i]);
    if (inside.has(node.id) || node.callFrame.functionName === '(garbage collector)') micros += profile.timeDeltas[i + 1] ?? 0;
  }
  return micros / 1000;
}

/**
 * Taps and measures the redraw; each tap waits for its save before the next one starts.
 * With `cdp`, each tap runs under the sampling profiler, and its own encode (the time in
 * `_saveData`) is taken from its redraw: the redraw with the encode aside, pair by pair.
 */
async function redraws(page, kind, runs, cdp) {
  const target = kind === 'tick' ? page.locator('.task-list [data-index="0"] ion-item.task-row ion-checkbox') : page.getByRole('button', { name: 'Add' });
  const samples = [];
  for (let i = 0; i < WARM_UP_TAPS + runs; i++) {
    if (kind === 'add') {
      await page.locator('ion-input.new-task input').fill(`Bench task ${i}`);
      await nextFrames(page);
    }
    await page.evaluate((k) => window.__bench.armAction(k), kind);
    if (cdp) await cdp.send('Profiler.start');
    await target.tap({ timeout: 10_000 });
    const m = await bounded(page.evaluate(() => window.__bench.pending), 25_000, `${kind} tap`);
    const encode = cdp ? timeInSaveData((await cdp.send('Profiler.stop')).profile) : undefined;
    if (m.click === undefined || m.painted === null) throw new Error(`${kind}: the tap's result was never painted`);
    if (m.saved === null) throw new Error(`${kind}: the data file did not change`);
    if (i >= WARM_UP_TAPS) {
      const fromClick = m.painted - m.click;
      samples.push(cdp ? { encode, encodeAside: fromClick - encode } : { fromClick, fromPointerDown: m.painted - m.down });
    }
    await page.waitForTimeout(50);
  }
  return samples;
}

/** Ticks row 0 and measures from the tap to the data file holding the new content. */
async function saves(page, runs) {
  const target = page.locator('.task-list [data-index="0"] ion-item.task-row ion-checkbox');
  const samples = [];
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => window.__bench.armSave());
    await target.tap({ timeout: 10_000 });
    const m = await bounded(page.evaluate(() => window.__bench.pending), 25_000, 'save');
    if (m.click === undefined || m.written === null || m.written < m.click) throw new Error('save: the data file did not change after the tap');
    samples.push(m.written - m.click);
    await page.waitForTimeout(50);
  }
  return samples;
}

async function measureSize(page, cdp, size, codecScript, heapEmpty) {
  await page.goto('/favicon.svg');
  const file = await bounded(page.evaluate(seedList, size), 30_000, 'seeding');

  const firstRows = [];
  for (let r = 0; r < RUNS.load; r++) firstRows.push(await loadApp(page));
  const shown = await page.evaluate(() => Math.round(window.__bench.listHeight() / window.__bench.rowHeight()));
  if (shown !== size) throw new Error(`The list shows ${shown} rows for ${size} stored records`);
  log(`${size}: loaded`);

  // Heap first, before the bench's own work leaves anything behind in the page.
  await page.waitForTimeout(500);
  const { usedSize: heapApp, embedderHeapUsedSize: domHeap } = await heapUsage(cdp);
  await page.evaluate(holdNativeParse);
  const heapHeld = (await heapUsed(cdp)) - heapApp;
  await page.evaluate(dropNativeParse);

  const native = await bounded(page.evaluate(nativeFileBaselines, RUNS.native), 60_000, 'native baselines');
  if (!native.same) throw new Error('JSON.stringify(JSON.parse(file)) differs from the file');
  // Evaluated through DevTools, which the page's content security policy does not govern.
  await page.evaluate(codecScript);
  const codec = await bounded(page.evaluate(codecTimings, RUNS.codec), 90_000, 'codec timings');
  await heapUsed(cdp); // so that the garbage of the timings is not collected during the taps
  log(`${size}: baselines and codec timed`);

  const tick = await redraws(page, 'tick', RUNS.tick);
  const add = await redraws(page, 'add', RUNS.add);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const tickProfiled = await redraws(page, 'tick', RUNS.tick, cdp);
  const addProfiled = await redraws(page, 'add', RUNS.add, cdp);
  await cdp.send('Profiler.disable');
  const save = await saves(page, RUNS.save);
  log(`${size}: taps timed`);

  // The whole of a large list cannot encode unseen; nothing there means the profile missed the app.
  if (size >= 100_000 && [...tickProfiled, ...addProfiled].some((s) => s.encode === 0)) throw new Error('The profiles show no time in _saveData');
  const tickSummary = summary(tick.map((s) => s.fromClick));
  const addSummary = summary(add.map((s) => s.fromClick));
  return {
    file,
    firstRows: summary(firstRows),
    native: { readParse: summary(native.readParse), stringifyWrite: summary(native.stringifyWrite) },
    codec: {
      parse: summary(codec.samples.parse),
      decode: summary(codec.samples.decode),
      stringify: summary(codec.samples.stringify),
      encode: summary(codec.samples.encode),
      callsPerSample: codec.repeats,
    },
    tick: tickSummary,
    tickFromPointerDown: summary(tick.map((s) => s.fromPointerDown)),
    tickEncodeInTap: summary(tickProfiled.map((s) => s.encode)),
    tickEncodeAside: summary(tickProfiled.map((s) => s.encodeAside)),
    add: addSummary,
    addFromPointerDown: summary(add.map((s) => s.fromPointerDown)),
    addEncodeInTap: summary(addProfiled.map((s) => s.encode)),
    addEncodeAside: summary(addProfiled.map((s) => s.encodeAside)),
    save: summary(save),
    heap: { app: heapApp, emptyApp: heapEmpty, heldJsonParse: heapHeld, baseline: heapEmpty + heapHeld, embedder: domHeap },
  };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) abandon(MISSING_CHROMIUM);
  if (process.argv.includes('--build') || buildIsStale(ROOT)) {
    log('building');
    build(ROOT, 150_000);
  }
  const codecScript = await bundleCodec(ROOT);
  server = await startPreview(ROOT, HOST, PORT, 30_000);
  log(`vite preview on ${HOST}:${PORT} (pid ${server.pid})`);
  const load = { start: loadavg() };

  browser = await chromium.launch({ executablePath, args: chromiumArgs(), timeout: 30_000 });
  const context = await browser.newContext({
    baseURL: `http://${HOST}:${PORT}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  context.setDefaultTimeout(15_000);
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  const fetched = new Set();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/assets\/.+\.(js|css)$/.test(pathname)) fetched.add(pathname.slice(1));
  });
  const cdp = await context.newCDPSession(page);

  const heapEmpty = await emptyAppHeap(page, cdp);
  const results = {};
  for (const size of SIZES) results[size] = await measureSize(page, cdp, size, codecScript, heapEmpty);
  const chromiumVersion = browser.version();
  await bounded(browser.close(), 15_000, 'closing the browser');
  await server.stop();
  load.end = loadavg();

  const bundle = bundleSize(ROOT, fetched);
  const rows = figureRows(results, SIZES);
  const goals = checkGoals(results, SIZES, bundle);
  console.log(`\n${formatTable(rows)}\n`);
  console.log(
    `JS + CSS gzipped: ${(bundle.gzipLoaded / 1000).toFixed(1)} kB loaded (${(bundle.gzipIndexHtml / 1000).toFixed(1)} kB named in index.html), ` +
      `${bundle.files.length} files`,
  );
  console.log(`Load average ${load.start.map((l) => l.toFixed(1)).join(' ')} -> ${load.end.map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} cores\n`);
  console.log(formatGoals(goals));

  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  const table = rows.map(({ format: _format, ...row }) => row);
  writeFileSync(
    OUT,
    JSON.stringify(
      { date: new Date().toISOString(), chromium: chromiumVersion, cores: cpus().length, loadAverage: load, runs: RUNS, warmUpTaps: WARM_UP_TAPS, results, table, bundle, goals },
      null,
      2,
    ) + '\n',
  );
  console.log(`\nWritten to ${OUT} in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
  clearTimeout(watchdog);
  process.exitCode = goals.every((g) => g.met) ? 0 : 1;
}

main().catch(async (error) => {
  console.error(error);
  await bounded(browser?.close() ?? Promise.resolve(), 15_000, 'closing the browser').catch(() => {});
  await server?.stop().catch(() => {});
  clearTimeout(watchdog);
  process.exitCode = 1;
});
