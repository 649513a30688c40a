// One crash trial: the app holds a long stored list, tasks are added in a burst, and the
// whole browser is killed at a random moment. Started again on the same profile, the data
// file must hold one whole list that the app saved: every stored record, then the first
// few added tasks, byte for byte as the app writes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addInBurst } from '../test-support/burst.mjs';
import { closeGently, killGroup, startChromium } from '../test-support/detachedChromium.mjs';
import { randomSource } from '../test-support/random.mjs';
import { BLANK, DATA_PATH, listStored, readStoredText, writeStored } from '../test-support/stores.mjs';
import { pollUntil } from '../test-support/time.mjs';

const DATA_NAME = 'data.json';

const WORDS = ['Buy milk', 'Call "Mum"', 'Pagar a conta', 'Ligar à Ana', 'Zahnarzt', 'Back\\slash', 'Tab\there', '日本語', '🥛 x2', 'ça va'];

/** Stored records as a hand-written or older file might hold them: some with a further key. */
function storedRecords(random, count) {
  const records = [];
  for (let i = 0; i < count; i++) {
    const record = { title: `${random.pick(WORDS)} #${i}`, ok: random.next() < 0.3 };
    if (random.next() < 0.05) record.due = `2025-0${1 + random.below(9)}-1${random.below(10)}`;
    records.push(record);
  }
  return records;
}

/** What the data file must hold for a list of plain records: the app's compact form. */
export function encodeList(records) {
  return JSON.stringify(records);
}

/**
 * Names the fault when `text` is not one whole list the app saved: all of `stored`, then a
 * prefix of `added`. Returns undefined for a good file.
 */
export function faultOf(text, stored, added) {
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
export const HIDE_WRITABLE_STREAM = `if (!location.pathname.endsWith('.svg')) delete FileSystemFileHandle.prototype.createWritable;`;

/** The data file's text (strict UTF-8) or null when missing, and every name beside it. */
async function inspectDocuments(page) {
  const names = await listStored(page);
  // While a worker's write has its marker down, its staged copy is the file's content.
  return { text: await readStoredText(page, { path: DATA_PATH, staged: true }), names };
}

/**
 * The restarted app must load the file and keep saving: a task added now has to reach the
 * file, and nothing that the killed browser left behind may stay beside it.
 */
async function faultAfterRestart(page, baseURL, expectedText, expectedCount) {
  await page.goto(new URL('/', baseURL).href);
  await page.locator('.task-list [data-index] .list-row').first().waitFor({ timeout: 20_000 });
  const record = { title: 'After the crash', ok: false };
  await addInBurst(page, [record.title], 0, { wait: false });
  const expected = expectedText.slice(0, -1) + (expectedCount > 0 ? ',' : '') + JSON.stringify(record) + ']';
  let seen;
  const saved = async () => {
    seen = await inspectDocuments(page);
    return seen.text === expected && seen.names.length === 1;
  };
  if (await pollUntil('the next save', saved, { timeoutMs: 15_000 }).catch(() => false)) return undefined;
  if (seen.text !== expected) return 'the restarted app did not save the next change';
  return `the restarted app left ${seen.names.filter((name) => name !== DATA_NAME).join(', ')} beside the data file`;
}

async function openPage(browser, storage) {
  const context = browser.contexts()[0];
  if (storage === 'sync') await context.addInitScript(HIDE_WRITABLE_STREAM);
  return context.pages()[0] ?? context.newPage();
}

/**
 * Runs one trial against the app served at `baseURL`. The outcome names the fault, if any;
 * a failure to drive the browser is thrown instead, since it says nothing about the file.
 * The profile is removed unless the file was bad, so that it can be looked at.
 */
export async function runCrashTrial({ baseURL, seed, storage = 'stream', storedCount = 3000, burstCount = 120, maxGapMs = 12, maxKillMs = 2000 }) {
  const random = randomSource(seed);
  const stored = storedRecords(random, storedCount);
  const added = Array.from({ length: burstCount }, (_, i) => ({ title: `Burst ${i} ${random.pick(WORDS)}`, ok: false }));
  const gapsMs = added.map(() => random.below(maxGapMs + 1));
  const killAfterMs = random.below(maxKillMs + 1);
  const profileDir = mkdtempSync(join(tmpdir(), 'todo-crash-'));
  let keepProfile = false;
  let running;
  try {
    running = await startChromium(profileDir);
    const page = await openPage(running.browser, storage);
    await page.goto(new URL(BLANK, baseURL).href);
    await writeStored(page, encodeList(stored));
    await page.goto(new URL('/', baseURL).href);
    await page.locator('.task-list [data-index] .list-row').first().waitFor({ timeout: 20_000 });
    await addInBurst(
      page,
      added.map((record) => record.title),
      gapsMs,
      { wait: false },
    );
    await new Promise((resolve) => setTimeout(resolve, killAfterMs));
    await killGroup(running.pgid);
    running = undefined;

    running = await startChromium(profileDir);
    const after = await openPage(running.browser, storage);
    await after.goto(new URL(BLANK, baseURL).href);
    const { text, names } = await inspectDocuments(after);
    const fault = faultOf(text, stored, added);
    let kept;
    let faultLater;
    if (fault === undefined) {
      kept = JSON.parse(text).length - stored.length;
      faultLater = await faultAfterRestart(after, baseURL, text, stored.length + kept);
    }
    keepProfile = fault !== undefined || faultLater !== undefined;
    return { seed, storage, killAfterMs, fault, faultLater, kept, burstCount, names, profileDir: keepProfile ? profileDir : undefined };
  } finally {
    if (running) await closeGently(running);
    if (!keepProfile) rmSync(profileDir, { recursive: true, force: true, maxRetries: 3 });
  }
}
