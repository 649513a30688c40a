import { expect, test, type Locator, type Page } from '@playwright/test';
import { addTask, expectFile, notice, rows, rowTitles, tapsLandOn, taskRow, taskRows, undoButton } from './support/app';
import { readFile } from './support/dataFile';
import { mouseSwipeRow, pullDown, rowOffsets, swipeRow, touchDown, touchRelease } from './support/gestures';
import { silentApp } from './support/quiet';
import { noticeTimes, watchNoticeTimes } from './support/noticeTime';
import { listArea } from './support/refresher';

/** The same list with blanks, which any save would take out. */
const T123_SPACED = '[ {"title":"T1","ok":false}, {"title":"T2","ok":false}, {"title":"T3","ok":false} ]';

const T123_RECORDS = ['{"title":"T1","ok":false}', '{"__proto__":1,"title":"T2","note":[1.0E+2,{}],"ok":true}', '{"title":"T3","ok":false}'];
const T123 = `[${T123_RECORDS.join(',')}]`;
const encodeWithout = (title: string) => `[${T123_RECORDS.filter((record) => !record.includes(`"${title}"`)).join(',')}]`;
const WITHOUT_T2 = encodeWithout('T2');

const FULL_SWIPE = 300;

const checkedStates = (page: Page) => page.locator('.task-check input').evaluateAll((boxes) => boxes.map((box) => (box as unknown as { checked: boolean }).checked));

const openWith = silentApp();

async function deleteRow(page: Page, row: Locator, name: string): Promise<void> {
  await swipeRow(page, row, FULL_SWIPE);
  await expect(notice(page)).toHaveText(`Tarefa "${name}" removida!`);
}

/** Waits until every row is back at rest, so a late deletion would have shown, with its bin out of a tap's way. */
async function expectAllClosed(page: Page): Promise<void> {
  await expect.poll(() => rowOffsets(page)).toEqual(Array((await rows(page).count()) as number).fill(0));
  await expect(page.locator('.swipe-row-leaving')).toHaveCount(0);
  await expect.poll(() => tapsLandOn(page.locator('.swipe-row-bin'))).not.toContain(true);
}

