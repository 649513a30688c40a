// @ts-check
// One crash trial: the app holds a long stored list, tasks are added in a burst, and the
// whole browser is killed at a random moment. Started again on the same profile, the data
// file must hold one whole list that the app saved: every stored record, then the first
// few added tasks, byte for byte as the app writes them. Run by the browser tests, the
// engine runs and the soak.
import { addInBurst } from './burst.mjs';
import { randomSource } from './random.mjs';
import { LIST_ROWS } from './screen.mjs';
import { BLANK, writeStored } from './stores.mjs';
import { pollUntil, sleep } from './time.mjs';
import { isList, storedAsTheAppReads, trialBrowser } from './trials.mjs';

/**
 * @typedef {{ title: string, ok: boolean, due?: string }} TrialRecord
 * @typedef {import('./killableBrowsers.mjs').KillableBrowser} KillableBrowser
 */

const DATA_NAME = 'data.json';

const WORDS = ['Buy milk', 'Call "Mum"', 'Pagar a conta', 'Ligar à Ana', 'Zahnarzt', 'Back\\slash', 'Tab\there', '日本語', '🥛 x2', 'ça va'];

/**
 * Stored records as a hand-written or older file might hold them: some with a further key.
 * @param {ReturnType<typeof randomSource>} random
 * @param {number} count
 */
function storedRecords(random, count) {
  /** @type {TrialRecord[]} */
  const records = [];
  for (let i = 0; i < count; i++) {
    /** @type {TrialRecord} */
    const record = { title: `${random.pick(WORDS)} #${i}`, ok: random.next() < 0.3 };
    if (random.next() < 0.05) record.due = `2025-0${1 + random.below(9)}-1${random.below(10)}`;
    records.push(record);
  }
  return records;
}

/**
 * What the data file must hold for a list of plain records: the app's compact form.
 * @param {readonly TrialRecord[]} records
 */
function encodeList(records) {
  return JSON.stringify(records);
}

/**
 * Names the fault when `text` is not one whole list the app saved: all of `stored`, then a
 * prefix of `added`. Returns undefined for a good file.
 * @param {string | null} text
 * @param {readonly TrialRecord[]} stored
 * @param {readonly TrialRecord[]} added
 * @returns {string | undefined}
 */
function faultOf(text, stored, added) {
  if (text === null) return 'the data file is missing';
  if (text === '') return 'the data file is empty';
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return `the data file is not JSON (${text.length} characters, ends ${JSON.stringify(text.slice(-40))})`;
  }
  if (!Array.isArray(value)) return 'the data file holds no list';
  const kept = value.length - stored.length;
  if (kept < 0) return `the data file lost stored records (${value.length} of ${stored.length})`;
  if (kept > added.length) return `the data file holds ${kept} added records, more than the ${added.length} added`;
  if (text !== encodeList([...stored, ...added.slice(0, kept)])) {
    return `the data file's ${value.length} records are not the stored list followed by the first ${kept} added tasks`;
  }
  return undefined;
}

/**
 * Engines whose file handles have no writable stream write from a worker through
 * synchronous access handles; hiding the stream from the app's page puts Chromium on that
 * path. The test's own pages (the icon) keep it.
 */
const HIDE_WRITABLE_STREAM = `if (!location.pathname.endsWith('.svg')) delete FileSystemFileHandle.prototype.createWritable;`;

