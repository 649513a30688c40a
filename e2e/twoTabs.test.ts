import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { addTask, expectFile, openApp, taskRow, undoButton } from './support/app';
import { BLANK, readFile, seedFile } from './support/dataFile';
import { swipeRow } from './support/gestures';
import { watchConsole } from './support/quiet';
import { addInBurst, controlVisibility, countFileAccess, fileAccess, rowStates, setVisibility } from './support/tabs';

async function tick(page: Page, title: string): Promise<void> {
  await taskRow(page, title).locator('.task-check input').tap();
}


async function swipeAway(page: Page, title: string): Promise<void> {
  await swipeRow(page, taskRow(page, title), 300);
  await expect(page.locator('.notice').getByRole('status')).toHaveText(`Tarefa "${title}" removida!`);
}

/** What every tab of the test wrote to the console; the app must stay silent. */
let consoleMessages: string[][] = [];
test.beforeEach(() => {
  consoleMessages = [];
});
test.afterEach(() => expect(consoleMessages.flat()).toEqual([]));

async function openTab(context: BrowserContext, rows: number): Promise<Page> {
  const page = await context.newPage();
  consoleMessages.push(watchConsole(page));
  await openApp(page, rows);
  return page;
}

/**
 * "title:ok" for each record of the data file, in order. Null while the test's read, which
 * takes no lock, catches a write under way: the file is made empty before the first save
 * fills it, and a file replaced during a read cannot be read.
 */
async function fileStates(page: Page): Promise<string[] | null> {
  try {
    const records = JSON.parse((await readFile(page)) ?? '') as { title: string; ok: boolean }[];
    return records.map((record) => `${record.title}:${record.ok}`);
  } catch {
    return null;
  }
}

