import { expect, test, type Page } from '@playwright/test';
import { addButton, expectFile, input, notice, rows, rowTitles, sortButton, taskRow, undoButton, wholeInView } from './support/app';
import { readFile } from './support/dataFile';
import { tabTo } from './support/keys';
import { menuButton } from './support/listMenu';
import { listArea } from './support/refresher';
import { silentApp } from './support/quiet';

// A keyboard and a mouse, no touch screen.
test.use({ hasTouch: false, isMobile: false });

const T123_RECORDS = ['{"title":"T1","ok":false}', '{"__proto__":1,"title":"T2","note":[1.0E+2,{}],"ok":true}', '{"title":"T3","ok":false}'];
const T123 = `[${T123_RECORDS.join(',')}]`;
const without = (...titles: string[]) => `[${T123_RECORDS.filter((record) => !titles.some((title) => record.includes(`"${title}"`))).join(',')}]`;

// By its whole name: "Task 1" is not "Task 10".
const checkBox = (page: Page, title: string) => page.locator('.task-list').getByRole('checkbox', { name: title, exact: true });

const openWith = silentApp();

declare global {
  interface Window {
    focusLog?: { onBody: boolean; stops: string[] };
  }
}

/**
 * Watches, from now on, whether the focus ever rests on nothing: after every change of the
 * page and on every frame, for a bounded number of frames, and which elements it goes to.
 */
async function watchFocus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: { onBody: boolean; stops: string[] } = { onBody: false, stops: [] };
    window.focusLog = log;
    const look = () => {
      const active = document.activeElement;
      if (active === null || active === document.body) log.onBody = true;
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    let frames = 0;
    const frame = () => {
      look();
      if (++frames < 240) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    document.addEventListener('focusin', (event) => {
      const target = event.target as HTMLElement;
      log.stops.push(target.closest('.task-check')?.textContent ?? target.className.split(' ')[0]);
    });
  });
}

const focusLog = (page: Page) => page.evaluate(() => window.focusLog!);

test.describe('the ends of a long list', () => {
  // A narrow window, where every third title takes two lines: the list reckons the rows it
  // has not drawn at one line.
  test.use({ viewport: { width: 390, height: 844 } });
  const COUNT = 300;
  const titleAt = (i: number) => (i % 3 === 0 ? `Task ${i}: call the plumber about the leak under the kitchen sink` : `Task ${i}`);
  const STORED = JSON.stringify(Array.from({ length: COUNT }, (_, i) => ({ title: titleAt(i), ok: false })));

  test('End takes the focus to the last task, in full view, and Home takes it back to the first', async ({ page }) => {
    await openWith(page, STORED);
    await checkBox(page, titleAt(0)).focus();
    await page.keyboard.press('End');
    await expect(checkBox(page, titleAt(COUNT - 1))).toBeFocused();
    await expect.poll(() => wholeInView(taskRow(page, titleAt(COUNT - 1)))).toBe(true);
    await page.keyboard.press('Home');
    await expect(checkBox(page, titleAt(0))).toBeFocused();
    await expect.poll(() => wholeInView(taskRow(page, titleAt(0)))).toBe(true);
  });
});