/** Counts the page's writes under way, so that a trial can tell whether its kill landed in one. */
const WATCH_WRITES = `(() => {
  const open = new WeakSet();
  window.__writesUnderWay = 0;
  const begin = (item) => { open.add(item); window.__writesUnderWay++; };
  const end = (item) => { if (open.delete(item)) window.__writesUnderWay--; };
  const handle = typeof FileSystemFileHandle === 'undefined' ? undefined : FileSystemFileHandle.prototype;
  const stream = typeof FileSystemWritableFileStream === 'undefined' ? undefined : FileSystemWritableFileStream.prototype;
  if (handle && stream && typeof handle.createWritable === 'function') {
    const create = handle.createWritable, close = stream.close, abort = stream.abort;
    handle.createWritable = async function (...args) {
      const writable = await create.apply(this, args);
      begin(writable);
      return writable;
    };
    stream.close = function (...args) { const done = close.apply(this, args); done.finally(() => end(this)).catch(() => {}); return done; };
    stream.abort = function (...args) { const done = abort.apply(this, args); done.finally(() => end(this)).catch(() => {}); return done; };
  }
  if (typeof IDBDatabase !== 'undefined') {
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (...args) {
      const made = transaction.apply(this, args);
      if (made.mode === 'readwrite') {
        begin(made);
        for (const type of ['complete', 'abort', 'error']) made.addEventListener(type, () => end(made));
      }
      return made;
    };
  }
})();`;


/**
 * Opens the app and waits until its first row is on screen.
 * @param {KillableBrowser} browser
 * @param {string} baseURL
 */
async function openApp(browser, baseURL) {
  await browser.goto(new URL('/', baseURL).href);
  await pollUntil('the first row of the app', () => browser.evaluate((row) => document.querySelector(row) !== null, LIST_ROWS), {
    timeoutMs: 20_000,
    everyMs: 50,
  });
}

/**
 * The restarted app must load the file and keep saving: a task added now has to reach the
 * file, and nothing that the killed browser left behind may stay beside it. The file may
 * also hold adds that the killed page showed but had not written: the restarted app makes
 * them again from the page's change notes, in their order, each once.
 * @param {KillableBrowser} browser
 * @param {'opfs' | 'indexeddb'} store
 * @param {string} baseURL
 * @param {TrialRecord[]} stored
 * @param {TrialRecord[]} added
 * @param {number} kept the adds the file held when the browser was started again
 * @returns {Promise<string | undefined>}
 */
async function faultAfterRestart(browser, store, baseURL, stored, added, kept) {
  await openApp(browser, baseURL);
  const record = { title: 'After the crash', ok: false };
  await addInBurst(browser, [record.title], 0, { wait: false });
  /**
   * Whether `text` is the list the app should write, with `count` records: the adds made
   * again from the notes stand before the new task, or after it when the task was added
   * before the app had taken the notes up (it makes them on the list as it then stands).
   */
  const expected = (/** @type {string} */ text, /** @type {number} */ count) => {
    const brought = added.slice(kept, count - stored.length - 1);
    if (brought.length !== count - stored.length - kept - 1) return false;
    const before = [...stored, ...added.slice(0, kept)];
    return text === encodeList([...before, ...brought, record]) || text === encodeList([...before, record, ...brought]);
  };
  /** @type {Awaited<ReturnType<typeof storedAsTheAppReads>> | undefined} */
  let seen;
  /** @type {unknown[] | undefined} */
  let seenList;
  const saved = async () => {
    // A file that the worker holds open for writing cannot be read meanwhile: look again.
    seen = (await storedAsTheAppReads(browser, store).catch(() => undefined)) ?? seen;
    seenList = isList(seen?.text ?? null) ? JSON.parse(/** @type {string} */ (seen?.text)) : undefined;
    return seenList !== undefined && seen !== undefined && expected(/** @type {string} */ (seen.text), seenList.length) && seen.names.length === 1;
  };
  if (await pollUntil('the next save', saved, { timeoutMs: 15_000 }).catch(() => false)) return undefined;
  if (!seen) return 'the restarted app left no file that could be read';
  if (!seenList) return 'the restarted app left a file that holds no list';
  if (!expected(/** @type {string} */ (seen.text), seenList.length)) {
    const titles = seenList.slice(stored.length + kept).map((entry) => /** @type {{ title?: unknown }} */ (entry)?.title);
    return `the restarted app did not save the next change: the file held ${seenList.length} records (${stored.length + kept} before, ${seen.names.join(', ')}), ending ${JSON.stringify(titles.slice(-8))}`;
  }
  return `the restarted app left ${seen.names.filter((name) => name !== DATA_NAME).join(', ')} beside the data file`;
}

