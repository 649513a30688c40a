import type { BrowserContext, Page } from '@playwright/test';
import { taskRows } from './app';
import { BLANK } from './dataFile';

export { addInBurst } from '../../test-support/burst.mjs';

declare global {
  interface Window {
    setTestVisibility?: (state: DocumentVisibilityState) => void;
    fileAccess?: { reads: number; writes: number };
    releaseFile?: () => void;
  }
}

/**
 * Headless Chromium keeps every page visible, whatever is in front; this lets a test hide
 * and show a page the way switching tabs does. Call before the page loads the app.
 */
export async function controlVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => state === 'hidden' });
    window.setTestVisibility = (next) => {
      state = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

/** Hides the page, or brings it to the front and shows it, as a switch of tabs does. */
export async function setVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  // A page that is not in front gets no animation frames, which Ionic and Playwright wait on.
  if (state === 'visible') await page.bringToFront();
  await page.evaluate((state) => window.setTestVisibility!(state), state);
}

/** Counts the page's reads of file content and its write streams. Call before the app loads. */
export async function countFileAccess(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const access = { reads: 0, writes: 0 };
    window.fileAccess = access;
    const arrayBuffer = Blob.prototype.arrayBuffer;
    const text = Blob.prototype.text;
    Blob.prototype.arrayBuffer = function () {
      access.reads++;
      return arrayBuffer.call(this);
    };
    Blob.prototype.text = function () {
      access.reads++;
      return text.call(this);
    };
    const createWritable = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (...args) {
      access.writes++;
      return createWritable.apply(this, args);
    };
  });
}

export async function fileAccess(page: Page): Promise<{ reads: number; writes: number }> {
  return page.evaluate(() => ({ ...window.fileAccess! }));
}

/** The rows on screen as "title:ok", so that ticks show as well as titles. */
export async function rowStates(page: Page): Promise<string[]> {
  return taskRows(page).evaluateAll((items) =>
      items.map((item) => `${item.querySelector('.task-title')?.textContent}:${item.querySelector<HTMLInputElement>('.task-check input')?.checked}`),
    );
}

/** Holds the lock that the app's tabs take on the data file, from a page of the test's own, until `window.releaseFile()` there. */
export async function holdFileLock(context: BrowserContext): Promise<Page> {
  const holder = await context.newPage();
  await holder.goto(BLANK);
  await holder.evaluate(() => {
    void navigator.locks.request('file:/Documents/data.json', () => new Promise<void>((release) => (window.releaseFile = release)));
  });
  await holder.waitForFunction(() => typeof window.releaseFile === 'function', undefined, { timeout: 10_000 });
  return holder;
}
