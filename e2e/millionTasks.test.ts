import { expect, test, type Page } from '@playwright/test';
import { watchConsole } from './support/quiet';
import { BLANK } from './support/dataFile';
import { LIST_SLOTS, listSlot } from '../test-support/screen.mjs';
import { writeStored } from '../test-support/stores.mjs';
import { addedHeard, addTask, scrollList } from './support/app';
import { touchDown, touchMove, touchRelease, type Point } from './support/gestures';

// A list this long is past the height a browser lets an element scroll (57 px rows make
// 57 million pixels): every row must still be within reach, the last one included.
const COUNT = 1_000_000;
const title = (index: number) => `Task ${index}`;

test.describe.configure({ timeout: 90_000 });

/** Writes the list in the page itself: its 30 MB never cross the DevTools connection. */
async function openMillion(page: Page, titles: readonly string[] = ['Task']): Promise<string[]> {
  await page.goto(BLANK);
  await writeStored(page, { count: COUNT, titles, separator: ' ', doneEvery: 2, doneAt: 1 });
  const messages = watchConsole(page);
  await page.goto('/');
  await expect(rowAt(page, 0)).toContainText(title(0), { timeout: 30_000 });
  return messages;
}

const rowAt = (page: Page, index: number) => page.locator(listSlot(index));

/** The indexes of the rows wholly inside the list's area on screen, in order. */
function indexesInView(page: Page): Promise<number[]> {
  return page.evaluate((slots) => {
    const area = document.querySelector('ion-content.task-list')!.getBoundingClientRect();
    return Array.from(document.querySelectorAll<HTMLElement>(slots))
      .filter((slot) => {
        const box = slot.getBoundingClientRect();
        return box.height > 0 && box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
      })
      .map((slot) => Number(slot.dataset.index))
      .sort((a, b) => a - b);
  }, LIST_SLOTS);
}

/**
 * Whether built rows fill the list's area from top to bottom. After a jump the list builds
 * the new rows a few at a time, and on a busy machine the next few may come more than a
 * tenth of a second later: the rows in view stay the same meanwhile, and only the blank
 * left for the others tells that the list is not done.
 */