test.describe('moving through the screen with Tab', () => {
  test('reaches "Ordenar" and the menu in the top bar, the input, "Add", each row in order, and the notice\'s "Desfazer"', async ({ page }) => {
    await openWith(page, '[{"title":"T1","ok":false},7,{"title":"T3","ok":true}]', 3);
    const stops = [sortButton(page), menuButton(page), input(page), addButton(page), checkBox(page, 'T1'), rows(page).nth(1), checkBox(page, 'T3')];
    for (const stop of stops) expect(await tabTo(page, stop)).toBe(1);
    // A closed row's bin is for screen readers only: past the last row there is nothing.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

    await checkBox(page, 'T1').focus();
    await page.keyboard.press('Delete');
    await expect(notice(page)).toHaveText('Tarefa "T1" removida!');
    await expect(rows(page)).toHaveCount(2);
    // From the row that took the deleted one's place, past the other row, to the action.
    await expect(rows(page).nth(0)).toBeFocused();
    // The action, reached from the keyboard, is drawn round; at rest it is not.
    const ringOf = () => undoButton(page).evaluate((button) => getComputedStyle(button).outlineStyle);
    expect(await ringOf()).toBe('none');
    expect(await tabTo(page, undoButton(page))).toBe(2);
    await expect.poll(ringOf).not.toBe('none');
  });

  test('the row that holds the keyboard focus, reached with Tab or handed it by a delete, is tinted and its box ringed; a clicked one is not', async ({ page }) => {
    await openWith(page, T123, 3);
    // Each mark shows when it is drawn at all and not wholly transparent.
    const looks = (title: string) =>
      taskRow(page, title).evaluate((row) => {
        const shows = (style: CSSStyleDeclaration) => style.content !== 'none' && Number(style.opacity) > 0;
        return { tint: shows(getComputedStyle(row, '::after')), ring: shows(getComputedStyle(row.querySelector('.check-box')!, '::before')) };
      });
    const SHOWN = { tint: true, ring: true };
    const HIDDEN = { tint: false, ring: false };
    await tabTo(page, checkBox(page, 'T1'));
    expect([await looks('T1'), await looks('T2')]).toEqual([SHOWN, HIDDEN]);
    await page.keyboard.press('Tab');
    expect([await looks('T1'), await looks('T2')]).toEqual([HIDDEN, SHOWN]);
    await page.keyboard.press('Delete');
    await expect(checkBox(page, 'T3')).toBeFocused();
    await expect.poll(() => looks('T3')).toEqual(SHOWN);
    await checkBox(page, 'T1').click();
    await expect(checkBox(page, 'T1')).toBeFocused();
    expect([await looks('T1'), await looks('T3')]).toEqual([HIDDEN, HIDDEN]);
  });

  test('adds with "Add" alone: the action key in the input adds nothing', async ({ page }) => {
    await openWith(page, undefined, 0);
    await tabTo(page, input(page));
    await page.keyboard.type('typed');
    await page.keyboard.press('Enter');
    await expect(input(page)).toHaveValue('typed');
    await expect(rows(page)).toHaveCount(0);
    expect(await readFile(page)).toBeNull();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => rowTitles(page)).toEqual(['typed']);
    await expectFile(page, '[{"title":"typed","ok":false}]');
  });
});

