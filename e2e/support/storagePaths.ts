import { expect, type Page } from '@playwright/test';
import { BLANK, readStoredText, writeStored } from '../../test-support/stores.mjs';

/** The store the app is made to take, by hiding from its page what the engine would offer. */
export type ForcedPath = 'stream' | 'sync' | 'indexeddb' | 'memory';

/**
 * Hides store features from the app's page only: the test's own page (the icon) keeps them
 * all, to seed and read the stores directly.
 */
export async function forcePath(page: Page, path: ForcedPath): Promise<void> {
  if (path === 'stream') return;
  await page.addInitScript((path) => {
    if (location.pathname.endsWith('.svg')) return;
    // Without the writable stream, the app writes from a worker through synchronous handles.
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    if (path === 'sync') return;
    // A private window that refuses the private file system.
    StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('Refused here', 'SecurityError'));
    if (path === 'indexeddb') return;
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  }, path);
}

/**
 * The data file's text as its store holds it, strict UTF-8; null when there is none. For the
 * private file system a write's staged copy counts while its marker is down. It reads as
 * another tab of the app would, sharing the file's lock: a write in the worker holds the
 * file through a synchronous handle, and reading it then fails rather than waits.
 */
export async function storedText(page: Page, path: ForcedPath): Promise<string | null> {
  if (!page.url().endsWith(BLANK)) await page.goto(BLANK);
  const store = path === 'indexeddb' || path === 'memory' ? 'indexeddb' : 'opfs';
  return readStoredText(page, { store, staged: true, shareLock: true });
}

/** Waits until the store holds `expected`, read from a page of the test's own, as another tab would. */
export async function expectStored(page: Page, path: ForcedPath, expected: string | null): Promise<void> {
  const reader = await page.context().newPage();
  try {
    await expect.poll(() => storedText(reader, path), { timeout: 10_000 }).toBe(expected);
  } finally {
    await reader.close();
  }
}

/** Writes the data file's text straight into the IndexedDB store, as an earlier start there would have. */
export async function seedIndexedDb(page: Page, text: string): Promise<void> {
  if (!page.url().endsWith(BLANK)) await page.goto(BLANK);
  await writeStored(page, text, { store: 'indexeddb' });
}