function rowsFillView(page: Page, count: number): Promise<boolean> {
  return page.evaluate(({ count, slots }) => {
    const area = document.querySelector('ion-content.task-list')!.getBoundingClientRect();
    const rows = Array.from(document.querySelectorAll<HTMLElement>(slots))
      .map((slot) => ({ index: Number(slot.dataset.index), box: slot.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > area.top && box.top < area.bottom)
      .sort((a, b) => a.index - b.index);
    const [top, bottom] = [rows[0], rows.at(-1)];
    if (!top || !bottom) return false;
    return (
      (top.index === 0 || top.box.top <= area.top + 1) &&
      (bottom.index === count - 1 || bottom.box.bottom >= area.bottom - 1) &&
      rows.every((row, i) => i === 0 || (row.index === rows[i - 1]!.index + 1 && row.box.top <= rows[i - 1]!.box.bottom + 1))
    );
  }, { count, slots: LIST_SLOTS });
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
    if (now.length > 0 && now.join() === seen.join() && (await rowsFillView(page, COUNT))) return now;
    seen = now;
  }
  throw new Error(`the list did not come to rest; last seen ${seen.join()}`);
}

interface DragOptions {
  /** Moves of the finger, a frame apart. */
  readonly moves?: number;
  /** Called after each move. */
  readonly afterMove?: () => Promise<unknown>;
}

/** A finger's drag up the list by `distance`, from low in the list's area. */
async function dragUp(page: Page, distance: number, { moves = 10, afterMove }: DragOptions = {}): Promise<void> {
  const box = (await page.locator('ion-content.task-list').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.8);
  let at: Point = { x, y: from };
  await touchDown(page, at);
  for (let move = 1; move <= moves; move++) {
    const to = { x, y: Math.round(from - (distance * move) / moves) };
    await touchMove(page, at, to, 1);
    at = to;
    await afterMove?.();
  }
  // Held still before the lift, so that the drag carries no fling: the list moves by the drag
  // alone. The page draws twice first: on a busy machine the moves may still wait for the
  // page's thread, and moves taken in together make one jump that ends as a fling.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForTimeout(150);
  await touchMove(page, at, at, 1, 0);
  await touchRelease(page, 0);
}

/**
 * Watches the rows while the list scrolls on towards its end: after the list has placed them
 * for a scroll, before the frame is drawn, no row may stand lower than it stood for the
 * scroll before. Gives back a reader of the rows that did.
 */
async function watchRowsGoingBack(page: Page): Promise<() => Promise<string[]>> {
  await page.locator('ion-content.task-list').evaluate(async (content, slots) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const back: string[] = [];
    (window as unknown as { rowsGoneBack: string[] }).rowsGoneBack = back;
    let before = { top: scroller.scrollTop, rows: new Map<number, number>() };
    // Listening after the list, this sees the rows as the list left them for this scroll.
    scroller.addEventListener('scroll', () => {
      const rows = new Map<number, number>();
      document.querySelectorAll<HTMLElement>(slots).forEach((slot) => rows.set(Number(slot.dataset.index), slot.getBoundingClientRect().top));
      if (scroller.scrollTop > before.top) {
        for (const [index, top] of rows) {
          const was = before.rows.get(index);
          if (was !== undefined && top > was + 1) back.push(`row ${index} from ${was} to ${top} at ${scroller.scrollTop}`);
        }
      }
      before = { top: scroller.scrollTop, rows };
    });
  }, LIST_SLOTS);
  return () => page.evaluate(() => (window as unknown as { rowsGoneBack: string[] }).rowsGoneBack);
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

  // The list reckons every row as high as the first it measured, one line here: rows of more
  // lines at the end still pass over the screen on the way to the last one.
  const longTitle = 'A task with a title long enough to take several lines of the screen, as a note that someone wrote out in full would';
  for (const [rows, titles] of [
    ['one line each', ['Task']],
    ['of several lines near the end', ['Task', ...Array.from({ length: 999 }, () => longTitle)]],
  ] as const) {
    test(`a finger dragging through the last rows in small steps brings each of them into view and never moves one back: rows ${rows}`, async ({ page }) => {
      // Some hundreds of rows, a finger's move of a frame at a time, as a user reads down to the end.
      const lastRows = 300;
      const step = 8;
      const messages = await openMillion(page, titles);
      await scrollList(page, { fraction: 1 - lastRows / COUNT });
      await expect.poll(() => indexesInView(page)).not.toContain(0);
      const from = (await viewAtRest(page))[0]!;
      expect(COUNT - from).toBeGreaterThanOrEqual(lastRows);
      const goneBack = await watchRowsGoingBack(page);
      const seen = new Set(await indexesInView(page));
      const see = async () => {
        for (const index of await indexesInView(page)) seen.add(index);
      };
      const distance = Math.round((await page.locator('ion-content.task-list').boundingBox())!.height * 0.6);
      const deadline = Date.now() + 60_000;
      for (let drag = 0; drag < 60 && !seen.has(COUNT - 1) && Date.now() < deadline; drag++) {
        await dragUp(page, distance, { moves: Math.round(distance / step), afterMove: see });
      }
      expect(seen.has(COUNT - 1), 'the drags reached the last row in time').toBe(true);
      const missed = Array.from({ length: COUNT - from }, (_, i) => from + i).filter((index) => !seen.has(index));
      expect(missed).toEqual([]);
      expect((await goneBack()).slice(0, 5)).toEqual([]);
      expect(messages).toEqual([]);
    });
  }

  test('a task added at the top of the list is brought into view at its end, past the million, and heard', async ({ page }) => {
    const messages = await openMillion(page);
    await addTask(page, 'The new one');
    await expect(addedHeard(page)).toHaveText('Tarefa adicionada: The new one');
    await expect.poll(() => indexesInView(page), { timeout: 20_000 }).toContain(COUNT);
    await expect(rowAt(page, COUNT)).toContainText('The new one');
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