test.describe('swiping a row', () => {
  test('a full swipe to the right deletes the task, saves, and names it in a notice with "Desfazer"', async ({ page }) => {
    await openWith(page, T123_SPACED, 3);
    await deleteRow(page, taskRow(page, 'T2'), 'T2');
    await expect(undoButton(page)).toBeVisible();
    await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T3']);
    await expectFile(page, WITHOUT_T2);

    // A status region at the bottom, clear of the input row.
    const box = await page.locator('.notice').boundingBox();
    const inputRow = await page.locator('.input-row').boundingBox();
    expect(box!.y).toBeGreaterThan(inputRow!.y + inputRow!.height);
    expect(box!.y + box!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    const action = (await undoButton(page).boundingBox())!;
    expect(Math.min(action.width, action.height)).toBeGreaterThanOrEqual(48);
  });

  test('with less motion asked for, the row still goes and comes back', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openWith(page, T123, 3);
    await deleteRow(page, taskRow(page, 'T2'), 'T2');
    await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T3']);
    await undoButton(page).tap();
    await expectFile(page, T123);
  });

  test('a leftward swipe does not move the row', async ({ page }) => {
    await openWith(page, T123_SPACED, 3);
    await swipeRow(page, taskRow(page, 'T2'), -250, { release: false });
    expect(await rowOffsets(page)).toEqual([0, 0, 0]);
    await touchRelease(page);
    await expectAllClosed(page);
  });

  for (const [name, dx] of [
    ['leftward', -250],
    ['short', 25],
  ] as const) {
    test(`a ${name} swipe deletes nothing and leaves no row open`, async ({ page }) => {
      await openWith(page, T123_SPACED, 3);
      await swipeRow(page, taskRow(page, 'T2'), dx);
      await expectAllClosed(page);
      await expect(notice(page)).toHaveCount(0);
      await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T2', 'T3']);
      expect(await readFile(page)).toBe(T123_SPACED);
      // The row still works as a row.
      await taskRow(page, 'T2').locator('.task-check input').tap();
      await expectFile(page, '[{"title":"T1","ok":false},{"title":"T2","ok":true},{"title":"T3","ok":false}]');
    });
  }

  test('an unreadable entry that moves up into a deleted one\'s place shows in full and can be swiped too', async ({ page }) => {
    // Bare true and false carry no identity of their own, so the second takes over the first one's row.
    await openWith(page, '[true,false,{"title":"T3","ok":false}]', 3);
    const height = (await rows(page).nth(0).boundingBox())!.height;
    await deleteRow(page, rows(page).nth(0), 'null');
    await expect(rows(page)).toHaveCount(2);
    await expectFile(page, '[false,{"title":"T3","ok":false}]');
    await expect.poll(async () => await rows(page).nth(0).boundingBox()).toEqual({ x: 0, y: expect.any(Number), width: 390, height });
    await expectAllClosed(page);
    await deleteRow(page, rows(page).nth(0), 'null');
    await expectFile(page, '[{"title":"T3","ok":false}]');
  });

  test('a half-swiped row shows opaque red with a white bin near its left edge, vertically centred', async ({ page }) => {
    await openWith(page, T123_SPACED, 3);
    const row = taskRow(page, 'T2');
    const box = (await row.boundingBox())!;
    await swipeRow(page, row, 160, { release: false });
    const revealed = (await rowOffsets(page))[1];
    expect(revealed).toBeGreaterThan(60);
    // Inside the edges, where neighbouring rows' borders cannot reach.
    const clip = { x: 0, y: box.y + 1, width: Math.floor(revealed) - 1, height: box.height - 2 };
    const png = await page.screenshot({ clip });
    await touchRelease(page);

    const look = await page.evaluate(async (base64) => {
      // Decoded by hand: the app's content security policy does not let it fetch data: addresses.
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
      let red = 0;
      let other = 0;
      let [left, right, top, bottom] = [width, -1, height, -1];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const [r, g, b] = data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3);
          if (Math.abs(r - 244) <= 2 && Math.abs(g - 67) <= 2 && Math.abs(b - 54) <= 2) {
            red++;
            continue;
          }
          // The bin's pixels, and its anti-aliased edge, which lies between red and white.
          const t = (g - 67) / (255 - 67);
          if (r >= 242 && Math.abs((b - 54) / (255 - 54) - t) < 0.05) {
            if (t > 0.9) [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
          } else other++;
        }
      }
      return { red, other, left, right, top, bottom, width, height, total: width * height };
    }, png.toString('base64'));

    const scale = look.width / clip.width;
    expect(look.other).toBe(0);
    expect(look.red / look.total).toBeGreaterThan(0.75);
    const iconWidth = (look.right - look.left + 1) / scale;
    expect(iconWidth).toBeGreaterThan(14);
    expect(iconWidth).toBeLessThan(32);
    // Horizontal alignment -0.9 across the row puts the icon's centre about 30 px from the edge.
    expect((look.left + look.right) / 2 / scale).toBeGreaterThan(20);
    expect((look.left + look.right) / 2 / scale).toBeLessThan(42);
    expect(Math.abs((look.top + look.bottom) / 2 - (look.height - 1) / 2) / scale).toBeLessThan(2);
  });
});

