import { expect, test, type Page } from '@playwright/test';
import { expectFile, notice, openApp, openTasks, rows, rowTitles, scrollList, tapsLandOn, taskRow } from './support/app';
import { readFile, seedFile } from './support/dataFile';
import { acrossRow, mouseSwipeRow, rowOffsets, swipeRow, touchDown, touchDrag, touchMove, touchRelease, type Point } from './support/gestures';
import { silentApp, watchConsole } from './support/quiet';
import { LIST_SLOTS } from '../test-support/screen.mjs';

const T123 = '[{"title":"T1","ok":false},{"title":"T2","ok":false},{"title":"T3","ok":false}]';
const WITHOUT_T2 = '[{"title":"T1","ok":false},{"title":"T3","ok":false}]';
const T2_TICKED = '[{"title":"T1","ok":false},{"title":"T2","ok":true},{"title":"T3","ok":false}]';
const WIDTH = 390;

const openWith = silentApp();

/** Waits until every row is back at rest, with its bin out of a tap's way. */
async function expectAllAtRest(page: Page): Promise<void> {
  await expect.poll(() => rowOffsets(page)).toEqual(Array(await rows(page).count()).fill(0));
  expect(await tapsLandOn(page.locator('.swipe-row-bin'))).not.toContain(true);
}

declare global {
  interface Window {
    widestOffset?: number;
  }
}

/** From now on, for a bounded number of frames, the farthest any row is drawn from rest. */
async function watchOffsets(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    window.widestOffset = 0;
    let frames = 0;
    const frame = () => {
      for (const content of Array.from(document.querySelectorAll('.swipe-row-content'))) {
        const { transform } = getComputedStyle(content);
        const offset = transform === 'none' ? 0 : Math.abs(new DOMMatrixReadOnly(transform).m41);
        window.widestOffset = Math.max(window.widestOffset!, offset);
      }
      if (++frames < 600) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => window.widestOffset!);
}

