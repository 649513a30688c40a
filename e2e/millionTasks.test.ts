import { expect, test, type Page } from '@playwright/test';
import { watchConsole } from './support/quiet';
import { BLANK } from './support/dataFile';
import { writeStored } from '../test-support/stores.mjs';
import { scrollList } from './support/app';

// A list this long is past the height a browser lets an element scroll (57 px rows make
// 57 million pixels): every row must still be within reach, the last one included.
const COUNT = 1_000_000;
const title = (index: number) => `Task ${index}`;

test.describe.configure({ timeout: 90_000 });

/** Writes the list in the page itself: its 30 MB never cross the DevTools connection. */
async function openMillion(page: Page): Promise<string[]> {
  await page.goto(BLANK);
  await writeStored(page, { count: COUNT, titles: ['Task'], separator: ' ', doneEvery: 2, doneAt: 1 });
  const messages = watchConsole(page);
  await page.goto('/');
  await expect(rowAt(page, 0)).toContainText(title(0), { timeout: 30_000 });
  return messages;
}

const rowAt = (page: Page, index: number) => page.locator(`.task-list [data-index="${index}"]`);

/** The indexes of the rows wholly inside the list's area on screen, in order. */
function indexesInView(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const area = document.querySelector('ion-content.task-list')!.getBoundingClientRect();
    return Array.from(document.querySelectorAll<HTMLElement>('.task-list [data-index]'))
      .filter((slot) => {
        const box = slot.getBoundingClientRect();
        return box.height > 0 && box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
      })
      .map((slot) => Number(slot.dataset.index))
      .sort((a, b) => a - b);
  });
}

/**
 * The rows in view once the list has come to rest: a busy machine may still be carrying a
 * fling on, and after a jump the list builds the new rows a few at a time, so that a read
 * taken at once could see only the first of them.
 */
async function viewAtRest(page: Page): Promise<number[]> {
  let seen = await indexesInView(page);
  for (let look = 0; look < 30; look++) {
    await page.waitForTimeout(100);
    const now = await indexesInView(page);
    if (now.length > 0 && now.join() === seen.join()) return now;
    seen = now;
  }
  throw new Error(`the list did not come to rest; last seen ${seen.join()}`);
}

async function dragUp(page: Page, distance: number): Promise<void> {
  const box = (await page.locator('ion-content.task-list').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.8);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 10; i++) {
    await page.waitForTimeout(16);
    await touch('touchMove', Math.round(from - (distance * i) / 10));
  }
  // Held still before the lift, so that the drag carries no fling: the list moves by the drag
  // alone. The page draws twice first: on a busy machine the moves may still wait for the
  // page's thread, and moves taken in together make one jump that ends as a fling.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForTimeout(150);
  await touch('touchMove', from - distance);
  await touch('touchEnd');
  await cdp.detach();
}

test.describe('a list of a million tasks', () => {
  test('a finger reaches the last task and ticks it; the file changes in that task alone', async ({ page }) => {
    const messages = await openMillion(page);
    await scrollList(page, { fraction: 0.9999 });
    await expect.poll(() => indexesInView(page)).not.toContain(0);
    // Short drags until the list stops moving: the rows move faster than the finger (the
    // list is taller than its scroll area), yet a short drag passes over no row.
    let before = await viewAtRest(page);
    for (let drag = 0; drag < 60 && !before.includes(COUNT - 1); drag++) {
      await dragUp(page, 120);
      const after = await viewAtRest(page);
      expect(after[0]).toBeGreaterThan(before[0]!);
      // No row is passed over: the rows after the drag meet or overlap those before it.
      expect(after[0]).toBeLessThanOrEqual(before.at(-1)! + 1);
      before = after;
    }
    expect(before).toContain(COUNT - 1);
    await expect(rowAt(page, COUNT - 1)).toContainText(title(COUNT - 1));

    await rowAt(page, COUNT - 1).locator('.task-check input').tap();
    await expect
      .poll(
        () =>
          page.evaluate(async (count) => {
            // The test reads without the app's lock: a save that replaces the file meanwhile
            // leaves this read nothing to read, and the next poll tries again.
            let text: string;
            try {
              const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Documents');
              text = await (await (await dir.getFileHandle('data.json')).getFile()).text();
            } catch {
              return false;
            }
            const expected = Array.from({ length: count }, (_, i) => ({ title: `Task ${i}`, ok: i === count - 1 ? false : i % 2 === 1 }));
            return text === JSON.stringify(expected);
          }, COUNT),
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(messages).toEqual([]);
  });

  test('End on the keyboard shows the last task and takes the focus to it, and the rows in between are there on the way', async ({ page }) => {
    const messages = await openMillion(page);
    await rowAt(page, 0).locator('.task-check input').focus();
    await page.keyboard.press('End');
    await expect.poll(() => indexesInView(page)).toContain(COUNT - 1);
    await expect(rowAt(page, COUNT - 1)).toContainText(title(COUNT - 1));
    // The focus goes along, rather than falling back to the page with the first row.
    await expect(rowAt(page, COUNT - 1).locator('.task-check input')).toBeFocused();

    // Any place of the list, its middle say, shows the rows that belong there.
    await scrollList(page, { fraction: 0.5 });
    // Until the list has redrawn for the new place, the rows of the end are still in view.
    await expect.poll(async () => Math.abs(((await indexesInView(page))[0] ?? -1) - COUNT / 2)).toBeLessThan(20);
    const middle = await indexesInView(page);
    for (const index of middle) await expect(rowAt(page, index)).toContainText(title(index));
    expect(messages).toEqual([]);
  });
});
