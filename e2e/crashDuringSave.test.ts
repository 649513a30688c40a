import { expect, test } from '@playwright/test';
import { runCrashTrial } from '../test-support/crashTrial.mjs';
import { addTask, expectFile, openApp, rowTitles } from './support/app';
import { BLANK, listDocuments, seedFile } from './support/dataFile';
import { exportByDownload } from './support/listMenu';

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
  for (const { name, file, staged, marker, shown } of left) {
    test(`after ${name}, the app shows the whole list it holds, says nothing, and the next save leaves only the file`, async ({ page }) => {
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