/** The middle of row `title`, `fromLeft` pixels from the screen's left edge. */
async function pointOn(page: Page, title: string, fromLeft: number): Promise<Point> {
  const box = (await taskRow(page, title).boundingBox())!;
  return { x: fromLeft, y: box.y + box.height / 2 };
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

test.describe('a row under the finger', () => {
  test('follows it one to one rightwards, and not leftwards past its rest', async ({ page }) => {
    await openWith(page, T123, 3);
    const start = await pointOn(page, 'T2', 40);
    await touchDown(page, start);
    let at = start;
    for (const travel of [30, 80, 150, 260, 120, -40]) {
      const to = { x: start.x + travel, y: start.y };
      await touchMove(page, at, to, 6);
      at = to;
      await nextFrame(page);
      const [first, second, third] = await rowOffsets(page);
      expect([first, third]).toEqual([0, 0]);
      if (travel <= 0) expect(second).toBe(0);
      else {
        expect(second).toBeGreaterThanOrEqual(travel * 0.85);
        expect(second).toBeLessThanOrEqual(travel * 1.15);
      }
    }
    await touchRelease(page);
    await expectAllAtRest(page);
    await expect(notice(page)).toHaveCount(0);
  });

  test('let go slowly at 25 % of its width, it springs back, nothing stays open, and a tap then ticks it', async ({ page }) => {
    await openWith(page, T123, 3);
    // Slow enough that only the distance counts.
    await swipeRow(page, taskRow(page, 'T2'), 0.25 * WIDTH, { moves: 30 });
    await expectAllAtRest(page);
    await expect(notice(page)).toHaveCount(0);
    expect(await readFile(page)).toBe(T123);
    await taskRow(page, 'T2').tap();
    await expectFile(page, T2_TICKED);
    await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T2', 'T3']);
  });

  test('let go at 60 % after holding still, it leaves and the task is deleted', async ({ page }) => {
    await openWith(page, T123, 3);
    await swipeRow(page, taskRow(page, 'T2'), 0.6 * WIDTH, { release: false });
    // A finger at rest has no speed: the distance alone takes the row away.
    await page.waitForTimeout(150);
    await touchRelease(page);
    await expect(notice(page)).toHaveText('Tarefa "T2" removida!');
    await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T3']);
    await expectFile(page, WITHOUT_T2);
  });

  // The rows below rise on their own when they are few, and with the whole list when they
  // are the many, the rows above then held in place: each way, only the rows below move.
  for (const [where, count, leaving] of [
    ['in the middle of three', 3, 2],
    ['first of six', 6, 1],
    ['second of six', 6, 2],
    ['fifth of six', 6, 5],
  ] as const) {
    test(`as the row ${where} leaves, the rows below rise into its space: never drawn lower than they stood, nor back down, and at rest in place; the rows above never move`, async ({ page }) => {
      const titles = Array.from({ length: count }, (_, i) => `T${i + 1}`);
      await openWith(page, JSON.stringify(titles.map((title) => ({ title, ok: false }))), count);
      const tops = () =>
        page.evaluate(
          (slots) =>
            Object.fromEntries(
              Array.from(document.querySelectorAll(slots)).map((slot) => [slot.querySelector('.task-title')?.textContent, slot.getBoundingClientRect().top]),
            ),
          LIST_SLOTS,
        );
      const before = await tops();
      // Every row's place on every frame, from the swipe until a while after the row has gone.
      await page.evaluate((slots) => {
        const frames: Record<string, number>[] = ((window as unknown as { rowTops: Record<string, number>[] }).rowTops = []);
        const frame = () => {
          frames.push(
            Object.fromEntries(
              Array.from(document.querySelectorAll(slots)).map((slot) => [slot.querySelector('.task-title')?.textContent, slot.getBoundingClientRect().top]),
            ),
          );
          if (frames.length < 240) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }, LIST_SLOTS);
      const gone = `T${leaving}`;
      await swipeRow(page, taskRow(page, gone), 300);
      await expect(notice(page)).toHaveText(`Tarefa "${gone}" removida!`);
      // Each row below ends where the row above it stood.
      const below = titles.slice(leaving);
      const rested = Object.fromEntries(below.map((title, i) => [title, before[titles[leaving - 1 + i]!]]));
      await expect.poll(async () => {
        const now = await tops();
        return below.every((title) => Math.abs(now[title]! - rested[title]!) < 0.5);
      }).toBe(true);
      const frames = await page.evaluate(() => (window as unknown as { rowTops: Record<string, number>[] }).rowTops);
      for (const title of titles.slice(0, leaving - 1)) {
        for (const frame of frames) expect(Math.abs(frame[title]! - before[title]!), `${title}, above`).toBeLessThan(0.5);
      }
      for (const title of below) {
        const drawn = frames.map((frame) => frame[title]!);
        expect(drawn[0], title).toBeCloseTo(before[title]!, 0);
        for (let i = 1; i < drawn.length; i++) expect(drawn[i]!, `${title}, frame ${i}`).toBeLessThanOrEqual(drawn[i - 1]! + 0.5);
        // It glides, drawn on the way in some frame, rather than jumping.
        expect(drawn.some((top) => top < before[title]! - 0.5 && top > rested[title]! + 0.5), `${title} on the way`).toBe(true);
      }
    });
  }

  test('a fast flick of 110 px to the right deletes the task', async ({ page }) => {
    await openWith(page, T123, 3);
    // 110 px is short of the distance that deletes: only the speed can take the row away.
    // Touches sent from outside reach a busy browser late, stamped when they arrive: a flick
    // that came in slower than one, or with its lift held up, springs back, and is made again.
    let deleted = false;
    for (let attempt = 0; attempt < 4 && !deleted; attempt++) {
      await swipeRow(page, taskRow(page, 'T2'), 110, { moves: 3, interval: 0 });
      // Long enough for the slide-out and the closing of the row's space, or the spring back.
      await page.waitForTimeout(1000);
      deleted = !(await rowTitles(page)).includes('T2');
      if (!deleted) await expectAllAtRest(page);
    }
    expect(deleted).toBe(true);
    await expect(notice(page)).toHaveText('Tarefa "T2" removida!');
    await expectFile(page, WITHOUT_T2);
  });

  test('a short drag held still before the lift springs back', async ({ page }) => {
    await openWith(page, T123, 3);
    await swipeRow(page, taskRow(page, 'T2'), 110, { moves: 5, release: false });
    await page.waitForTimeout(150);
    await touchRelease(page);
    await expectAllAtRest(page);
    await expect(notice(page)).toHaveCount(0);
    expect(await readFile(page)).toBe(T123);
  });

  // A move the page leaves to the browser is scrolled, and the lift flings it: a tap soon
  // after then only stops the fling, and ticks nothing.
  for (const [name, dx] of [
    ['a leftward drag', -250],
    ['a short drag that springs back', 0.25 * WIDTH],
  ] as const) {
    test(`${name} keeps every move from the browser, and a tap right after it ticks the row`, async ({ page }) => {
      await openWith(page, T123, 3);
      await page.evaluate(() => {
        const kept: boolean[] = ((window as { keptMoves?: boolean[] }).keptMoves = []);
        // Last of all listeners, once the page has had its say.
        window.addEventListener('touchmove', (event) => kept.push(event.defaultPrevented));
      });
      await swipeRow(page, taskRow(page, 'T2'), dx);
      const kept = await page.evaluate(() => (window as { keptMoves?: boolean[] }).keptMoves!);
      // The first few are within the distance that tells a drag from a tap.
      expect(kept.slice(kept.indexOf(true))).toEqual(Array(kept.length - kept.indexOf(true)).fill(true));
      expect(kept.filter(Boolean).length).toBeGreaterThan(kept.length / 2);
      await taskRow(page, 'T2').locator('.task-check input').tap();
      await expectFile(page, T2_TICKED);
    });
  }
});

test.describe('gestures that are not a swipe to the right', () => {
  const LONG = openTasks(40);

  for (const { name, drag } of [
    { name: 'a leftward flick', drag: async (page: Page) => swipeRow(page, taskRow(page, 'Task 5'), -110, { moves: 5 }) },
    {
      name: 'a mostly vertical drag',
      drag: async (page: Page) => {
        const [from] = await acrossRow(page, taskRow(page, 'Task 8'), 0);
        await touchDrag(page, { x: from.x - 40, y: from.y }, { x: from.x + 40, y: from.y - 250 });
      },
    },
  ]) {
    test(`${name} moves no row and deletes nothing`, async ({ page }) => {
      await seedFile(page, LONG);
      const messages = watchConsole(page);
      await openApp(page);
      await expect.poll(async () => (await rowTitles(page)).length).toBeGreaterThan(10);
      const scroller = async () => (await scrollList(page)).top;
      const scrollTo = (top: number) => scrollList(page, top);
      // Away from the top, where a drag down or up would be the pull-to-refresh's to take.
      await scrollTo(100);
      const widest = await watchOffsets(page);
      await drag(page);
      await expectAllAtRest(page);
      expect(await widest()).toBe(0);
      await expect(notice(page)).toHaveCount(0);
      expect(await readFile(page)).toBe(LONG);
      // The vertical one scrolls the list instead.
      if (name.includes('vertical')) await expect.poll(scroller).toBeGreaterThan(250);
      else expect(await scroller()).toBe(100);
      expect(messages).toEqual([]);
    });
  }
});

test.describe('with the mouse', () => {
  test.use({ hasTouch: false, isMobile: false });

  test('a short drag springs back without ticking the row, and a click then ticks it', async ({ page }) => {
    await openWith(page, T123, 3);
    await mouseSwipeRow(page, taskRow(page, 'T2'), 80, { moves: 20 });
    await expectAllAtRest(page);
    await expect(notice(page)).toHaveCount(0);
    expect(await readFile(page)).toBe(T123);
    await taskRow(page, 'T2').click();
    await expectFile(page, T2_TICKED);
  });

  test('a long drag deletes the task without ticking it first', async ({ page }) => {
    await openWith(page, T123, 3);
    await mouseSwipeRow(page, taskRow(page, 'T2'), 0.6 * WIDTH);
    await expect(notice(page)).toHaveText('Tarefa "T2" removida!');
    await expectFile(page, WITHOUT_T2);
    await page.getByRole('button', { name: 'Desfazer' }).click();
    await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T2', 'T3']);
    await expectFile(page, T123);
  });
});

test.describe('the rows closing the gap of a deleted one', () => {
  test('show nothing of the swipe\'s red background at their edges, wherever between pixels a frame stands them', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference', colorScheme: 'light' });
    await seedFile(page, openTasks(12, (n) => `Task ${n}`));
    await openApp(page);
    await expect.poll(async () => (await rowTitles(page)).length).toBeGreaterThan(6);
    // Each motion of the rows is held as it begins, so that it is there to look at however
    // quickly a busy machine would otherwise have run it to its end.
    await page.evaluate(() => {
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        const animation = animate.apply(this, args);
        if (this instanceof HTMLElement && (this.matches('[data-index]') || this.querySelector('[data-index]') !== null)) animation.pause();
        return animation;
      };
    });
    await swipeRow(page, taskRow(page, 'Task 2'), 300);
    // The glide's motions, held a third of a pixel apart from the whole ones at each of several moments.
    const glides = () =>
      page.evaluate(() =>
        document.getAnimations().filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return target instanceof HTMLElement && (target.matches('[data-index]') || target.querySelector('[data-index]') !== null);
        }).length,
      );
    await expect.poll(glides, { timeout: 5000 }).toBeGreaterThan(0);
    const reddish: number[] = [];
    for (const moment of [0.17, 0.33, 0.5, 0.71]) {
      await page.evaluate((moment) => {
        for (const animation of document.getAnimations()) {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          if (!(target instanceof HTMLElement) || !(target.matches('[data-index]') || target.querySelector('[data-index]'))) continue;
          animation.pause();
          animation.currentTime = Number(animation.effect!.getTiming().duration) * moment;
        }
      }, moment);
      const list = (await page.locator('ion-content.task-list').boundingBox())!;
      const shot = await page.screenshot({ clip: list });
      reddish.push(await redPixels(page, shot));
    }
    expect(reddish).toEqual([0, 0, 0, 0]);
  });
});

/** How many pixels of a picture lean to the swipe background's red: red well above green and blue. */
function redPixels(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let count = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] - Math.max(pixels[i + 1], pixels[i + 2]) > 24) count++;
    return count;
  }, png.toString('base64'));
}