/**
 * The store each engine's app writes to in a trial: IndexedDB in WebKitGTK, which offers no private file system.
 * @param {import('./killableBrowsers.mjs').TrialEngine} engine
 * @param {'stream' | 'sync'} storage
 */
function storeOf(engine, storage) {
  return engine === 'webkit' ? 'indexeddb' : storage;
}

/**
 * @typedef {object} CrashTrial
 * @property {string} baseURL
 * @property {number} seed
 * @property {import('./killableBrowsers.mjs').TrialEngine} [engine]
 * @property {'stream' | 'sync'} [storage] Chromium's write path: the writable stream, or its worker's synchronous access handles
 * @property {number} [storedCount]
 * @property {number} [burstCount]
 * @property {number} [maxGapMs]
 * @property {number} [maxKillMs]
 */

/**
 * Runs one trial against the app served at `baseURL`, in `engine` ('chromium', 'firefox' or
 * 'webkit'). The outcome names the fault, if any; a failure to drive the browser is thrown
 * instead, since it says nothing about the file. The profile is removed unless the file was
 * bad, so that it can be looked at.
 * @param {CrashTrial} trial
 */
export async function runCrashTrial({
  baseURL,
  seed,
  engine = 'chromium',
  storage = 'stream',
  storedCount = 3000,
  burstCount = 120,
  maxGapMs = 12,
  maxKillMs = 2000,
}) {
  const kind = storeOf(engine, storage);
  const store = kind === 'indexeddb' ? 'indexeddb' : 'opfs';
  const random = randomSource(seed);
  const stored = storedRecords(random, storedCount);
  const added = Array.from({ length: burstCount }, (_, i) => ({ title: `Burst ${i} ${random.pick(WORDS)}`, ok: false }));
  const gapsMs = added.map(() => random.below(maxGapMs + 1));
  const killAfterMs = random.below(maxKillMs + 1);
  const initScripts = [...(kind === 'sync' ? [HIDE_WRITABLE_STREAM] : []), WATCH_WRITES];
  const trial = await trialBrowser({ engine, kind: 'crash', initScripts });
  let keepProfile = false;
  try {
    let browser = trial.browser();
    await browser.goto(new URL(BLANK, baseURL).href);
    await writeStored(browser, encodeList(stored), { store });
    await openApp(browser, baseURL);
    await addInBurst(
      browser,
      added.map((record) => record.title),
      gapsMs,
      { wait: false },
    );
    await sleep(killAfterMs);
    // A look just before the kill: a write the page had under way then was, most likely,
    // still under way a moment later.
    const writesUnderWay = await browser.evaluate(() => /** @type {{ __writesUnderWay?: number }} */ (/** @type {unknown} */ (window)).__writesUnderWay ?? 0, null);
    browser = await trial.restart('kill');
    await browser.goto(new URL(BLANK, baseURL).href);
    const left = await storedAsTheAppReads(browser, store);
    const fault = faultOf(left.current, stored, added);
    // A scratch file or a staged copy left behind shows that the kill came during a write.
    const duringWrite = writesUnderWay > 0 || left.names.some((name) => name.endsWith('.crswap') || name.endsWith('.next'));
    let kept;
    let faultLater;
    if (fault === undefined && left.current !== null) {
      kept = JSON.parse(left.current).length - stored.length;
      faultLater = await faultAfterRestart(browser, store, baseURL, stored, added, kept);
    }
    keepProfile = fault !== undefined || faultLater !== undefined;
    return {
      seed,
      engine,
      storage: kind,
      killAfterMs,
      fault,
      fileFault: left.text === left.current ? fault : faultOf(left.text, stored, added),
      faultLater,
      kept,
      burstCount,
      duringWrite,
      names: left.names,
      profileDir: keepProfile ? trial.profileDir : undefined,
    };
  } finally {
    await trial.close({ keepProfile });
  }
}
