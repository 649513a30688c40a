import { expect, test, type Page } from '@playwright/test';
import { addTask, expectFile, input, openApp, scrollList, taskRow, undoButton } from './support/app';
import { BLANK, listDocuments, readFile, seedFile } from './support/dataFile';
import { swipeRow } from './support/gestures';
import { watchConsole } from './support/quiet';
import { addInBurst, holdFileLock, rowStates } from './support/tabs';

declare global {
  interface Window {
    failCopies?: boolean;
    releaseFile?: () => void;
  }
}

const BEHIND = 'Não foi possível salvar as últimas alterações.';
const UNREAD = 'Não foi possível ler as tarefas guardadas.';
const saveStatus = (page: Page) => page.locator('.save-status');
const retry = (page: Page) => page.getByRole('button', { name: 'Tentar de novo' });

/** Titles of the data file's records, in order; null while there is no whole list to read. */
async function storedTitles(page: Page): Promise<string[] | null> {
  try {
    return (JSON.parse((await readFile(page)) ?? '') as { title: string }[]).map((record) => record.title);
  } catch {
    return null;
  }
}

/** How many rows the list holds; only those in view are built, and each tells the whole count. */
async function listLength(page: Page): Promise<number> {
  const first = page.locator('.task-list [role="listitem"]').first();
  return (await first.count()) === 0 ? 0 : Number(await first.getAttribute('aria-setsize'));
}

/** The titles of the rows in view, which start the list when it is scrolled to the top. */
async function titlesInView(page: Page): Promise<string[]> {
  return (await rowStates(page)).map((state) => state.slice(0, state.lastIndexOf(':')));
}

const titles = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

