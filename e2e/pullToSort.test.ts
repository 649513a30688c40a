import { expect, test, type Locator, type Page } from '@playwright/test';
import { addButton, addTask, expectFile, openApp, rowTitles, scrollList, taskRow, typeTask } from './support/app';
import { readFile, seedFile } from './support/dataFile';
import { pullDown, type PullDownOptions } from './support/gestures';
import { watchConsole } from './support/quiet';
import { listArea, refreshesDone, refreshStarted, watchRefresher } from './support/refresher';

const DONE_THEN_OPEN = '[{"title":"Done","ok":true},{"title":"Open","ok":false}]';
const OPEN_THEN_DONE = '[{"title":"Open","ok":false},{"title":"Done","ok":true}]';

/** Opens the app on `stored` (no file when null) and gets ready to follow its refreshes. */
async function start(page: Page, stored: string | null, rowCount?: number): Promise<string[]> {
  if (stored !== null) await seedFile(page, stored);
  const console = watchConsole(page);
  await openApp(page, rowCount);
  await watchRefresher(page);
  return console;
}

function pull(page: Page, options?: PullDownOptions): Promise<void> {
  return pullDown(page, listArea(page), options);
}

// The same pull by finger and, on a page without touch as on a desktop, by mouse.
const pointers = [
  { input: 'touch', device: {} },
  { input: 'mouse', device: { hasTouch: false, isMobile: false } },
] as const;
for (const { input, device } of pointers) {
  test.describe(`pulling the list down by ${input}`, () => {
    test.use(device);

    test('puts an open task before a done one, on screen and in the file, once the pause is over', async ({ page }) => {
      const console = await start(page, DONE_THEN_OPEN, 2);
      await pull(page, { input });
      // Just let go, and again just after the refresh has begun: the pause has not run out,
      // so nothing has moved yet.
      expect(await rowTitles(page)).toEqual(['Done', 'Open']);
      await refreshStarted(page);
      expect(await rowTitles(page)).toEqual(['Done', 'Open']);
      expect(await readFile(page)).toBe(DONE_THEN_OPEN);

      const [up, down] = await refreshesDone(page, 1);
      expect(up).toEqual({ event: 'up', titles: ['Done', 'Open'] });
      // The busy indicator was still up when the sorted rows were drawn.
      expect(down).toEqual({ event: 'down', titles: ['Open', 'Done'] });
      await expectFile(page, OPEN_THEN_DONE);
      expect(await rowTitles(page)).toEqual(['Open', 'Done']);
      await expect(taskRow(page, 'Open').locator('.task-check input')).toHaveJSProperty('checked', false);
      await expect(taskRow(page, 'Done').locator('.task-check input')).toHaveJSProperty('checked', true);
      expect(console).toEqual([]);
    });
  });
}

