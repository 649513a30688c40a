// @ts-check
// What the trials that end a browser under the app share: the crash trials (crashTrial.mjs),
// which kill it during a burst of saves, and the page-gone trials (pageGone.mjs), which
// reload the page or quit the browser right after a change. Each runs a browser on a
// profile of its own that it ends and starts again on the same profile, and reads the data
// file as the app's next start will read it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTrialBrowser } from './killableBrowsers.mjs';
import { DATA_PATH, listStored, readStoredText } from './stores.mjs';

/** @typedef {import('./killableBrowsers.mjs').KillableBrowser} KillableBrowser */

/**
 * @typedef {object} TrialBrowser
 * @property {string} profileDir
 * @property {() => KillableBrowser} browser the browser now running
 * @property {(how: 'kill' | 'quit') => Promise<KillableBrowser>} restart ends the browser, killed outright or asked to quit, and starts it again on the same profile
 * @property {(options?: { keepProfile?: boolean }) => Promise<void>} close quits the browser and removes its profile, unless it is to be kept to be looked at
 */

/**
 * Starts `engine` on a new profile, named for the trial's `kind`.
 * @param {{ engine: import('./killableBrowsers.mjs').TrialEngine, kind: string, initScripts?: readonly string[] }} options
 * @returns {Promise<TrialBrowser>}
 */
export async function trialBrowser({ engine, kind, initScripts = [] }) {
  const profileDir = mkdtempSync(join(tmpdir(), `todo-${kind}-${engine}-`));
  const removeProfile = () => rmSync(profileDir, { recursive: true, force: true, maxRetries: 3 });
  /** @type {KillableBrowser} */
  let browser;
  try {
    browser = await startTrialBrowser(engine, profileDir, { initScripts });
  } catch (error) {
    removeProfile();
    throw error;
  }
  return {
    profileDir,
    browser: () => browser,
    async restart(how) {
      await (how === 'kill' ? browser.kill() : browser.close());
      browser = await startTrialBrowser(engine, profileDir, { initScripts });
      return browser;
    },
    async close({ keepProfile = false } = {}) {
      // A browser already killed, or never started again, has nothing left to quit.
      await browser.close().catch(() => {});
      if (!keepProfile) removeProfile();
    },
  };
}

const DATA_NAME = 'data.json';
const STAGED_PATH = `${DATA_PATH}.next`;

/**
 * Whether a text is a whole list, as the app reads one.
 * @param {string | null} text
 */
export function isList(text) {
  if (text === null) return false;
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

/**
 * What the data file holds as the app's next start will read it, read straight from the
 * store from a page of the app's origin: the file's own text (strict UTF-8) or null when
 * missing, the content the app takes from it (`current`), and every name beside it. While a
 * write's marker vouches for its staged copy, that copy is the content; a file left holding
 * no list beside a staged copy that holds one is taken from that copy. IndexedDB holds the
 * file whole or not at all, and nothing beside it.
 * @param {import('./stores.mjs').PageLike} page
 * @param {'opfs' | 'indexeddb'} store
 * @returns {Promise<{ text: string | null, current: string | null, names: string[] }>}
 */
export async function storedAsTheAppReads(page, store) {
  if (store === 'indexeddb') {
    const text = await readStoredText(page, { store });
    return { text, current: text, names: text === null ? [] : [DATA_NAME] };
  }
  const names = await listStored(page);
  const text = await readStoredText(page);
  const marked = await readStoredText(page, { staged: true });
  const staged = names.includes(`${DATA_NAME}.next`) ? await readStoredText(page, { path: STAGED_PATH }) : null;
  const current = isList(marked) ? marked : isList(staged) ? staged : marked;
  return { text, current, names };
}
