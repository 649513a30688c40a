// @ts-check
// npm run bench:sync: sync's speed in Chromium, on lighttpd and on Apache WebDAV servers
// started on loopback for the run, one after the other. Upload and download of 1k and 100k tasks through the sync engine,
// each beside a plain PUT and GET of the same bytes on the same server in the same run
// (goal: within 1.5x), and the merge of two 100k lists with 1 % changed on each side, in
// slices, with its longest main-thread task (goal: under 50 ms), beside a whole sync of
// such lists. The engine is bundled from src/sync/ into a blank page of its own origin,
// which the server allows (CORS), as a user's server allows the app.
import { chromium } from '@playwright/test';
import { mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromiumArgs, chromiumOrExit } from '../../test-support/browsers.mjs';
import { DAV_PASSWORD, DAV_USER, davServersFound, newDavFolder, startDavServer } from '../../test-support/davServers.mjs';
import { startStaticServer } from '../../test-support/serve.mjs';
import { withTimeout } from '../../test-support/time.mjs';

const ROOT = resolve(import.meta.dirname, '../..');
const SIZES = [1000, 100_000];
const MERGE_SIZE = 100_000;
/** Runs of each figure after one that warms up; the median is shown. */
const RUNS = 5;
const TRANSFER_GOAL = 1.5;
const TASK_GOAL_MS = 50;
const LIMIT_MS = 10 * 60_000;

/** The sync engine and what the page needs of it, bundled for a page: `window.SyncBench`. */
async function bundleInto(dir) {
  const entry = join(dir, 'entry.js');
  const sync = join(ROOT, 'src', 'sync');
  writeFileSync(
    entry,
    ['syncEngine', 'webdav', 'recordTexts', 'merge']
      .map((name) => `export * from ${JSON.stringify(join(sync, `${name}.ts`))};`)
      .join('\n'),
  );
  const out = join(dir, 'out');
  await build({
    configFile: false,
    root: dir,
    publicDir: false,
    logLevel: 'silent',
    build: { outDir: out, target: 'es2022', minify: true, lib: { entry, formats: ['iife'], name: 'SyncBench', fileName: 'sync-bench' } },
  });
  const file = readdirSync(out).find((name) => name.endsWith('.js'));
  if (!file) throw new Error('The sync bundle has no script');
  const page = join(dir, 'page');
  mkdirSync(page);
  renameSync(join(out, file), join(page, 'sync-bench.js'));
  writeFileSync(join(page, 'index.html'), '<!doctype html><meta charset="utf-8"><title>sync bench</title><script src="/sync-bench.js"></script>\n');
  return page;
}

/**
 * Runs in the page, with the bundle loaded: refers to nothing outside itself.
 * @param {{ folders: Record<string, string>, user: string, password: string, sizes: number[], runs: number, mergeSize: number }} args
 */