test.describe('pulling the list down', () => {
  test('sorts many tasks, keeping the order within each status and every other key', async ({ page }) => {
    const stored =
      '[{"title":"d1","ok":true},{"title":"o1","ok":false,"note":[1,2]},{"title":"d2","ok":true,"n":1e400},{"ok":false,"title":"o2"}]';
    await start(page, stored, 4);
    await pull(page);
    await refreshesDone(page, 1);
    await expectFile(
      page,
      '[{"title":"o1","ok":false,"note":[1,2]},{"ok":false,"title":"o2"},{"title":"d1","ok":true},{"title":"d2","ok":true,"n":1e400}]',
    );
    expect(await rowTitles(page)).toEqual(['o1', 'o2', 'd1', 'd2']);
  });

  // Stored with spaces, so that a rewrite shows even when the order stays the same.
  const rewrites: [string, string | null, number, string][] = [
    ['an already ordered list', '[ {"title":"Open","ok":false}, {"title":"Done","ok":true} ]', 2, OPEN_THEN_DONE],
    ['an empty list with no file yet', null, 0, '[]'],
    ['an empty list', '[ ]', 0, '[]'],
    ['a single record without "ok"', '[ {"title":"Lone"} ]', 1, '[{"title":"Lone"}]'],
  ];
  for (const [name, stored, rowCount, written] of rewrites) {
    test(`writes ${name} again`, async ({ page }) => {
      const console = await start(page, stored, rowCount);
      await pull(page);
      const [, down] = await refreshesDone(page, 1);
      await expectFile(page, written);
      expect(down.titles).toHaveLength(rowCount);
      expect(console).toEqual([]);
    });
  }

  test('sorts a task added and a task ticked during the pause with the rest', async ({ page }) => {
    await start(page, '[{"title":"A","ok":false},{"title":"B","ok":false},{"title":"C","ok":true}]', 3);
    await typeTask(page, 'D');
    // Both taps must land within the pause: found beforehand, they are a touch each, without
    // the waits of a look-up that a busy machine can stretch past the pause.
    const middle = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const tick = await middle(taskRow(page, 'A').locator('.task-check input'));
    const add = await middle(addButton(page));
    await pull(page);
    // On a busy machine the refresh can begin after the finger has lifted; the pause runs from there.
    await refreshStarted(page);
    await page.touchscreen.tap(tick.x, tick.y);
    await page.touchscreen.tap(add.x, add.y);

    const [up, down] = await refreshesDone(page, 1);
    expect(up.titles).toEqual(['A', 'B', 'C']);
    expect(down.titles).toEqual(['B', 'D', 'A', 'C']);
    await expectFile(
      page,
      '[{"title":"B","ok":false},{"title":"D","ok":false},{"title":"A","ok":true},{"title":"C","ok":true}]',
    );
  });

  test('a new task still goes to the end after a sort', async ({ page }) => {
    await start(page, DONE_THEN_OPEN, 2);
    await pull(page);
    await refreshesDone(page, 1);
    await expectFile(page, OPEN_THEN_DONE);
    await addTask(page, 'New');
    await expectFile(page, '[{"title":"Open","ok":false},{"title":"Done","ok":true},{"title":"New","ok":false}]');
    await expect.poll(() => rowTitles(page)).toEqual(['Open', 'Done', 'New']);
  });

  test('each pull sorts again', async ({ page }) => {
    await start(page, DONE_THEN_OPEN, 2);
    await pull(page);
    await refreshesDone(page, 1);
    await taskRow(page, 'Open').locator('.task-check input').tap();
    await expectFile(page, '[{"title":"Open","ok":true},{"title":"Done","ok":true}]');
    await taskRow(page, 'Done').locator('.task-check input').tap();
    await expectFile(page, '[{"title":"Open","ok":true},{"title":"Done","ok":false}]');
    await pull(page);
    await refreshesDone(page, 2);
    await expectFile(page, '[{"title":"Done","ok":false},{"title":"Open","ok":true}]');
  });

  test('starts only when the list is scrolled to its top', async ({ page }) => {
    const records = Array.from({ length: 60 }, (_, i) => `{"title":"T${i}","ok":${i % 2 === 0}}`);
    await start(page, `[${records.join(',')}]`);
    await expect.poll(async () => (await rowTitles(page)).length).toBeGreaterThan(5);
    const scrollTo = async (top: number) => (await scrollList(page, top)).top;
    const middle = await scrollTo(2000);
    expect(middle).toBeGreaterThan(1000);
    // A pull from the middle only scrolls the list back up...
    await pull(page);
    await expect.poll(async () => (await scrollList(page)).top).toBeLessThan(middle);
    // ...and one from the top then refreshes, once: the refresh began with the top rows.
    await scrollTo(0);
    await pull(page);
    const log = await refreshesDone(page, 1);
    expect(log.map((moment) => moment.event)).toEqual(['up', 'down']);
    expect(log[0].titles[0]).toBe('T0');
    expect((await rowTitles(page))[0]).toBe('T1');
  });
});

test.describe('a list that cannot be sorted', () => {
  // Stored with spaces, so that any rewrite would show.
  const unsortable: [string, string, (string | null)[]][] = [
    ['a record without "ok"', '{"title":"No flag"}', ['Done', 'No flag']],
    ['an "ok" that is a number', '{"title":"Number","ok":0}', ['Done', null]],
    ['an "ok" that is a text', '{"title":"Text","ok":"no"}', ['Done', null]],
  ];
  for (const [name, bad, shown] of unsortable) {
    const stored = `[ {"title":"Done","ok":true}, ${bad} ]`;
    test(`with ${name} stays as it was, and the indicator ends`, async ({ page }) => {
      const console = await start(page, stored, 2);
      await pull(page);
      const [up, down] = await refreshesDone(page, 1);
      expect(up.titles).toEqual(shown);
      expect(down.titles).toEqual(shown);
      expect(await readFile(page)).toBe(stored);
      await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

      // The list in memory kept its order and every item once: the next save shows it.
      await taskRow(page, 'Done').locator('.task-check input').tap();
      await expectFile(page, `[{"title":"Done","ok":false},${bad}]`);
      expect(console).toEqual([]);
    });
  }
});
