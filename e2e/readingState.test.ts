/*
 * Checks what the screen tells between the app's start and the first finished read of the stored
 * list. In each test a second tab takes the file's lock before the app loads, so the read has to
 * wait until window.releaseFile is called in that tab. One test follows a task added during the
 * wait into the joined list; the other times the message that takes the reading bar's place.
 */
import { expect, test, type Page } from '@playwright/test';
import { addTask, expectFile, rows, rowTitles } from './support/app';
import { seedFile } from './support/dataFile';
import { holdFileLock } from './support/tabs';
import { watchConsole } from './support/quiet';

const STORED = '[{"title":"Stored","ok":false}]';
const UNREAD = 'Não foi possível ler as tarefas guardadas.';
const readingBar = (page: Page) => page.getByRole('progressbar', { name: 'Lendo as tarefas guardadas…' });

declare global {
  interface Window {
    toldUnreadAt?: number;
  }
}

/** Notes when, from the page's start, the screen first tells that the stored list could not be read. Call before the app loads. */
async function noteWhenToldUnread(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the observer is in place before the app
  // draws anything.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.save-status-body[data-state="unread"]')) return;
      // performance.now() counts from the start of this document's load, and disconnecting at once
      // keeps the first sighting as the value.
      window.toldUnreadAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

test.describe('a list not read yet', () => {
  test('shows that it is reading while another tab holds the file, takes changes at once, and shows them with the list once read', async ({ page, context }) => {
    await seedFile(page, STORED);
    const holder = await holdFileLock(context);
    const console = watchConsole(page);
    await page.bringToFront();
    await page.goto('/');
    await expect(readingBar(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await addTask(page, 'Meanwhile');
    expect(await rowTitles(page)).toEqual(['Meanwhile']);
    await expect(readingBar(page)).toBeVisible();
    await holder.evaluate(() => window.releaseFile!());
    await page.bringToFront();
    // The stored record comes first although the new one was on screen before it.
    await expect.poll(() => rowTitles(page)).toEqual(['Stored', 'Meanwhile']);
    await expect(readingBar(page)).toHaveCount(0);
    await expectFile(page, '[{"title":"Stored","ok":false},{"title":"Meanwhile","ok":false}]');
    expect(console).toEqual([]);
  });

  test('a file held for ever is told within five seconds of the start, in place of the reading bar', async ({ page, context }) => {
    await seedFile(page, STORED);
    const holder = await holdFileLock(context);
    await noteWhenToldUnread(page);
    await page.bringToFront();
    await page.goto('/');
    await expect(readingBar(page)).toBeVisible();
    await expect(page.locator('.save-status')).toHaveText(UNREAD + 'Tentar de novo', { timeout: 15_000 });
    // The limit is held against the time noted inside the page, so the 15 seconds allowed above
    // for finding the text do not loosen it.
    expect(await page.evaluate(() => window.toldUnreadAt)).toBeLessThan(5000);
    await expect(readingBar(page)).toHaveCount(0);
    await holder.evaluate(() => window.releaseFile!());
  });
});
