import { expect, test, type Locator, type Page } from '@playwright/test';
import { addButton, expectFile, input, notice, openApp, openTasks, rows, rowTitles, scrollList, taskRow, undoButton } from './support/app';
import { contrast } from './support/contrast';
import { seedFile } from './support/dataFile';
import { swipeRow } from './support/gestures';
import { silentApp, watchConsole } from './support/quiet';
import { forcePath } from './support/storagePaths';

const TWO = '[{"title":"Buy milk","ok":false},{"title":"Call Ann","ok":true}]';

const openWith = silentApp();


async function deleteWithNotice(page: Page, title: string): Promise<void> {
  await swipeRow(page, taskRow(page, title), 300);
  await expect(notice(page)).toHaveText(`Tarefa "${title}" removida!`);
  await expect(undoButton(page)).toBeVisible();
}

/** The computed background of an element, or of one inside its shadow tree. */
function backgroundOf(locator: Locator, inShadow?: string): Promise<string> {
  return locator.evaluate((element, inShadow) => {
    const target = inShadow ? element.shadowRoot!.querySelector(inShadow)! : element;
    return getComputedStyle(target).backgroundColor;
  }, inShadow);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} palette`, () => {
    test.use({ colorScheme });

    test('the notice\'s "Desfazer" and its text read at 4.5:1 at least on the notice', async ({ page }) => {
      await openWith(page, TWO, 2);
      await deleteWithNotice(page, 'Buy milk');
      const colours = await page.locator('.notice').evaluate((box) => {
        const inside = (selector: string) => getComputedStyle(box.querySelector(selector)!);
        return { notice: getComputedStyle(box).backgroundColor, action: inside('.notice-action').color, text: inside('.notice-message').color };
      });
      expect(contrast(colours.action, colours.notice)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(colours.text, colours.notice)).toBeGreaterThanOrEqual(4.5);
    });

    test(`the input row, the rows and the list below them share one opaque surface; the bar ${colorScheme === 'dark' ? 'stands out on a lighter one' : 'shares it'}`, async ({ page }) => {
      await openWith(page, TWO, 2);
      const surfaces = {
        bar: await backgroundOf(page.locator('ion-toolbar'), '.toolbar-background'),
        inputRow: await backgroundOf(page.locator('.input-row')),
        row: await backgroundOf(rows(page).first()),
        list: await backgroundOf(page.locator('ion-content.task-list'), '#background-content'),
      };
      expect(surfaces.inputRow).toMatch(/^rgb\(/);
      expect(surfaces).toEqual({ bar: surfaces.bar, inputRow: surfaces.inputRow, row: surfaces.inputRow, list: surfaces.inputRow });
      // In the dark palette the bar's shadow does not show: its surface sets it off, as
      // much as a raised surface of the palette differs from the one below.
      if (colorScheme === 'dark') expect(contrast(surfaces.bar, surfaces.inputRow)).toBeGreaterThan(1.1);
      else expect(surfaces.bar).toBe(surfaces.inputRow);
    });

    test('the empty input shows its outline at rest at 3:1 at least against the surface', async ({ page }) => {
      await openWith(page, undefined, 0);
      await expect(input(page)).not.toBeFocused();
      const surface = await backgroundOf(page.locator('.input-row'));
      const edges = await page.locator('.new-task').evaluate((field) =>
        ['.new-task-outline-start', '.new-task-outline-notch', '.new-task-outline-end'].map((selector) => {
          const style = getComputedStyle(field.querySelector(selector)!);
          return { width: parseFloat(style.borderBottomWidth), colour: style.borderBottomColor, style: style.borderBottomStyle };
        }),
      );
      for (const edge of edges) {
        expect(edge.width).toBeGreaterThanOrEqual(1);
        expect(edge.style).toBe('solid');
        expect(contrast(edge.colour, surface)).toBeGreaterThanOrEqual(3);
      }
    });
  });
}

test.describe('the notice and the end of the list', () => {
  const LONG = openTasks(30, (n) => `Task ${String(n).padStart(2, '0')}`);

  test('while a notice shows, the last row scrolls above it; the room goes with the notice', async ({ page }) => {
    await seedFile(page, LONG);
    const messages = watchConsole(page);
    await openApp(page);
    await expect.poll(async () => (await rowTitles(page)).length).toBeGreaterThan(5);
    await deleteWithNotice(page, 'Task 01');
    const noticeTop = (await page.locator('.notice').boundingBox())!.y;
    const last = taskRow(page, 'Task 30');
    // Scrolled as far down as the list goes, until its last row is drawn.
    await expect
      .poll(async () => {
        await scrollList(page, 'end');
        const box = await last.boundingBox();
        return box === null ? Infinity : box.y + box.height;
      })
      .toBeLessThanOrEqual(noticeTop + 0.5);
    await expect(notice(page)).toHaveCount(0, { timeout: 8000 });
    await expect(page.locator('.list-end-room')).toHaveCount(0);
    expect(messages).toEqual([]);
  });

  test('a notice that takes over from another keeps the room at the list\'s end in every frame between them', async ({ page }) => {
    await seedFile(page, LONG);
    await openApp(page);
    await expect.poll(async () => (await rowTitles(page)).length).toBeGreaterThan(5);
    await deleteWithNotice(page, 'Task 01');
    await expect(page.locator('.list-end-room')).toHaveCount(1);
    // Whether the room is there, in each frame from the second deletion until its notice is in.
    await page.evaluate(() => {
      const frames: boolean[] = ((window as unknown as { roomFrames: boolean[] }).roomFrames = []);
      const sample = () => {
        frames.push(document.querySelector('.list-end-room') !== null);
        if (!document.querySelector('.notice')?.textContent?.includes('Task 02')) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await deleteWithNotice(page, 'Task 02');
    const frames = await page.evaluate(() => (window as unknown as { roomFrames: boolean[] }).roomFrames);
    expect(frames.length).toBeGreaterThan(1);
    expect(frames.filter((shown) => !shown)).toEqual([]);
  });

  // On a phone with a home indicator, the lowest box at the foot stands clear of it, and the
  // notice above the save status keeps the usual gap, not the indicator's room again.
  const HOME_INDICATOR = 34;
  const GAP = 8;
  for (const status of [false, true]) {
    test(`with a home indicator, the notice stands ${status ? 'the usual gap above the save status, which stands clear of it' : 'clear of it'}`, async ({ page }) => {
      await page.addInitScript((inset) => {
        if (location.pathname.endsWith('.svg')) return;
        document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('--ion-safe-area-bottom', `${inset}px`));
      }, HOME_INDICATOR);
      // A browser that keeps nothing shows the save status for as long as the app runs.
      if (status) await forcePath(page, 'memory');
      else await seedFile(page, TWO);
      await openApp(page, status ? 0 : 2);
      if (status) {
        await input(page).fill('Buy milk');
        await addButton(page).tap();
      }
      await deleteWithNotice(page, 'Buy milk');
      const foot = page.viewportSize()!.height;
      const bottomOf = async (locator: Locator) => {
        const box = (await locator.boundingBox())!;
        return box.y + box.height;
      };
      const noticeBottom = await expect.poll(() => bottomOf(page.locator('.notice')));
      if (!status) return noticeBottom.toBeCloseTo(foot - HOME_INDICATOR - GAP, 0);
      const body = page.locator('.save-status-body');
      expect(await bottomOf(body)).toBeCloseTo(foot - HOME_INDICATOR - GAP, 0);
      const statusTop = (await body.boundingBox())!.y;
      await noticeBottom.toBeCloseTo(statusTop - GAP, 0);
    });
  }
});

test.describe('adding', () => {
  test('"Add" leaves the focus in the input, so the next task can be typed at once', async ({ page }) => {
    await openWith(page, undefined, 0);
    await input(page).tap();
    await page.keyboard.type('First');
    await addButton(page).tap();
    await expect(input(page)).toBeFocused();
    await expect(input(page)).toHaveValue('');
    await page.keyboard.type('Second');
    await addButton(page).tap();
    await expect(input(page)).toBeFocused();
    await expect.poll(() => rowTitles(page)).toEqual(['First', 'Second']);
    await expectFile(page, '[{"title":"First","ok":false},{"title":"Second","ok":false}]');
  });
});

test.describe('the rows', () => {
  const WORDS = 'Call the plumber about the leak under the kitchen sink, then buy bread, milk, eggs and the paper on the way home!!';
  for (const title of [WORDS.padEnd(120, '!'), 'x'.repeat(120)]) {
    test(`a title of ${title.length} characters${title.includes(' ') ? '' : ' without a space'} is shown in full, over several lines`, async ({ page }) => {
      expect(title).toHaveLength(120);
      await openWith(page, JSON.stringify([{ title, ok: false }, { title: 'Short', ok: false }]), 2);
      const row = taskRow(page, title);
      const shown = await row.evaluate((item) => {
        const label = item.querySelector<HTMLElement>('.task-title')!;
        const mark = item.querySelector('.check-mark')!.getBoundingClientRect();
        const box = item.getBoundingClientRect();
        const text = document.createRange();
        text.selectNodeContents(label);
        const lines = Array.from(text.getClientRects());
        return {
          clipped: label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
          ellipsis: getComputedStyle(label).textOverflow,
          lines: new Set(lines.map((line) => Math.round(line.top))).size,
          // Every drawn line lies inside the row, whatever font the machine draws it in.
          inside: lines.every((line) => line.top >= box.top - 0.5 && line.bottom <= box.bottom + 0.5),
          right: Math.max(...lines.map((line) => line.right)),
          markLeft: mark.left,
        };
      });
      expect(shown.clipped).toBe(false);
      expect(shown.ellipsis).not.toBe('ellipsis');
      expect(shown.lines).toBeGreaterThanOrEqual(3);
      expect(shown.inside).toBe(true);
      // Clear of the check box, which stays on the row.
      expect(shown.right).toBeLessThanOrEqual(shown.markLeft);
      const [tall, short] = await rows(page).evaluateAll((items) => items.map((item) => item.getBoundingClientRect().height));
      expect(tall).toBeGreaterThan(short);
    });
  }

  test('an untitled record and an unreadable entry keep the height and layout of a task row', async ({ page }) => {
    await openWith(page, '[{"title":"Buy milk","ok":false},{"ok":false},7,{"title":null,"ok":true}]', 4);
    const layout = await rows(page).evaluateAll((items) =>
      items.map((item) => {
        const box = item.getBoundingClientRect();
        const badge = item.querySelector('.status-badge')?.getBoundingClientRect();
        const mark = item.querySelector('.check-mark')?.getBoundingClientRect();
        const text = item.querySelector('.placeholder-text') ?? item.querySelector('.task-title');
        return {
          height: box.height,
          badgeLeft: badge?.left,
          markRight: mark?.right,
          textLeft: text && getComputedStyle(text).display !== 'none' ? text.getBoundingClientRect().left : undefined,
        };
      }),
    );
    const [task, untitled, unreadable, nullTitle] = layout;
    for (const other of [untitled, unreadable, nullTitle]) {
      expect(other.height).toBe(task.height);
      expect(other.badgeLeft).toBe(task.badgeLeft);
    }
    expect(untitled.markRight).toBe(task.markRight);
    expect(nullTitle.markRight).toBe(task.markRight);
    expect(unreadable.textLeft).toBe(task.textLeft);
  });
});