test.describe('two tabs of the app on one origin', () => {
  test('changes made in turn in either tab all reach the file and the other tab', async ({ context }) => {
    const eggs = 'Eggs "free range"';
    const a = await openTab(context, 0);
    const b = await openTab(context, 0);
    const steps: [Page, (page: Page) => Promise<void>, string[]][] = [
      [a, (page) => addTask(page, 'Milk'), ['Milk:false']],
      [b, (page) => addTask(page, 'Bread'), ['Milk:false', 'Bread:false']],
      [a, (page) => tick(page, 'Bread'), ['Milk:false', 'Bread:true']],
      [b, (page) => tick(page, 'Milk'), ['Milk:true', 'Bread:true']],
      [a, (page) => addTask(page, 'Eggs "free range"'), ['Milk:true', 'Bread:true', 'Eggs "free range":false']],
      [b, (page) => tick(page, 'Bread'), ['Milk:true', 'Bread:false', 'Eggs "free range":false']],
      [a, (page) => swipeAway(page, 'Milk'), ['Bread:false', 'Eggs "free range":false']],
      [b, (page) => swipeAway(page, eggs), ['Bread:false']],
      [a, (page) => addTask(page, 'Milk'), ['Bread:false', 'Milk:false']],
      [b, (page) => tick(page, 'Milk'), ['Bread:false', 'Milk:true']],
    ];
    for (const [page, change, expected] of steps) {
      await page.bringToFront();
      await change(page);
      for (const tab of [a, b]) await expect.poll(() => rowStates(tab)).toEqual(expected);
    }
    await expectFile(a, '[{"title":"Bread","ok":false},{"title":"Milk","ok":true}]');
    const fresh = await openTab(context, 2);
    expect(await rowStates(fresh)).toEqual(steps.at(-1)![2]);
  });

  test('tabs adding at the same moment keep every task, and end up showing the list the file holds', async ({ context }) => {
    const a = await openTab(context, 0);
    const b = await openTab(context, 0);
    await Promise.all([
      addInBurst(a, ['A1', 'A2', 'A3', 'A4'], 3),
      addInBurst(b, ['B1', 'B2', 'B3', 'B4'], 3),
    ]);
    // Each tab writes on top of the version it last saw: a tab that finds the other's save
    // makes its own changes again on that list before writing.
    await expect
      .poll(async () => {
        const stored = (await fileStates(a))?.join();
        return (await rowStates(a)).join() === stored && (await rowStates(b)).join() === stored;
      })
      .toBe(true);
    const stored = (await fileStates(a))!.map((state) => state.split(':')[0]);
    expect(stored.filter((title) => title.startsWith('A'))).toEqual(['A1', 'A2', 'A3', 'A4']);
    expect(stored.filter((title) => title.startsWith('B'))).toEqual(['B1', 'B2', 'B3', 'B4']);
  });

  test('saves wait while the file is held, and then both tabs\' changes reach the file and both tabs', async ({ context }) => {
    const a = await openTab(context, 0);
    const b = await openTab(context, 0);
    // Hold the lock that the app's tabs take to write the data file, as a long write would.
    const holder = await context.newPage();
    await holder.goto(BLANK);
    await holder.evaluate(() => {
      void navigator.locks.request('file:/Documents/data.json', () => new Promise<void>((release) => (window.releaseFile = release)));
    });
    await expect.poll(() => holder.evaluate(() => typeof window.releaseFile)).toBe('function');
    await b.bringToFront();
    await addTask(b, 'From B');
    await a.bringToFront();
    await addTask(a, 'From A');
    expect(await readFile(holder)).toBeNull();
    await holder.evaluate(() => window.releaseFile!());
    await expect.poll(async () => (await fileStates(holder))?.sort()).toEqual(['From A:false', 'From B:false']);
    const stored = await fileStates(holder);
    for (const tab of [a, b]) await expect.poll(() => rowStates(tab)).toEqual(stored);
  });

  // The other tab changes the list while the notice of a deletion is up in the first.
  const undoCases: { name: string; deleted: string; otherDeletes: string[]; expected: string }[] = [
    { name: 'at its old place in the list as it now stands', deleted: 'T2', otherDeletes: ['T1'], expected: 'T3,T2,T4' },
    { name: 'at the end when its old place is past the end', deleted: 'T4', otherDeletes: ['T1', 'T2'], expected: 'T3,T4' },
  ];
  for (const { name, deleted, otherDeletes, expected } of undoCases) {
    test(`undo after the other tab changed the list puts the task back ${name}`, async ({ context }) => {
      const first = await context.newPage();
      await seedFile(first, '[{"title":"T1","ok":false},{"title":"T2","ok":false},{"title":"T3","ok":false},{"title":"T4","ok":false}]');
      consoleMessages.push(watchConsole(first));
      await openApp(first, 4);
      const other = await openTab(context, 4);
      await first.bringToFront();
      await swipeAway(first, deleted);
      await other.bringToFront();
      for (const title of otherDeletes) await swipeAway(other, title);
      const remaining = ['T1', 'T2', 'T3', 'T4'].filter((title) => title !== deleted && !otherDeletes.includes(title));
      await expect.poll(async () => (await rowStates(first)).map((state) => state.split(':')[0])).toEqual(remaining);
      await first.bringToFront();
      await undoButton(first).tap();
      const records = expected.split(',').map((title) => `{"title":"${title}","ok":false}`);
      await expectFile(first, `[${records.join(',')}]`);
      for (const tab of [first, other]) {
        await expect.poll(async () => (await rowStates(tab)).map((state) => state.split(':')[0]).join()).toBe(expected);
      }
    });
  }

  const otherWriters: { name: string; change: (context: BrowserContext) => Promise<void> }[] = [
    {
      name: 'another tab of the app',
      change: async (context) => {
        const other = await openTab(context, 1);
        await addTask(other, 'Added elsewhere');
        await tick(other, 'Kept');
        await expectFile(other, '[{"title":"Kept","ok":true},{"title":"Added elsewhere","ok":false}]');
      },
    },
    {
      // A writer that announces nothing, like a tab that was frozen while the news went out:
      // only the check on being shown again can notice.
      name: 'a writer that tells no tab',
      change: async (context) => {
        const other = await context.newPage();
        await seedFile(other, '[{"title":"Kept","ok":true},{"title":"Added elsewhere","ok":false}]');
      },
    },
  ];
  for (const { name, change } of otherWriters) {
    test(`a tab that was hidden while ${name} changed the list shows the change when shown again`, async ({ context }) => {
      const hidden = await context.newPage();
      await controlVisibility(hidden);
      await seedFile(hidden, '[{"title":"Kept","ok":false}]');
      await openApp(hidden, 1);
      await setVisibility(hidden, 'hidden');
      await change(context);
      await setVisibility(hidden, 'visible');
      await expect.poll(() => rowStates(hidden)).toEqual(['Kept:true', 'Added elsewhere:false']);
      // The list it shows is the file's, so its next change keeps the other's.
      await addTask(hidden, 'Mine');
      await expectFile(hidden, '[{"title":"Kept","ok":true},{"title":"Added elsewhere","ok":false},{"title":"Mine","ok":false}]');
    });
  }

  test('a tab on its own reads the file once and writes once a change, hidden and shown or not', async ({ context }) => {
    // The test reads the file from a page of its own, so that the app's page counts only the app.
    const probe = await context.newPage();
    await seedFile(probe, '[{"title":"Kept","ok":false}]');
    const page = await context.newPage();
    await countFileAccess(page);
    await controlVisibility(page);
    await openApp(page, 1);
    await addTask(page, 'One');
    await expectFile(probe, '[{"title":"Kept","ok":false},{"title":"One","ok":false}]');
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await tick(page, 'Kept');
    await expectFile(probe, '[{"title":"Kept","ok":true},{"title":"One","ok":false}]');
    expect(await fileAccess(page)).toEqual({ reads: 1, writes: 2 });
  });
});
