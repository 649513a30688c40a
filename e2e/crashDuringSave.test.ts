import { expect, test } from '@playwright/test';
import { runCrashTrial } from '../test-support/crashTrial.mjs';
import { addTask, expectFile, openApp, rowTitles } from './support/app';
import { BLANK, listDocuments, seedFile } from './support/dataFile';
import { exportByDownload } from './support/listMenu';
import { forcePath } from './support/storagePaths';

// Each trial starts and kills a browser of its own; `npm run soak` runs many more.
const TRIALS = Number(process.env.CRASH_TRIALS ?? 3);
const FIRST_SEED = Number(process.env.CRASH_SEED ?? Math.floor(Math.random() * 2 ** 31));

test.describe('killing the whole browser during a burst of saves', () => {
  const trials = (['stream', 'sync'] as const).flatMap((storage) =>
    Array.from({ length: TRIALS }, (_, i) => ({ storage, trial: i + 1 })),
  );
  for (const { storage, trial } of trials) {
    test(`leaves one whole saved list, and the app keeps saving after the restart (${storage} writes, trial ${trial})`, async ({ baseURL }) => {
      test.setTimeout(120_000);
      const seed = FIRST_SEED + trial + (storage === 'sync' ? 1000 : 0);
      const outcome = await runCrashTrial({ baseURL: baseURL!, seed, storage });
      const replay = `seed ${seed} (CRASH_SEED=${FIRST_SEED}), killed ${outcome.killAfterMs} ms into the burst`;
      expect(outcome.fault, replay).toBeUndefined();
      expect(outcome.faultLater, replay).toBeUndefined();
    });
  }

  // What a kill during a write through the staged copy and its marker can leave, and the list
  // that the next start must show: the copy while the marker, holding its length, vouches for
  // it; the file otherwise, unless the file holds no list and the copy does.
  const OLD = '[{"title":"Old","ok":false}]';
  const NEW = '[{"title":"Old","ok":false},{"title":"New","ok":true}]';
  const left = [
    { name: 'a file left empty beside a staged copy', file: '', staged: NEW, marker: undefined, shown: ['Old', 'New'] },
    { name: 'a file cut short beside a staged copy', file: NEW.slice(0, 20), staged: NEW, marker: undefined, shown: ['Old', 'New'] },
    { name: 'a marker that vouches for the staged copy', file: OLD, staged: NEW, marker: String(NEW.length), shown: ['Old', 'New'] },
    { name: 'a marker cut off before it held the length', file: OLD, staged: NEW, marker: '', shown: ['Old'] },
    { name: 'a staged copy cut short, no marker', file: OLD, staged: NEW.slice(0, 20), marker: undefined, shown: ['Old'] },
  ];
  // On both stores that keep the journal: the stream's, and the worker's, which settles in the worker.
  const stores = (['stream', 'sync'] as const).flatMap((storage) => left.map((state) => ({ ...state, storage })));
  for (const { name, file, staged, marker, shown, storage } of stores) {
    test(`after ${name}, the app shows the whole list it holds, says nothing, and the next save leaves only the file (${storage} writes)`, async ({ page }) => {
      await forcePath(page, storage);
      await page.goto(BLANK);
      await seedFile(page, file);
      await seedFile(page, staged, '/Documents/data.json.next');
      if (marker !== undefined) await seedFile(page, marker, '/Documents/data.json.ready');
      await openApp(page, shown.length);
      expect(await rowTitles(page)).toEqual(shown);
      const records = shown.map((title) => (title === 'New' ? '{"title":"New","ok":true}' : '{"title":"Old","ok":false}'));
      // A copy taken now holds the list on screen.
      expect((await exportByDownload(page)).bytes.toString('utf8')).toBe(`[${records.join(',')}]`);
      await addTask(page, 'Saved');
      await expectFile(page, `[${[...records, '{"title":"Saved","ok":false}'].join(',')}]`);
      expect(await listDocuments(page)).toEqual(['data.json']);
      await expect(page.locator('.save-status')).toHaveText('');
    });
  }

  // The save after such a start brings the file to rest first, which can move the content
  // into the file and so give the file a new version. The save's change, noted ahead of its
  // write with the version it replaces, must survive a page that goes before the write lands.
  const settled = [
    { name: 'a marker that vouches for the staged copy', file: OLD, marker: String(NEW.length) },
    { name: 'a file left empty beside a staged copy', file: '', marker: undefined },
  ];
  for (const { name, file, marker } of settled) {
    test(`after ${name}, a change whose write never lands is made again by the next start, on the whole list`, async ({ page, context }) => {
      await page.goto(BLANK);
      await seedFile(page, file);
      await seedFile(page, NEW, '/Documents/data.json.next');
      if (marker !== undefined) await seedFile(page, marker, '/Documents/data.json.ready');
      // The write that holds the change hangs, as one that a closing page cuts off.
      await page.addInitScript(() => {
        const write = FileSystemWritableFileStream.prototype.write;
        FileSystemWritableFileStream.prototype.write = async function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
          if (data instanceof Blob && (await data.text()).includes('Saved')) {
            (window as { saveHung?: boolean }).saveHung = true;
            return new Promise<void>(() => {});
          }
          return write.call(this, data);
        };
      });
      await openApp(page, 2);
      await addTask(page, 'Saved');
      await expect.poll(() => page.evaluate(() => (window as { saveHung?: boolean }).saveHung === true), { timeout: 10_000 }).toBe(true);
      await page.close();

      const next = await context.newPage();
      await openApp(next, 3);
      expect(await rowTitles(next)).toEqual(['Old', 'New', 'Saved']);
      await expectFile(next, '[{"title":"Old","ok":false},{"title":"New","ok":true},{"title":"Saved","ok":false}]');
    });
  }

  test('the next save clears the scratch files that many crashes left behind', async ({ page }) => {
    // Chromium refuses a new write stream once a hundred of these lie beside the file.
    const scratch = ['data.json.crswap', ...Array.from({ length: 99 }, (_, i) => `data.json.${i + 1}.crswap`)];
    await page.goto(BLANK);
    await seedFile(page, '[{"title":"Kept","ok":true}]');
    for (const name of scratch) await seedFile(page, '[{"title":"Ke', `/Documents/${name}`);
    await seedFile(page, 'not mine', '/Documents/notes.crswap');
    await openApp(page, 1);
    await addTask(page, 'Saved');
    await expectFile(page, '[{"title":"Kept","ok":true},{"title":"Saved","ok":false}]');
    expect(await listDocuments(page)).toEqual(['data.json', 'notes.crswap']);
  });
});