test.describe('saved or told', () => {
  test('a full store keeps every task on screen, says so, and saves them all once space is back, with another tab\'s too', async ({ page, context }) => {
    test.setTimeout(90_000);
    const console = watchConsole(page);
    await openApp(page, 0);
    // The offline copy of the app takes its share of the quota first.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 20_000 })
      .toBe('activated');
    const other = await context.newPage();
    await openApp(other, 0);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + 600 });

    const added = titles('Task ', 41);
    await addInBurst(page, added, 5);
    await expect(saveStatus(page)).toHaveText(BEHIND + 'Tentar de novo');
    // The last add of the burst shows in the frame after its press.
    await expect.poll(() => listLength(page), { timeout: 2_000 }).toBe(41);
    const stored = await storedTitles(page);
    expect(stored?.length ?? 0).toBeLessThan(41);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await other.bringToFront();
    await addTask(other, 'From the other tab');
    await page.bringToFront();
    await expect(saveStatus(page)).toHaveText('', { timeout: 20_000 });
    await expect.poll(() => storedTitles(page)).toEqual(expect.arrayContaining([...added, 'From the other tab']));
    expect(await storedTitles(page)).toHaveLength(42);
    for (const tab of [page, other]) await expect.poll(() => listLength(tab)).toBe(42);
    expect(console).toEqual([]);
  });

  test('a store that fills up part-way through a long list keeps the file as it was, and the change lands once space is back', async ({ page }) => {
    test.setTimeout(90_000);
    // Long enough to go to the file in several pieces.
    const count = 60_000;
    const stored = JSON.stringify(Array.from({ length: count }, (_, i) => ({ title: `Task ${i}`, ok: false })));
    await seedFile(page, stored);
    const console = watchConsole(page);
    await openApp(page);
    await expect.poll(() => listLength(page), { timeout: 20_000 }).toBe(count);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 20_000 })
      .toBe('activated');
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Room for half of the new text beside the old.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + Math.round(stored.length / 2) });

    await taskRow(page, 'Task 0').locator('.task-check input').tap();
    await expect(saveStatus(page)).toHaveText(BEHIND + 'Tentar de novo', { timeout: 20_000 });
    await expect(taskRow(page, 'Task 0').locator('.task-check input')).toHaveJSProperty('checked', true);
    expect(await readFile(page)).toBe(stored);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await retry(page).tap();
    await expect(saveStatus(page)).toHaveText('', { timeout: 20_000 });
    await expect.poll(() => readFile(page), { timeout: 20_000 }).toBe(stored.replace('"ok":false', '"ok":true'));
    expect(console).toEqual([]);
  });

  test('five tabs adding fifty tasks each at the same time keep all 250, in the file and in every tab', async ({ context }) => {
    test.setTimeout(120_000);
    const tabs: Page[] = [];
    for (let t = 0; t < 5; t++) {
      const tab = await context.newPage();
      await openApp(tab, 0);
      tabs.push(tab);
    }
    await Promise.all(tabs.map((tab, t) => addInBurst(tab, titles(`T${t}.`, 50), 3)));
    await expect.poll(async () => (await storedTitles(tabs[0]!))?.length, { timeout: 60_000 }).toBe(250);
    const stored = (await storedTitles(tabs[0]!))!;
    for (let t = 0; t < 5; t++) expect(stored.filter((title) => title.startsWith(`T${t}.`))).toEqual(titles(`T${t}.`, 50));
    for (const tab of tabs) {
      await expect.poll(() => listLength(tab), { timeout: 30_000 }).toBe(250);
      // Each tab brought its own last task into view: from the top, the list is the file's.
      await scrollList(tab, 0);
      await expect.poll(async () => (await titlesInView(tab))[0]).toBe(stored[0]);
      const shown = await titlesInView(tab);
      expect(shown.length).toBeGreaterThan(5);
      expect(shown).toEqual(stored.slice(0, shown.length));
    }
  });

  test('a first read that fails once loads the list on the next try, and nothing is set aside', async ({ page }) => {
    const stored = '[{"title":"Kept","ok":true}]';
    await seedFile(page, stored);
    await page.addInitScript(() => {
      if (location.pathname.endsWith('.svg')) return;
      const getFile = FileSystemFileHandle.prototype.getFile;
      let failed = false;
      FileSystemFileHandle.prototype.getFile = function () {
        if (this.name === 'data.json' && !failed) {
          failed = true;
          return Promise.reject(new DOMException('The disk did not answer', 'InvalidStateError'));
        }
        return getFile.call(this);
      };
    });
    const console = watchConsole(page);
    await openApp(page, 1);
    await addTask(page, 'Added');
    await expectFile(page, '[{"title":"Kept","ok":true},{"title":"Added","ok":false}]');
    expect(await listDocuments(page)).toEqual(['data.json']);
    await expect(saveStatus(page)).toHaveText('');
    expect(console).toEqual([]);
  });

  test('a lock held for ever at start: the user is told, keeps working, and everything lands once it is let go', async ({ page, context }) => {
    test.setTimeout(90_000);
    await seedFile(page, '[{"title":"Stored","ok":false}]');
    const holder = await holdFileLock(context);
    const console = watchConsole(page);
    await page.bringToFront();
    await openApp(page);
    await expect(saveStatus(page)).toHaveText(UNREAD + 'Tentar de novo', { timeout: 30_000 });
    await addTask(page, 'While held');
    await expect(input(page)).toHaveValue('');
    expect(await rowStates(page)).toEqual(['While held:false']);
    expect(await readFile(holder)).toBe('[{"title":"Stored","ok":false}]');

    await expect(retry(page)).toBeVisible();
    await holder.evaluate(() => window.releaseFile!());
    await page.bringToFront();
    // "Tentar de novo" at once, unless a retry of the app's own got there first.
    await page.evaluate(() => document.querySelector<HTMLElement>('.save-status-retry')?.click());
    await expectFile(page, '[{"title":"Stored","ok":false},{"title":"While held","ok":false}]');
    await expect(saveStatus(page)).toHaveText('');
    expect(await rowStates(page)).toEqual(['Stored:false', 'While held:false']);
    expect(console).toEqual([]);
  });

  test('a lock held while the list is in use: saves fail after a bounded wait, the status is heard once and leaves room for the undo', async ({ page, context }) => {
    test.setTimeout(60_000);
    await seedFile(page, '[{"title":"Stored","ok":false},{"title":"Gone","ok":false}]');
    await openApp(page, 2);
    // Every text the live region takes, as a screen reader would hear it.
    await page.evaluate(() => {
      const region = document.querySelector('.save-status')!;
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      new MutationObserver(() => heard.push(region.textContent ?? '')).observe(region, { childList: true, subtree: true, characterData: true });
    });
    const holder = await holdFileLock(context);
    await page.bringToFront();
    await addTask(page, 'Waits');
    await expect(saveStatus(page)).toHaveText(BEHIND + 'Tentar de novo', { timeout: 15_000 });
    await swipeRow(page, taskRow(page, 'Gone'), 300);
    const undo = undoButton(page);
    await expect(undo).toBeVisible();
    // The notice stands above the status, and its action is where a tap lands.
    await expect
      .poll(async () => {
        const box = (await page.locator('.notice').boundingBox())!;
        const status = (await page.locator('.save-status-body').boundingBox())!;
        return box.y + box.height <= status.y + 1;
      })
      .toBe(true);
    await undo.tap();
    // Further failed attempts, a few seconds apart, say nothing new.
    await page.waitForTimeout(6000);
    await expect(saveStatus(page)).toHaveText(BEHIND + 'Tentar de novo');
    await holder.evaluate(() => window.releaseFile!());
    await expectFile(page, '[{"title":"Stored","ok":false},{"title":"Gone","ok":false},{"title":"Waits","ok":false}]');
    await expect(saveStatus(page)).toHaveText('');
    const heard = await page.evaluate(() => (window as unknown as { heard: string[] }).heard.filter((text, i, all) => text !== all[i - 1]));
    expect(heard).toEqual([BEHIND + 'Tentar de novo', '']);
  });

  test('a copy aside that cannot be made leaves no file, keeps the unreadable file, and is made once it can', async ({ page }) => {
    await seedFile(page, 'not a list');
    await page.addInitScript(() => {
      if (location.pathname.endsWith('.svg')) return;
      window.failCopies = true;
      const createWritable = FileSystemFileHandle.prototype.createWritable;
      FileSystemFileHandle.prototype.createWritable = function (...args) {
        if (window.failCopies && this.name.includes('.unreadable-')) return Promise.reject(new DOMException('No room', 'QuotaExceededError'));
        return createWritable.apply(this, args);
      };
    });
    await openApp(page, 0);
    await addTask(page, 'First');
    await expect(saveStatus(page)).toHaveText(BEHIND + 'Tentar de novo');
    await addTask(page, 'Second');
    await expect(saveStatus(page)).toHaveText(BEHIND + 'Tentar de novo');
    const app = page;
    const reader = await page.context().newPage();
    await reader.goto(BLANK);
    // An attempt under way has its copy's name made for a moment; between attempts nothing is left.
    await expect.poll(() => listDocuments(reader)).toEqual(['data.json']);
    expect(await readFile(reader)).toBe('not a list');

    await app.evaluate(() => (window.failCopies = false));
    await app.bringToFront();
    // "Tentar de novo" at once, unless a retry of the app's own got there first.
    await app.evaluate(() => document.querySelector<HTMLElement>('.save-status-retry')?.click());
    await expectFile(reader, '[{"title":"First","ok":false},{"title":"Second","ok":false}]');
    const names = await listDocuments(reader);
    expect(names).toHaveLength(2);
    expect(names[1]).toMatch(/^data\.json\.unreadable-\d{8}T\d{9}Z$/);
  });

  test('a title that opens with a right-to-left override stays inside the quotes of the notice and the bin', async ({ page }) => {
    const title = '\u202Eevil';
    await openApp(page, 0);
    await addTask(page, title);
    await expect(page.getByRole('button', { name: `Apagar "\u2068${title}\u2069"` })).toBeAttached();
    // In its row, the title takes its own direction.
    expect(await taskRow(page, 'evil').locator('bdi').textContent()).toBe(title);
    await swipeRow(page, taskRow(page, 'evil'), 300);
    await expect(page.locator('.notice').getByRole('status')).toHaveText(`Tarefa "\u2068${title}\u2069" removida!`);
  });
});