test.describe('the deletion notice', () => {
  test('names a typed title with quotes as typed', async ({ page }) => {
    await openWith(page, undefined, 0);
    await addTask(page, 'say "hi" ');
    await deleteRow(page, taskRow(page, 'say "hi"'), 'say "hi" ');
    await expectFile(page, '[]');
  });

  for (const { kind, title } of [
    { kind: 'words', title: 'Call the plumber about the leak under the kitchen sink before the weekend '.repeat(4).trim() },
    { kind: 'one unbroken word', title: 'x'.repeat(400) },
  ]) {
    test(`a long title of ${kind} keeps the notice two lines high, cut short inside its quotes, and is heard whole`, async ({ page }) => {
      await openWith(page, JSON.stringify([{ title, ok: false }]), 1);
      await deleteRow(page, taskRows(page).first(), title);
      await expect(page.locator('.notice-heard')).toHaveText(`Tarefa "${title}" removida! Desfazer.`);
      const shown = await page.locator('.notice-message').evaluate((message) => {
        const style = getComputedStyle(message);
        const box = message.getBoundingClientRect();
        const part = (name: string) => message.querySelector(`.notice-${name}`)!;
        const inside = (name: string) => {
          const at = part(name).getBoundingClientRect();
          return at.width > 0 && at.left >= box.left - 0.5 && at.right <= box.right + 0.5 && at.top >= box.top - 0.5 && at.bottom <= box.bottom + 0.5;
        };
        const middle = part('middle') as HTMLElement;
        return {
          textHeight: box.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
          lineHeight: parseFloat(style.lineHeight),
          quotesInView: [part('before').textContent, inside('before'), part('after').textContent, inside('after')],
          cutShort: middle.scrollHeight > middle.clientHeight + 0.5,
          ellipsis: getComputedStyle(middle).webkitLineClamp,
        };
      });
      expect(shown.textHeight).toBeLessThanOrEqual(2 * shown.lineHeight + 0.5);
      expect(shown.textHeight).toBeGreaterThan(1.5 * shown.lineHeight);
      expect(shown.quotesInView).toEqual(['Tarefa "', true, '" removida!', true]);
      expect(shown.cutShort).toBe(true);
      expect(shown.ellipsis).toBe('2');
    });
  }

  test('a short title stays on one line with the words around it', async ({ page }) => {
    await openWith(page, '[{"title":"Buy milk","ok":false}]', 1);
    await deleteRow(page, taskRows(page).first(), 'Buy milk');
    const lines = await page.locator('.notice-message').evaluate((message) => {
      const style = getComputedStyle(message);
      return (message.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) / parseFloat(style.lineHeight);
    });
    expect(lines).toBeCloseTo(1, 1);
  });

  for (const [element, name] of [
    ['{"ok":false}', 'null'],
    ['{"title":null,"ok":true}', 'null'],
    ['{"title":5,"ok":false}', '5'],
    ['{"title":[true,{"a":null}]}', '[true,{"a":null}]'],
    ['7', 'null'],
    ['["x"]', 'null'],
  ]) {
    test(`names ${element} "${name}", and undo puts it back unchanged`, async ({ page }) => {
      const stored = `[{"title":"T1","ok":false},${element},{"title":"T3","ok":false}]`;
      await openWith(page, stored, 3);
      await deleteRow(page, rows(page).nth(1), name);
      await expectFile(page, WITHOUT_T2);
      await undoButton(page).tap();
      await expectFile(page, stored);
      await expect(rows(page)).toHaveCount(3);
    });
  }

  test('goes after four seconds, and the deletion can no longer be undone', async ({ page }) => {
    await openWith(page, T123, 3);
    await watchNoticeTimes(page);
    await deleteRow(page, taskRow(page, 'T2'), 'T2');
    await expect(notice(page)).toHaveCount(0, { timeout: 8000 });
    const { presented, gone } = await noticeTimes(page);
    expect(gone! - presented!).toBeGreaterThanOrEqual(3999);
    await expect(undoButton(page)).toHaveCount(0);
    await expect(page.locator('.notice')).toHaveCount(0);
    await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T3']);
    await expectFile(page, WITHOUT_T2);
  });

  test('a second deletion replaces the first notice, and only the second task can be restored', async ({ page }) => {
    await openWith(page, T123, 3);
    await deleteRow(page, taskRow(page, 'T1'), 'T1');
    await deleteRow(page, taskRow(page, 'T3'), 'T3');
    await expect(page.locator('.notice')).toHaveCount(1);
    await expect(undoButton(page)).toHaveCount(1);
    await undoButton(page).tap();
    await expect(page.locator('.notice')).toHaveCount(0);
    await expect.poll(() => rowTitles(page)).toEqual(['T2', 'T3']);
    await expectFile(page, '[{"__proto__":1,"title":"T2","note":[1.0E+2,{}],"ok":true},{"title":"T3","ok":false}]');
  });
});

