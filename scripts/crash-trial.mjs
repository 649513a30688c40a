// One crash trial: the app holds a long stored list, tasks are added in a burst, and the
// whole browser is killed at a random moment. Started again on the same profile, the data
// file must hold one whole list that the app saved: every stored record, then the first
// few added tasks, byte for byte as the app writes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeGently, killGroup, startChromium } from './detached-chromium.mjs';

const DATA_DIR = 'Documents';
const DATA_NAME = 'data.json';

/** A small seeded generator, so that a trial's lists and timings can be replayed. */
export function randomSource(seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, below: (n) => Math.floor(next() * n), pick: (list) => list[Math.floor(next() * list.length)] };
}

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

async function writeDataFile(page, text) {
  await page.evaluate(
    async ({ dirName, name, text }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(dirName, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    { dirName: DATA_DIR, name: DATA_NAME, text },
  );
}

/** The data file's text (strict UTF-8) or null when missing, and every name beside it. */
async function inspectDocuments(page) {
  return page.evaluate(
    async ({ dirName, name }) => {
      let dir;
      try {
        dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(dirName);
      } catch {
        return { text: null, names: [] };
      }
      const names = [];
      for await (const entry of dir.keys()) names.push(entry);
      let text = null;
      // While a worker's write has its marker down, its staged copy is the file's content.
      const current = names.includes(`${name}.ready`) ? `${name}.next` : name;
      try {
        const file = await (await dir.getFileHandle(current)).getFile();
        try {
          text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(await file.arrayBuffer());
        } catch {
          text = '\u0000not UTF-8';
        }
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
      return { text, names: names.sort() };
    },
    { dirName: DATA_DIR, name: DATA_NAME },
  );
}

/** Types each title into the app's input and taps "Add", without waiting on the test's side. */
async function startBurst(page, titles, gapsMs) {
  await page.evaluate(
    ({ titles, gapsMs }) => {
      const field = document.querySelector('ion-input.new-task input');
      const add = document.querySelector('ion-button.add-button');
      if (!field || !add) throw new Error('The input row is not on screen');
      void (async () => {
        for (let i = 0; i < titles.length; i++) {
          field.value = titles[i];
          field.dispatchEvent(new Event('input', { bubbles: true }));
          add.click();
          await new Promise((resolve) => setTimeout(resolve, gapsMs[i]));
        }
      })();
    },
    { titles, gapsMs },
  );
}

/**
 * The restarted app must load the file and keep saving: a task added now has to reach the
 * file, and nothing that the killed browser left behind may stay beside it.
 */
async function faultAfterRestart(page, baseURL, expectedText, expectedCount) {
  await page.goto(new URL('/', baseURL).href);
  await page.locator('.task-list [data-index] .list-row').first().waitFor({ timeout: 20_000 });
  const record = { title: 'After the crash', ok: false };
  await startBurst(page, [record.title], [0]);
  const expected = expectedText.slice(0, -1) + (expectedCount > 0 ? ',' : '') + JSON.stringify(record) + ']';
  const deadline = Date.now() + 15_000;
  let seen;
  while (Date.now() < deadline) {
    seen = await inspectDocuments(page);
    if (seen.text === expected && seen.names.length === 1) return undefined;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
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
    await page.goto(new URL('/favicon.svg', baseURL).href);
    await writeDataFile(page, encodeList(stored));
    await page.goto(new URL('/', baseURL).href);
    await page.locator('.task-list [data-index] .list-row').first().waitFor({ timeout: 20_000 });
    await startBurst(
      page,
      added.map((record) => record.title),
      gapsMs,
    );
    await new Promise((resolve) => setTimeout(resolve, killAfterMs));
    await killGroup(running.pgid);
    running = undefined;

    running = await startChromium(profileDir);
    const after = await openPage(running.browser, storage);
    await after.goto(new URL('/favicon.svg', baseURL).href);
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
