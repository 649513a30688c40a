// @ts-check
// Trials of a page that goes right after a change: the app shows a change (a tick, a delete
// by key, an add, an undo, a sort) and, in the same moment, the page is reloaded or the
// browser quits. Opened again, the app must show that change and its file must hold it,
// once. One browser serves many reload trials; a quit starts it again on the same profile.
import { TASK_ROWS } from './screen.mjs';
import { BLANK, DATA_PATH, removeStored, writeStored } from './stores.mjs';
import { pollUntil } from './time.mjs';
import { storedAsTheAppReads, trialBrowser } from './trials.mjs';

/** @typedef {'tick' | 'delete' | 'add' | 'undo' | 'sort'} PageGoneChange */
/** @typedef {'reload' | 'quit'} PageGoneWay */

/** @type {readonly PageGoneChange[]} */
export const PAGE_GONE_CHANGES = ['tick', 'delete', 'add', 'undo', 'sort'];
/** @type {readonly PageGoneWay[]} */
export const PAGE_GONE_WAYS = ['reload', 'quit'];

const A_OPEN = { title: 'Task A', ok: false };
const A_DONE = { title: 'Task A', ok: true };
const B_OPEN = { title: 'Task B', ok: false };
const C_OPEN = { title: 'Task C', ok: false };

/** What each trial stores, and what the list must be after its change. */
const TRIALS = {
  tick: { stored: [A_OPEN, B_OPEN], after: [A_DONE, B_OPEN] },
  delete: { stored: [A_OPEN, B_OPEN], after: [A_OPEN] },
  add: { stored: [A_OPEN, B_OPEN], after: [A_OPEN, B_OPEN, C_OPEN] },
  // The delete is saved first: what the trial looks for is the undo's own change.
  undo: { stored: [A_OPEN, B_OPEN], after: [A_OPEN, B_OPEN] },
  sort: { stored: [A_DONE, B_OPEN], after: [B_OPEN, A_DONE] },
};

/**
 * Runs in the page: makes the change through the app's own controls, and the moment the
 * screen shows it, reloads the page in that same task (`reload`), or returns for the
 * browser to be told to quit at once. Sent as its source text, so it refers to nothing
 * outside itself; `taskRows` finds the rows of tasks.
 * @param {{ change: PageGoneChange, reload: boolean, limitMs: number, taskRows: string }} trial
 */