test.describe('a focused row', () => {
  for (const key of ['Space', 'Enter']) {
    test(`${key} toggles it, rewrites the file in place, and moves nothing`, async ({ page }) => {
      await openWith(page, T123, 3);
      await checkBox(page, 'T2').focus();
      await page.keyboard.press(key);
      await expect(checkBox(page, 'T2')).not.toBeChecked();
      await expect(taskRow(page, 'T2').locator('.status-badge [data-status]')).toHaveAttribute('data-status', 'open');
      await expectFile(page, T123.replace('"ok":true', '"ok":false'));
      await checkBox(page, 'T3').focus();
      await page.keyboard.press(key);
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press(key);
      await expectFile(page, T123.replace('{"title":"T3","ok":false}', '{"title":"T3","ok":true}'));
      await expect(checkBox(page, 'T2')).toBeChecked();
      await expect(checkBox(page, 'T2')).toBeFocused();
      await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T2', 'T3']);
    });
  }

  const deletions = [
    { row: 'T2', key: 'Delete', left: ['T1', 'T3'], focus: 'T3', why: 'the row that moves up into its place' },
    { row: 'T1', key: 'Backspace', left: ['T2', 'T3'], focus: 'T2', why: 'the row that moves up into its place' },
    { row: 'T3', key: 'Delete', left: ['T1', 'T2'], focus: 'T2', why: 'the one before, as it was the last' },
  ];

  for (const { row, key, left, focus, why } of deletions) {
    test(`${key} on ${row} deletes it as a swipe does, the focus goes to ${why}, and "Desfazer" puts it back`, async ({ page }) => {
      await openWith(page, T123, 3);
      await checkBox(page, row).focus();
      await watchFocus(page);
      await page.keyboard.press(key);
      await expect(notice(page)).toHaveText(`Tarefa "${row}" removida!`);
      await expect.poll(() => rowTitles(page)).toEqual(left);
      await expectFile(page, without(row));
      await expect(checkBox(page, focus)).toBeFocused();
      expect(await focusLog(page)).toEqual({ onBody: false, stops: [focus] });

      // On to the notice's action, and back to the task it puts back.
      await tabTo(page, undoButton(page));
      await page.keyboard.press('Enter');
      await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T2', 'T3']);
      await expectFile(page, T123);
      await expect(checkBox(page, row)).toBeFocused();
      await expect(notice(page)).toHaveCount(0);
      expect((await focusLog(page)).onBody).toBe(false);
    });
  }

  test('deleting the only row hands the focus to the input', async ({ page }) => {
    await openWith(page, '[{"title":"alone","ok":true}]', 1);
    await checkBox(page, 'alone').focus();
    await watchFocus(page);
    await page.keyboard.press('Delete');
    await expect(notice(page)).toHaveText('Tarefa "alone" removida!');
    await expect(rows(page)).toHaveCount(0);
    await expectFile(page, '[]');
    await expect(input(page)).toBeFocused();
    expect((await focusLog(page)).onBody).toBe(false);
  });

  test('an unreadable entry takes the focus and is deleted by its key too; its neighbour, known only by its place, then has it', async ({ page }) => {
    // Bare values carry no identity: the second takes over the first one's row.
    await openWith(page, '[{"title":"T1","ok":false},7,8]', 3);
    await rows(page).nth(1).focus();
    await page.keyboard.press('Delete');
    await expect(notice(page)).toHaveText('Tarefa "null" removida!');
    await expectFile(page, '[{"title":"T1","ok":false},8]');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(1)).toBeFocused();
    await page.keyboard.press('Backspace');
    await expectFile(page, '[{"title":"T1","ok":false}]');
    await expect(checkBox(page, 'T1')).toBeFocused();
  });

  test('a second press while the row leaves deletes nothing more; the next one deletes the row that has the focus then', async ({ page }) => {
    await openWith(page, T123, 3);
    await checkBox(page, 'T1').focus();
    // The row's slide-out is held still, so that the second press surely comes while it leaves.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await page.keyboard.press('Delete');
    await expect(page.locator('.swipe-row.swipe-row-leaving')).toHaveCount(1);
    await page.keyboard.press('Delete');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
    await expectFile(page, without('T1'));
    await expect(checkBox(page, 'T2')).toBeFocused();
    await expect.poll(() => rowTitles(page)).toEqual(['T2', 'T3']);
    // Then the next press deletes the row that has the focus now.
    await page.keyboard.press('Delete');
    await expectFile(page, without('T1', 'T2'));
    await expect(notice(page)).toHaveText('Tarefa "T2" removida!');
    await expect(checkBox(page, 'T3')).toBeFocused();
  });

  test('a delete key held with a modifier deletes nothing', async ({ page }) => {
    await openWith(page, T123, 3);
    await checkBox(page, 'T2').focus();
    for (const chord of ['Control+Backspace', 'Alt+Backspace', 'Shift+Delete', 'Meta+Backspace']) await page.keyboard.press(chord);
    // A change that does go through afterwards shows that the presses before it were seen and ignored.
    await page.keyboard.press('Space');
    await expectFile(page, T123.replace('"ok":true', '"ok":false'));
    await expect(notice(page)).toHaveCount(0);
    await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T2', 'T3']);
  });
});

test.describe('the undo key', () => {
  const COUNT = 200;
  // Ended by a full stop, so that no title is the start of another.
  const titleAt = (i: number) => `Task ${i + 1}.`;
  const RECORDS = Array.from({ length: COUNT }, (_, i) => `{"title":"${titleAt(i)}","ok":${i % 2 === 1}}`);
  const STORED = `[${RECORDS.join(',')}]`;

  for (const chord of ['Control+z', 'Meta+z']) {
    test(`${chord} in a list of ${COUNT} tasks undoes the deletion of the first row, far from the notice, and the focus comes back to it`, async ({ page }) => {
      await openWith(page, STORED);
      await expect(taskRow(page, titleAt(0))).toBeVisible();
      await checkBox(page, titleAt(0)).focus();
      await page.keyboard.press('Delete');
      await expect(notice(page)).toHaveText(`Tarefa "${titleAt(0)}" removida!`);
      await expectFile(page, `[${RECORDS.slice(1).join(',')}]`);
      await expect(checkBox(page, titleAt(1))).toBeFocused();
      await page.keyboard.press(chord);
      await expectFile(page, STORED);
      await expect(rows(page).first()).toHaveText(titleAt(0));
      await expect(checkBox(page, titleAt(0))).toBeFocused();
      await expect(notice(page)).toHaveCount(0);
      // Once the notice has gone, the key undoes nothing more.
      await page.keyboard.press(chord);
      await page.keyboard.press('Space');
      await expectFile(page, STORED.replace('{"title":"Task 1.","ok":false}', '{"title":"Task 1.","ok":true}'));
      await expect(rows(page).first()).toHaveText(titleAt(0));
    });
  }

  test('in the input, the key is the browser\'s own text undo and the deletion stays', async ({ page }) => {
    await openWith(page, T123, 3);
    await checkBox(page, 'T2').focus();
    await page.keyboard.press('Delete');
    await expect(notice(page)).toHaveText('Tarefa "T2" removida!');
    await input(page).focus();
    await page.keyboard.type('typed');
    await page.keyboard.press('Control+z');
    await expect(input(page)).toHaveValue('');
    await expect(notice(page)).toHaveText('Tarefa "T2" removida!');
    await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T3']);
    // Out of the input, the same key undoes the deletion.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Control+z');
    await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T2', 'T3']);
    await expectFile(page, T123);
  });

  test('with Shift or Alt held, it undoes nothing', async ({ page }) => {
    await openWith(page, T123, 3);
    await checkBox(page, 'T2').focus();
    await page.keyboard.press('Delete');
    await expect(notice(page)).toHaveText('Tarefa "T2" removida!');
    for (const chord of ['Control+Shift+z', 'Control+Alt+z', 'Control+Meta+z']) await page.keyboard.press(chord);
    await expect(notice(page)).toHaveText('Tarefa "T2" removida!');
    expect(await rowTitles(page)).toEqual(['T1', 'T3']);
  });
});