async function measureInPage({ folders, user, password, sizes, runs, mergeSize }) {
  const { SyncEngine, WebDavFile, listText, recordTexts, mergeRecordsInSlices } = /** @type {any} */ (window).SyncBench;
  const auth = 'Basic ' + btoa(`${user}:${password}`);
  const median = (values) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const record = (i, ok) => `{"title":"Task ${i} with a few words","ok":${ok}}`;
  /** A device's data file in memory, written only over the version read. */
  const memoryFile = (text) => {
    let version = 1;
    const file = {
      text,
      change(next) {
        file.text = next;
        version++;
      },
      async read() {
        return { text: file.text, version: file.text === undefined ? undefined : String(version) };
      },
      async write(next, over) {
        if ((file.text === undefined ? undefined : String(version)) !== over) return undefined;
        file.change(next);
        return String(version);
      },
    };
    return file;
  };
  const memoryBase = (texts) => ({
    texts,
    async read() {
      return this.texts;
    },
    async write(next) {
      this.texts = [...next];
    },
    sent: undefined,
    async readSent() {
      return this.sent;
    },
    async writeSent(sent) {
      this.sent = sent;
    },
  });
  const engineOn = (folder, local, base) => new SyncEngine({ local, remote: new WebDavFile({ folder, user, password }), base, conditionsChecked: true });
  const timed = async (task) => {
    const start = performance.now();
    const value = await task();
    return { ms: performance.now() - start, value };
  };
  const synced = (state) => {
    if (state.kind !== 'synced') throw new Error(`sync ${state.kind}: ${state.error?.message}`);
  };
  const plain = async (url, init) => {
    const response = await fetch(url, { ...init, headers: { Authorization: auth, ...init.headers }, cache: 'no-store', credentials: 'omit' });
    if (!response.ok) throw new Error(`${init.method} ${url}: ${response.status}`);
    await response.arrayBuffer();
  };

  const transfers = [];
  for (const size of sizes) {
    const texts = Array.from({ length: size }, (_, i) => record(i, i % 3 === 0));
    const text = listText(texts);
    const bytes = new TextEncoder().encode(text);
    const rows = { put: [], get: [], upload: [], download: [], change: [] };
    for (let run = 0; run <= runs; run++) {
      const folder = folders[`${size}-${run}`];
      // A Blob, the quickest body to send, as sync sends it.
      const put = await timed(() => plain(`${folder}plain.json`, { method: 'PUT', headers: { 'If-None-Match': '*' }, body: new Blob([bytes]) }));
      const get = await timed(() => plain(`${folder}plain.json`, { method: 'GET', headers: {} }));
      // A device with the list, the first on the server; then one with none, which takes it up.
      const one = memoryFile(text);
      const first = engineOn(folder, one, memoryBase(undefined));
      const upload = await timed(() => first.sync());
      synced(upload.value);
      const two = memoryFile(undefined);
      const download = await timed(() => engineOn(folder, two, memoryBase(undefined)).sync());
      synced(download.value);
      if (two.text !== text) throw new Error('The download is not the list uploaded');
      // The first device ticks one task and syncs again, as it does after a change.
      one.change(listText([...texts.slice(0, -1), record(size - 1, (size - 1) % 3 !== 0)]));
      const change = await timed(() => first.sync());
      synced(change.value);
      if (!(await fetch(`${folder}data.json`, { headers: { Authorization: auth }, cache: 'no-store' }).then((r) => r.text())).endsWith(`${record(size - 1, (size - 1) % 3 !== 0)}]`)) {
        throw new Error('The change did not reach the server');
      }
      if (run === 0) continue;
      for (const [key, figure] of Object.entries({ put, get, upload, download, change })) rows[key].push(figure.ms);
    }
    transfers.push({ size, bytes: bytes.length, ...Object.fromEntries(Object.entries(rows).map(([key, values]) => [key, median(values)])) });
  }

  /** Runs `task` while a heartbeat of tasks measures the longest stretch that the page's thread was held. */
  const longestTask = async (task) => {
    const channel = new MessageChannel();
    let last = performance.now();
    let longest = 0;
    let running = true;
    channel.port1.onmessage = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (running) channel.port2.postMessage(0);
    };
    const long = [];
    const observer = new PerformanceObserver((list) => long.push(...list.getEntries().map((entry) => entry.duration)));
    observer.observe({ type: 'longtask' });
    channel.port2.postMessage(0);
    const start = performance.now();
    await task();
    const ms = performance.now() - start;
    running = false;
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    channel.port1.close();
    return { ms, longest, longTasks: long.length, longestLongTask: Math.max(0, ...long) };
  };

  // Two lists of `mergeSize` tasks from one base, each with 1 % of its tasks changed: ticks,
  // deletes and adds, at places a seeded generator picks, different on each side.
  let seed = 7;
  const below = (n) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
  const base = Array.from({ length: mergeSize }, (_, i) => record(i, i % 3 === 0));
  const changed = (tag) => {
    const list = base.slice();
    for (let k = 0; k < mergeSize / 100; k++) {
      const at = below(list.length);
      if (k % 3 === 0) list.splice(at, 1);
      else if (k % 3 === 1) list.splice(at, 0, `{"title":"${tag} added ${k}","ok":false}`);
      else list[at] = list[at].includes('"ok":false') ? list[at].replace('"ok":false', '"ok":true') : list[at].replace('"ok":true', '"ok":false');
    }
    return list;
  };
  const local = changed('here');
  const remote = changed('there');
  const merges = [];
  const splits = [];
  for (let run = 0; run <= runs; run++) {
    const merge = await longestTask(() => mergeRecordsInSlices({ base, local, remote }, 8));
    const split = await longestTask(async () => recordTexts(listText(remote)));
    if (run > 0) merges.push(merge), splits.push(split);
  }
  // A whole sync of such lists: the device's list and its base, the server's list changed by another device.
  const wholeSyncs = [];
  for (let run = 0; run <= runs; run++) {
    const folder = folders[`merge-${run}`];
    await plain(`${folder}data.json`, { method: 'PUT', headers: { 'If-None-Match': '*' }, body: new TextEncoder().encode(listText(remote)) });
    const device = memoryFile(listText(local));
    const whole = await longestTask(async () => synced(await engineOn(folder, device, memoryBase(base)).sync()));
    if (run > 0) wholeSyncs.push(whole);
  }
  const pick = (figures) => ({
    ms: median(figures.map((figure) => figure.ms)),
    longest: Math.max(...figures.map((figure) => figure.longest)),
    medianLongest: median(figures.map((figure) => figure.longest)),
    longTasks: Math.max(...figures.map((figure) => figure.longTasks)),
  });
  return { transfers, merge: pick(merges), split: pick(splits), wholeSync: pick(wholeSyncs) };
}

