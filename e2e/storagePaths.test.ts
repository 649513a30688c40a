import { expect, test, type Page } from '@playwright/test';
import { addTask, openApp, rowTitles, scrollList, taskRow } from './support/app';
import { pullDown } from './support/gestures';
import { swipeRow } from './support/gestures';
import { watchConsole } from './support/quiet';
import { listArea, refreshesDone, watchRefresher } from './support/refresher';
import { expectStored, forcePath, seedIndexedDb, type ForcedPath } from './support/storagePaths';
import { addInBurst, rowStates } from './support/tabs';

const saveStatus = (page: Page) => page.locator('.save-status');

const KEPT: { path: ForcedPath; engine: string }[] = [
  { path: 'stream', engine: 'the private file system with the writable stream' },
  { path: 'sync', engine: 'the private file system written from a worker, without the writable stream' },
  { path: 'indexeddb', engine: 'IndexedDB, where the private file system is refused' },
];

test.describe('every store keeps the list byte for byte', () => {
  for (const { path, engine } of KEPT) {
    test(`on ${engine}: add, tick, delete, undo, sort and reload`, async ({ page }) => {
      test.setTimeout(90_000);
      await forcePath(page, path);
      const console = watchConsole(page);
      await openApp(page, 0);
      await watchRefresher(page);
      await expect(saveStatus(page)).toHaveText('');

      await addTask(page, 'Buy milk');
      await addTask(page, 'Say "hi"\tnow');
      await expectStored(page, path, '[{"title":"Buy milk","ok":false},{"title":"Say \\"hi\\"\\tnow","ok":false}]');

      await taskRow(page, 'Buy milk').locator('.task-check input').tap();
      await expectStored(page, path, '[{"title":"Buy milk","ok":true},{"title":"Say \\"hi\\"\\tnow","ok":false}]');

      await swipeRow(page, taskRow(page, 'Say "hi"'), 300);
      await expect(page.locator('.notice')).toContainText('removida!');
      await expectStored(page, path, '[{"title":"Buy milk","ok":true}]');
      await page.getByRole('button', { name: 'Desfazer' }).tap();
      const both = '[{"title":"Buy milk","ok":true},{"title":"Say \\"hi\\"\\tnow","ok":false}]';
      await expectStored(page, path, both);

      await pullDown(page, listArea(page));
      await refreshesDone(page, 1);
      const sorted = '[{"title":"Say \\"hi\\"\\tnow","ok":false},{"title":"Buy milk","ok":true}]';
      await expectStored(page, path, sorted);

      await page.reload();
      await expect.poll(() => rowStates(page)).toEqual(['Say "hi"\tnow:false', 'Buy milk:true']);
      await expectStored(page, path, sorted);
      await expect(saveStatus(page)).toHaveText('');
      expect(console).toEqual([]);
    });
  }

  test('with no store at all the app still works on screen and says at once that nothing is kept', async ({ page }) => {
    await forcePath(page, 'memory');
    const console = watchConsole(page);
    await openApp(page, 0);
    const warning = 'Este navegador não guarda as tarefas: elas se perdem ao fechar a página.';
    await expect(saveStatus(page)).toHaveText(warning);
    await addTask(page, 'Only here');
    await taskRow(page, 'Only here').locator('.task-check input').tap();
    expect(await rowStates(page)).toEqual(['Only here:true']);
    await expect(saveStatus(page)).toHaveText(warning);
    // The warning stays over the foot of the screen: the list leaves room for it at its end.
    await addInBurst(page, Array.from({ length: 30 }, (_, i) => `Task ${i + 1}`), 0);
    const statusTop = (await page.locator('.save-status-body').boundingBox())!.y;
    await expect
      .poll(async () => {
        await scrollList(page, 'end');
        const box = await taskRow(page, 'Task 30').boundingBox();
        return box === null ? Infinity : box.y + box.height;
      })
      .toBeLessThanOrEqual(statusTop + 0.5);
    await page.reload();
    await expect(saveStatus(page)).toHaveText(warning);
    expect(await rowTitles(page)).toEqual([]);
    expect(console).toEqual([]);
  });

  test('a list kept in IndexedDB is moved into the file once the private file system is there', async ({ page }) => {
    const stored = '[{"title":"From before","ok":true,"due":1.50}]';
    await seedIndexedDb(page, stored);
    await openApp(page, 1);
    await expectStored(page, 'stream', stored);
    await expectStored(page, 'indexeddb', null);
    await addTask(page, 'Now');
    await expectStored(page, 'stream', stored.slice(0, -1) + ',{"title":"Now","ok":false}]');
  });
});
