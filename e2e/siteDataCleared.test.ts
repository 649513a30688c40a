import { expect, test, type Page } from '@playwright/test';
import { addTask, openApp, taskRow } from './support/app';
import { seedFile } from './support/dataFile';
import { keepLine } from './support/looks';
import { watchConsole } from './support/quiet';
import { expectStored, forcePath, seedIndexedDb, type ForcedPath } from './support/storagePaths';
import { holdFileLock, rowStates } from './support/tabs';

const BEHIND = 'Não foi possível salvar as últimas alterações.';
const saveStatus = (page: Page) => page.locator('.save-status');

const STORED = '[{"title":"Buy milk","ok":false},{"title":"Call Ann","ok":true,"due":1.50}]';
const TICKED = '[{"title":"Buy milk","ok":true},{"title":"Call Ann","ok":true,"due":1.50}]';
const ADDED = TICKED.slice(0, -1) + ',{"title":"After","ok":false}]';

/**
 * What the user or the browser clears, by the DevTools protocol's names: the store the app
 * is on alone, or everything the site keeps (local storage too, where the dismissal of the
 * keep warning lies).
 */
const CASES: { path: ForcedPath; cleared: string }[] = [
  { path: 'stream', cleared: 'file_systems' },
  { path: 'stream', cleared: 'all' },
  { path: 'sync', cleared: 'file_systems' },
  { path: 'sync', cleared: 'all' },
  { path: 'indexeddb', cleared: 'indexeddb' },
  { path: 'indexeddb', cleared: 'all' },
];

/** The app open on STORED, kept in the store of `path`. */
async function openOnStoredList(page: Page, path: ForcedPath): Promise<void> {
  await forcePath(page, path);
  if (path === 'indexeddb') await seedIndexedDb(page, STORED);
  else await seedFile(page, STORED);
  await openApp(page, 2);
}

/** Clears the site's data while the app runs, as the browser's "clear site data" does, and sees that the file went. */
async function clearSiteData(page: Page, path: ForcedPath, cleared: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: cleared });
  await cdp.detach();
  await expectStored(page, path, null);
}

/** After a reload: the list as it was last shown, nothing behind, and the keep warning back only where its dismissal was cleared. */
async function expectReloaded(page: Page, cleared: string, rows: string[]): Promise<void> {
  await page.reload();
  await expect.poll(() => rowStates(page)).toEqual(rows);
  await expect(saveStatus(page)).toHaveText('');
  if (cleared === 'all') await expect(keepLine(page)).toBeVisible();
  else await expect(keepLine(page)).toHaveCount(0);
}

test.describe('the site\'s data cleared while the app runs', () => {
  for (const { path, cleared } of CASES) {
    test(`on ${path}, "${cleared}" cleared: the next changes write the whole list as shown, and a reload shows it`, async ({ page }) => {
      test.setTimeout(60_000);
      await openOnStoredList(page, path);
      const console = watchConsole(page);
      await clearSiteData(page, path, cleared);

      await taskRow(page, 'Buy milk').locator('.task-check input').tap();
      await expectStored(page, path, TICKED);
      await expect(saveStatus(page)).toHaveText('');
      await addTask(page, 'After');
      await expectStored(page, path, ADDED);
      await expect(saveStatus(page)).toHaveText('');

      await expectReloaded(page, cleared, ['Buy milk:true', 'Call Ann:true', 'After:false']);
      expect(console).toEqual([]);
    });

    test(`on ${path}, "${cleared}" cleared: a save that failed meanwhile writes the whole list on "Tentar de novo"`, async ({ page, context }) => {
      test.setTimeout(60_000);
      await openOnStoredList(page, path);
      const console = watchConsole(page);
      await clearSiteData(page, path, cleared);
      // Another tab holds the file: the save after the clear fails before it reaches the store.
      const holder = await holdFileLock(context);
      await page.bringToFront();
      await taskRow(page, 'Buy milk').locator('.task-check input').tap();
      await expect(saveStatus(page)).toHaveText(BEHIND + 'Tentar de novo', { timeout: 15_000 });

      await holder.evaluate(() => window.releaseFile!());
      await holder.close();
      await page.bringToFront();
      // "Tentar de novo" at once, unless a retry of the app's own got there first.
      await page.evaluate(() => document.querySelector<HTMLElement>('.save-status-retry')?.click());
      await expectStored(page, path, TICKED);
      await expect(saveStatus(page)).toHaveText('');

      await expectReloaded(page, cleared, ['Buy milk:true', 'Call Ann:true']);
      expect(console).toEqual([]);
    });
  }

  // The tab that saves first makes the folder and the file again; the other, whose store had
  // found them before the clear, takes that list in and goes on top of it.
  for (const { path, cleared } of CASES.filter(({ cleared }) => cleared !== 'all')) {
    test(`on ${path}, "${cleared}" cleared under two tabs: each tab's change goes on top of the other's`, async ({ context }) => {
      test.setTimeout(60_000);
      const a = await context.newPage();
      await openOnStoredList(a, path);
      const b = await context.newPage();
      await forcePath(b, path);
      await openApp(b, 2);
      const consoles = [watchConsole(a), watchConsole(b)];
      await clearSiteData(a, path, cleared);

      await a.bringToFront();
      await taskRow(a, 'Buy milk').locator('.task-check input').tap();
      await expectStored(a, path, TICKED);
      await expect.poll(() => rowStates(b)).toEqual(['Buy milk:true', 'Call Ann:true']);
      await b.bringToFront();
      await addTask(b, 'After');
      await expectStored(b, path, ADDED);
      await expect.poll(() => rowStates(a)).toEqual(['Buy milk:true', 'Call Ann:true', 'After:false']);
      for (const tab of [a, b]) await expect(saveStatus(tab)).toHaveText('');
      expect(consoles.flat()).toEqual([]);
    });
  }
});