test.describe('the notice\'s time stands still while someone is on it', () => {
  /** Past the notice's four seconds, however long the machine took to get here. */
  const HELD_MS = 5000;

  interface Hold {
    readonly name: string;
    readonly touch: boolean;
    readonly rest: (page: Page) => Promise<void>;
    readonly leave: (page: Page) => Promise<void>;
  }

  const middleOf = async (page: Page) => {
    // The text, not the action, which a tap would press.
    const box = (await page.locator('.notice:not(.notice-leaving) .notice-message').evaluate((message) => {
      const { x, y, width, height } = message.getBoundingClientRect();
      return { x, y, width, height };
    }))!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  const holds: Hold[] = [
    {
      name: 'the keyboard focus on "Desfazer"',
      touch: false,
      rest: (page) => undoButton(page).focus(),
      leave: (page) => taskRow(page, 'T1').locator('.task-check input').focus(),
    },
    {
      name: 'the mouse resting on it',
      touch: false,
      rest: async (page) => {
        const { x, y } = await middleOf(page);
        await page.mouse.move(x, y);
      },
      leave: (page) => page.mouse.move(5, 5),
    },
    {
      name: 'a finger resting on it',
      touch: true,
      rest: async (page) => touchDown(page, await middleOf(page)),
      leave: (page) => touchRelease(page),
    },
  ];

  for (const { name, touch, rest, leave } of holds) {
    test.describe(name, () => {
      test.use({ hasTouch: touch, isMobile: touch });

      test('keeps it up past four seconds; once it leaves, the notice goes four seconds later', async ({ page }) => {
        await openWith(page, T123, 3);
        await watchNoticeTimes(page);
        await taskRow(page, 'T2').locator('.task-check input').focus();
        await page.keyboard.press('Delete');
        await expect(notice(page)).toHaveText('Tarefa "T2" removida!');
        await expect.poll(async () => (await noticeTimes(page)).presented).toBeDefined();
        await rest(page);
        await page.waitForTimeout(HELD_MS);
        await expect(undoButton(page)).toBeVisible();
        expect((await noticeTimes(page)).gone).toBeUndefined();

        await leave(page);
        await expect(notice(page)).toHaveCount(0, { timeout: 10_000 });
        const { left, gone } = await noticeTimes(page);
        expect(gone! - left!).toBeGreaterThanOrEqual(3999);
        await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T3']);
        await expectFile(page, WITHOUT_T2);
      });
    });
  }
});

test.describe('undo', () => {
  for (const title of ['T1', 'T2', 'T3']) {
    test(`puts ${title} back at its old place with its keys, order and done state, and saves`, async ({ page }) => {
      await openWith(page, T123, 3);
      await deleteRow(page, taskRow(page, title), title);
      await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T2', 'T3'].filter((t) => t !== title));
      await expectFile(page, encodeWithout(title));
      await undoButton(page).tap();
      await expect(notice(page)).toHaveCount(0);
      await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T2', 'T3']);
      expect(await checkedStates(page)).toEqual([false, true, false]);
      await expectFile(page, T123);
    });
  }

  test('after a task was added in between, the restored task goes back to its old place', async ({ page }) => {
    await openWith(page, T123, 3);
    await deleteRow(page, taskRow(page, 'T2'), 'T2');
    await addTask(page, 'T4');
    await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T3', 'T4']);
    await undoButton(page).tap();
    await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T2', 'T3', 'T4']);
    await expectFile(page, T123.slice(0, -1) + ',{"title":"T4","ok":false}]');
  });

  test('after a sort, the restored task goes back to its old position number among its new neighbours', async ({ page }) => {
    await openWith(page, '[{"title":"D1","ok":true},{"title":"D2","ok":true},{"title":"O3","ok":false},{"title":"O4","ok":false}]', 4);
    await deleteRow(page, taskRow(page, 'D2'), 'D2');
    await pullDown(page, listArea(page));
    await expect.poll(() => rowTitles(page)).toEqual(['O3', 'O4', 'D1']);
    await undoButton(page).tap();
    await expect.poll(() => rowTitles(page)).toEqual(['O3', 'D2', 'O4', 'D1']);
    await expectFile(page, '[{"title":"O3","ok":false},{"title":"D2","ok":true},{"title":"O4","ok":false},{"title":"D1","ok":true}]');
  });
});

test.describe('with the mouse', () => {
  test.use({ hasTouch: false, isMobile: false });

  test('dragging a row to the right deletes it, and "Desfazer" brings it back', async ({ page }) => {
    await openWith(page, T123, 3);
    await mouseSwipeRow(page, taskRow(page, 'T2'), FULL_SWIPE);
    await expect(notice(page)).toHaveText('Tarefa "T2" removida!');
    await expectFile(page, WITHOUT_T2);
    await undoButton(page).click();
    await expect.poll(() => rowTitles(page)).toEqual(['T1', 'T2', 'T3']);
    await expectFile(page, T123);
  });
});