test.describe('the focus is never under the notice', () => {
  test.use({ viewport: { width: 390, height: 640 } });
  const COUNT = 40;
  const STORED = JSON.stringify(Array.from({ length: COUNT }, (_, i) => ({ title: `Task ${i + 1}`, ok: false })));

  /** How far the focused row reaches below the top of the notice's box; 0 or less when it is clear. */
  const hiddenUnderNotice = (page: Page) =>
    page.evaluate(() => {
      const row = document.activeElement?.closest('[data-index]');
      const box = document.querySelector('.notice');
      if (!row || !box) return null;
      return row.getBoundingClientRect().bottom - box.getBoundingClientRect().top;
    });

  /**
   * Rests the mouse on the notice's text, which keeps it up however long the steps after it
   * take on a slow machine, and away from every row.
   */
  async function holdNotice(page: Page): Promise<void> {
    const { x, y } = await page.locator('.notice:not(.notice-leaving) .notice-message').evaluate((message) => {
      const box = message.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    await page.mouse.move(x, y);
  }

  test('after Delete on the last row of a long list, the row that takes the focus is scrolled clear of it', async ({ page }) => {
    await openWith(page, STORED);
    await checkBox(page, 'Task 1').focus();
    await page.keyboard.press('End');
    await expect(checkBox(page, `Task ${COUNT}`)).toBeFocused();
    await page.keyboard.press('Delete');
    await expect(notice(page)).toHaveText(`Tarefa "Task ${COUNT}" removida!`);
    await expect(checkBox(page, `Task ${COUNT - 1}`)).toBeFocused();
    await holdNotice(page);
    await expect.poll(() => hiddenUnderNotice(page)).toBeLessThanOrEqual(0);
    // And going back up the list with Shift+Tab and down again, each row is clear of it in turn.
    for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab']) {
      await page.keyboard.press(key);
      await expect.poll(() => hiddenUnderNotice(page)).toBeLessThanOrEqual(0);
    }
  });

  test('a row that Tab reaches under the notice is scrolled clear of it', async ({ page }) => {
    await openWith(page, STORED);
    await checkBox(page, 'Task 2').focus();
    await page.keyboard.press('Delete');
    await expect(notice(page)).toHaveText('Tarefa "Task 2" removida!');
    await holdNotice(page);
    // Row by row down the screen, into the notice's place and past it, as far as the list has
    // drawn rows ahead; past them, Tab goes on to the notice.
    const scrolled = () => listArea(page).evaluate(async (content) => (await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    expect(await scrolled()).toBe(0);
    let rowsReached = 0;
    for (let step = 0; step < 30; step++) {
      await page.keyboard.press('Tab');
      if (!(await page.evaluate(() => document.activeElement?.closest('[data-index]') != null))) break;
      rowsReached++;
      await expect.poll(() => hiddenUnderNotice(page)).toBeLessThanOrEqual(0);
    }
    expect(rowsReached).toBeGreaterThan(0);
    // The list had to scroll to keep them clear.
    expect(await scrolled()).toBeGreaterThan(0);
  });
});