async function changeThenGoInPage({ change, reload, limitMs, taskRows }) {
  const rows = () => Array.from(document.querySelectorAll(taskRows));
  const titles = () => rows().map((row) => row.querySelector('.task-title')?.textContent ?? '');
  /** @param {number} index */
  const box = (index) => /** @type {HTMLInputElement | null} */ (rows()[index]?.querySelector('input[type=checkbox]') ?? null);
  /**
   * Resolves in the very task, or microtask, in which the screen first meets `test`.
   * @param {string} what
   * @param {() => boolean} test
   */
  const until = (what, test) =>
    new Promise((resolve, reject) => {
      if (test()) return resolve(undefined);
      const watch = new MutationObserver(() => test() && done());
      const timer = setTimeout(() => {
        watch.disconnect();
        reject(new Error(`The screen never showed ${what}`));
      }, limitMs);
      const done = () => {
        watch.disconnect();
        clearTimeout(timer);
        resolve(undefined);
      };
      watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  /** @param {number} index */
  const pressDelete = (index) => {
    const target = box(index);
    if (!target) throw new Error(`No row ${index} to delete`);
    target.focus();
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', code: 'Delete', bubbles: true, cancelable: true }));
  };
  const go = () => {
    if (reload) location.reload();
  };

  if (change === 'tick') {
    box(0)?.click();
    // The tap's own task: the box shows it before anything else can run.
    return go();
  }
  if (change === 'delete') {
    pressDelete(1);
    await until('the row gone', () => titles().length === 1);
    return go();
  }
  if (change === 'add') {
    const field = /** @type {HTMLInputElement | null} */ (document.querySelector('.new-task input'));
    const add = /** @type {HTMLElement | null} */ (document.querySelector('button.add-button'));
    if (!field || !add) throw new Error('The input row is not on screen');
    field.value = 'Task C';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    add.click();
    await until('the added row', () => titles().includes('Task C'));
    return go();
  }
  if (change === 'undo') {
    const undoButton = () => Array.from(document.querySelectorAll('button')).find((button) => button.textContent?.trim() === 'Desfazer');
    await until('the undo button', () => undoButton() !== undefined);
    undoButton()?.click();
    await until('the task back', () => titles().length === 2);
    return go();
  }
  if (change === 'sort') {
    // By its place, not its name: the name is in the browser's language.
    const sort = document.querySelector('button.sort-button');
    if (!(sort instanceof HTMLElement)) throw new Error('No sort button on screen');
    sort.click();
    await until('the sorted list', () => titles()[0] === 'Task B');
    return go();
  }
  throw new Error(`No such change: ${change}`);
}

/**
 * Runs in the page: the app's rows as records, once its screen is up with the stored list read.
 * @param {string} taskRows
 */
function rowsInPage(taskRows) {
  if (!document.querySelector('button.add-button')) return null;
  const rows = Array.from(document.querySelectorAll(taskRows)).map((row) => ({
    title: row.querySelector('.task-title')?.textContent ?? '',
    ok: /** @type {HTMLInputElement | null} */ (row.querySelector('input[type=checkbox]'))?.checked ?? false,
  }));
  return rows.length === 0 ? null : rows;
}

/**
 * The first step of the undo trial, in the page: a delete by key, whose save must land before the undo.
 * @param {string} taskRows
 */
function deleteFirstInPage(taskRows) {
  const box = document.querySelector(`${taskRows} input[type=checkbox]`);
  if (!(box instanceof HTMLElement)) throw new Error('No row to delete');
  box.focus();
  box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', code: 'Delete', bubbles: true, cancelable: true }));
}

/**
 * One browser for page-gone trials, on a profile of its own.
 * @param {{ baseURL: string, engine: import('./killableBrowsers.mjs').TrialEngine, store: 'opfs' | 'indexeddb', initScripts?: readonly string[] }} options
 */
export async function pageGoneBrowser({ baseURL, engine, store, initScripts = [] }) {
  const trial = await trialBrowser({ engine, kind: 'gone', initScripts });
  const browser = trial.browser;
  /** @param {string} path */
  const url = (path) => new URL(path, baseURL).href;
  // The content as the app's next start reads it, staged copy included.
  const file = async () => (await storedAsTheAppReads(browser(), store)).current;

  /** The rows on screen once the app is up; null while the page loads or the list is not in yet. */
  const rowsNow = () => browser().evaluate(rowsInPage, TASK_ROWS).catch(() => null);

  /**
   * Waits until the screen and the file both hold `expected`, within a bound: the next page
   * shows the stored list first, then the change it takes up, and writes it a moment later.
   * Resolves with what they held last.
   * @param {string} expected
   */
  const settleOn = async (expected) => {
    /** @type {{ shown: unknown, text: string | null }} */
    const seen = { shown: null, text: null };
    await pollUntil(
      'the screen and the file to hold the list',
      async () => {
        seen.shown = (await rowsNow()) ?? seen.shown;
        seen.text = await file().catch(() => seen.text);
        return JSON.stringify(seen.shown) === expected && seen.text === expected;
      },
      { timeoutMs: 10_000, everyMs: 50 },
    ).catch(() => {});
    return seen;
  };

  return {
    /**
     * Runs one trial; resolves with what was lost, or undefined when the change was kept once.
     * @param {PageGoneChange} change
     * @param {PageGoneWay} way
     * @returns {Promise<string | undefined>}
     */
    async trial(change, way) {
      const { stored, after } = TRIALS[change];
      await browser().goto(url(BLANK));
      // Nothing of an earlier trial may stay: its file, a write it had staged, and any change it left unsaved.
      await browser().evaluate(() => localStorage.clear(), null);
      if (store === 'opfs') for (const beside of ['.ready', '.next']) await removeStored(browser(), DATA_PATH + beside);
      await writeStored(browser(), JSON.stringify(stored), { store });
      await browser().goto(url('/'));
      const first = await settleOn(JSON.stringify(stored));
      if (JSON.stringify(first.shown) !== JSON.stringify(stored)) throw new Error(`The app never showed the stored list: ${JSON.stringify(first)}`);
      if (change === 'undo') {
        await browser().evaluate(deleteFirstInPage, TASK_ROWS);
        const deleted = await settleOn(JSON.stringify([B_OPEN]));
        if (deleted.text !== JSON.stringify([B_OPEN])) throw new Error(`The delete before the undo was never saved: ${deleted.text}`);
      }
      const going = browser().evaluate(changeThenGoInPage, { change, reload: way === 'reload', limitMs: 10_000, taskRows: TASK_ROWS });
      if (way === 'reload') {
        // The page's own reload ends the call that made it, or cuts its answer off.
        await going.catch(() => {});
      } else {
        await going;
        await (await trial.restart('quit')).goto(url('/'));
      }
      const expected = JSON.stringify(after);
      const { shown, text } = await settleOn(expected);
      if (text === expected && JSON.stringify(shown) === expected) return undefined;
      return `${change} then ${way}: the screen showed ${JSON.stringify(shown)}, the file held ${text}, expected ${expected}`;
    },
    close: () => trial.close(),
  };
}