/**
 * The figures on one server, in a page of their own.
 * @param {import('../../test-support/davServers.mjs').DavServer} server
 * @param {import('@playwright/test').Browser} browser @param {string} origin
 */
async function measureOn(server, browser, origin) {
  /** @type {Record<string, string>} */
  const folders = {};
  for (let run = 0; run <= RUNS; run++) {
    for (const size of SIZES) folders[`${size}-${run}`] = await newDavFolder(server, `transfer-${size}-${run}`);
    folders[`merge-${run}`] = await newDavFolder(server, `merge-${run}`);
  }
  const page = await browser.newPage();
  try {
    await page.goto(origin);
    await page.waitForFunction(() => 'SyncBench' in window);
    return await withTimeout(
      page.evaluate(measureInPage, { folders, user: DAV_USER, password: DAV_PASSWORD, sizes: SIZES, runs: RUNS, mergeSize: MERGE_SIZE }),
      LIMIT_MS,
      `the sync bench on ${server.name}`,
    );
  } finally {
    await page.close();
  }
}

/**
 * Prints one server's tables and goals; true when a goal is missed.
 * @param {string} name @param {string} version @param {any} figures
 */
function report(name, version, figures) {
  const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
  const ratio = (/** @type {number} */ a, /** @type {number} */ b) => `${(a / b).toFixed(2)}x`;
  console.log(`\nSync in Chromium ${version} on ${name} (loopback), medians of ${RUNS} runs after one that warms up\n`);
  console.log('tasks    bytes      plain PUT   sync upload (x)        plain GET   sync download (x)      sync of one change');
  for (const row of figures.transfers) {
    console.log(
      [
        String(row.size).padEnd(8),
        String(row.bytes).padEnd(10),
        ms(row.put).padEnd(11),
        `${ms(row.upload)} (${ratio(row.upload, row.put)})`.padEnd(22),
        ms(row.get).padEnd(11),
        `${ms(row.download)} (${ratio(row.download, row.get)})`.padEnd(22),
        ms(row.change),
      ].join(' '),
    );
  }
  const task = (/** @type {any} */ figure) => `${ms(figure.ms)}, longest task ${ms(figure.longest)} (median ${ms(figure.medianLongest)}), tasks over 50 ms: ${figure.longTasks}`;
  console.log(`\nTwo ${MERGE_SIZE} lists, 1 % changed on each side:`);
  console.log(`  merge in 8 ms slices: ${task(figures.merge)}`);
  console.log(`  split of one list's text into records (one task): ${task(figures.split)}`);
  console.log(`  whole sync of them (read, split, merge, write here and on the server): ${task(figures.wholeSync)}`);
  console.log(`\nGoals on ${name}:`);
  /** @type {[string, boolean][]} */
  const goals = [
    ...figures.transfers.flatMap((/** @type {any} */ row) => /** @type {[string, boolean][]} */ ([
      [`upload of ${row.size} within ${TRANSFER_GOAL}x a plain PUT`, row.upload <= TRANSFER_GOAL * row.put],
      [`download of ${row.size} within ${TRANSFER_GOAL}x a plain GET`, row.download <= TRANSFER_GOAL * row.get],
    ])),
    [`the merge's longest task under ${TASK_GOAL_MS} ms`, figures.merge.longest < TASK_GOAL_MS],
  ];
  for (const [goal, met] of goals) console.log(`  ${met ? 'met   ' : 'MISSED'} ${goal}`);
  return goals.some(([, met]) => !met);
}

const { found } = davServersFound();
if (!found.includes('lighttpd')) {
  console.error('npm run bench:sync needs lighttpd with mod_webdav: sudo apt-get install -y lighttpd lighttpd-mod-webdav');
  process.exit(2);
}
if (!found.includes('apache')) console.error('Apache (Debian apache2) is missing: the bench runs on lighttpd alone');
const executablePath = chromiumOrExit();
const dir = mkdtempSync(join(tmpdir(), 'bench-sync-'));
/** @type {(() => Promise<unknown>)[]} */
const cleanUps = [async () => rmSync(dir, { recursive: true, force: true })];
let failed = false;
try {
  const site = await startStaticServer(await bundleInto(dir));
  cleanUps.unshift(site.close);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), timeout: 30_000 });
  cleanUps.unshift(() => browser.close());
  /** @type {Record<string, unknown>} */
  const results = {};
  for (const name of found) {
    const server = await startDavServer(name, { allowOrigin: site.origin });
    try {
      const figures = await measureOn(server, browser, site.origin);
      results[name] = figures;
      failed = report(name, browser.version(), figures) || failed;
    } finally {
      await server.stop();
    }
  }
  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench-results', 'bench-sync.json'), JSON.stringify({ chromium: browser.version(), runs: RUNS, servers: results }, null, 2) + '\n');
} finally {
  for (const cleanUp of cleanUps) await cleanUp().catch((error) => console.error(error));
}
process.exit(failed ? 1 : 0);
