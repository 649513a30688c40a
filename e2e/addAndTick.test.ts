import { expect, test } from '@playwright/test';
import { addButton, addedHeard, addTask, expectFile, input, openApp, openTasks, rows, rowTitles, scrollList, taskRow, typeTask, wholeInView } from './support/app';
import { controlVisibility } from './support/tabs';
import { readFile, seedFile } from './support/dataFile';
import { listSlot } from '../test-support/screen.mjs';

test.describe('adding', () => {
  test('keeps blanks, ignores an empty input, and adds the same text twice', async ({ page }) => {
    await openApp(page, 0);
    await addButton(page).tap();
    await expect(rows(page)).toHaveCount(0);
    expect(await readFile(page)).toBeNull();

    await addTask(page, '   ');
    await expect(input(page)).toHaveValue('');
    await addTask(page, '  padded  ');
    await addTask(page, 'twice');
    await addTask(page, 'twice');
    await expect.poll(() => rowTitles(page)).toEqual(['   ', '  padded  ', 'twice', 'twice']);
    await expectFile(
      page,
      '[{"title":"   ","ok":false},{"title":"  padded  ","ok":false},{"title":"twice","ok":false},{"title":"twice","ok":false}]',
    );
  });

  test('Enter in the input adds nothing', async ({ page }) => {
    await openApp(page, 0);
    await input(page).fill('typed');
    await input(page).press('Enter');
    await expect(input(page)).toHaveValue('typed');
    await expect(rows(page)).toHaveCount(0);
    await addButton(page).tap();
    await expectFile(page, '[{"title":"typed","ok":false}]');
  });

  test('the label "New" rests inside the empty field, and floats onto its outline, in a gap of its own, while the field is focused or holds text', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page, 0);
    /** Where the label stands against the field, and whether the outline's top is broken under it. */
    const label = () =>
      page.locator('.new-task').evaluate((field) => {
        const box = field.getBoundingClientRect();
        const text = field.querySelector('.new-task-label')!;
        // The label in the colour it shows in: of the copies laid over each other, the one drawn.
        const shown = Array.from(field.querySelectorAll('.new-task-label')).filter((copy) => getComputedStyle(copy).opacity === '1');
        const { top, bottom, left, right, height } = text.getBoundingClientRect();
        const notch = field.querySelector('.new-task-outline-notch')!;
        const gap = notch.getBoundingClientRect();
        const middle = (top + bottom) / 2;
        return {
          place: top > box.top && bottom < box.bottom ? 'inside' : Math.abs(middle - box.top) < height / 2 ? 'on the outline' : 'elsewhere',
          height,
          gapUnder: getComputedStyle(notch).borderTopStyle === 'none' && gap.left <= left && gap.right >= right,
          colour: shown.length === 1 ? getComputedStyle(shown[0]!).color : `${shown.length} copies shown`,
          textShown: getComputedStyle(field.querySelector('input')!).opacity === '1',
        };
      });
    const primary = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('span'));
      probe.style.color = 'var(--ion-color-primary)';
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });

    const resting = await label();
    expect(resting).toMatchObject({ place: 'inside', gapUnder: false, textShown: false });
    expect(resting.colour).not.toBe(primary);
    const floating = { place: 'on the outline', gapUnder: true, textShown: true };
    const steps: [string, () => Promise<unknown>, Record<string, unknown>][] = [
      ['focused', () => input(page).focus(), { ...floating, colour: primary }],
      ['holding text', () => input(page).pressSequentially('Tea'), { ...floating, colour: primary }],
      ['holding text, not focused', () => input(page).blur(), { ...floating, colour: resting.colour }],
      ['emptied by "Add", the focus kept in it', async () => (await input(page).tap(), await addButton(page).tap()), { ...floating, colour: primary }],
      ['empty and not focused again', () => input(page).blur(), { place: 'inside', gapUnder: false, textShown: false, colour: resting.colour }],
      ['emptied by the keyboard', async () => (await input(page).fill('x'), await input(page).press('Backspace'), await input(page).blur()), { place: 'inside', gapUnder: false }],
    ];
    for (const [state, step, expected] of steps) {
      await step();
      await expect.poll(label, { message: state }).toMatchObject(expected);
      const { place, height } = await label();
      // Three quarters of its size on the outline.
      if (place === 'on the outline') expect(height / resting.height, state).toBeCloseTo(0.75, 1);
    }
    await expectFile(page, '[{"title":"Tea","ok":false}]');
  });

  test('text with quotes, backslashes, tabs and other scripts is stored with JSON escapes', async ({ page }) => {
    await openApp(page, 0);
    const title = 'say "hi" \\ back\tslash / ção 日本 😀';
    await addTask(page, title);
    await expect.poll(() => rowTitles(page)).toEqual([title]);
    await expectFile(page, `[{"title":${JSON.stringify(title)},"ok":false}]`);
    expect(await readFile(page)).toContain('\\"hi\\" \\\\ back\\tslash / ção 日本 😀');
  });

  test('control characters in a stored title are written back as escapes', async ({ page }) => {
    const stored = '[{"title":"a\\u0001b\\u001fc\\b\\f\\n\\r\\u007f\\/","ok":false}]';
    await seedFile(page, stored);
    await openApp(page, 1);
    await page.locator('.task-check input').tap();
    await expectFile(page, '[{"title":"a\\u0001b\\u001fc\\b\\f\\n\\r\u007f/","ok":true}]');
  });

  // The write waits for the frame that shows the change; a page that draws no frame after
  // the tap, sent to the background at once or held back by the browser, still writes it.
  for (const { when, hide } of [
    { when: 'the page is hidden at once', hide: true },
    { when: 'the page stays shown but draws no frame', hide: false },
  ]) {
    test(`a task added just before no frame comes is written all the same: ${when}`, async ({ page }) => {
      await controlVisibility(page);
      await openApp(page, 0);
      await typeTask(page, 'Last words');
      await page.evaluate((hide) => {
        window.requestAnimationFrame = () => 0;
        document.querySelector<HTMLElement>('.add-button')!.click();
        if (hide) window.setTestVisibility!('hidden');
      }, hide);
      await expectFile(page, '[{"title":"Last words","ok":false}]');
    });
  }

  test.describe('with the screen full', () => {
    const FULL = openTasks(40);
    for (const { where, scroll } of [
      { where: 'scrolled to the top', scroll: 0 },
      { where: 'scrolled to the middle', scroll: { fraction: 0.5 } },
    ] as const) {
      test(`a task added while the list is ${where} is brought into view at its end, and a screen reader hears it was added`, async ({ page }) => {
        await seedFile(page, FULL);
        await openApp(page);
        await expect(rows(page).first()).toBeVisible();
        await scrollList(page, scroll);
        await addTask(page, 'The new one');
        await expect(addedHeard(page)).toHaveText('Tarefa adicionada: The new one');
        await expect.poll(() => wholeInView(taskRow(page, 'The new one'))).toBe(true);
        // The field keeps the focus for the next task.
        await expect(input(page)).toBeFocused();
      });
    }

    test('the same title added again is heard again, and a title in a right-to-left script is set apart from the words around it', async ({ page }) => {
      await seedFile(page, FULL);
      await openApp(page);
      await addTask(page, 'Twice');
      await expect(addedHeard(page)).toHaveText('Tarefa adicionada: Twice');
      const heard: string[] = [];
      await page.exposeFunction('heardAdded', (text: string) => heard.push(text));
      await addedHeard(page).evaluate((region) => {
        new MutationObserver(() => (window as unknown as { heardAdded(text: string): void }).heardAdded(region.textContent ?? '')).observe(region, { childList: true, characterData: true, subtree: true });
      });
      await addTask(page, 'Twice');
      await expect.poll(() => heard).toContain('Tarefa adicionada: Twice');
      expect(heard[0]).toBe('');
      await addTask(page, 'שלום');
      await expect(addedHeard(page)).toHaveText('Tarefa adicionada: \u2068שלום\u2069');
      await expect.poll(() => wholeInView(rows(page).last())).toBe(true);
    });
  });

  test('two quick changes give two saves, and the file ends with the last one', async ({ page }) => {
    await openApp(page, 0);
    for (let i = 0; i < 8; i++) await addTask(page, `t${i}`);
    await expectFile(page, `[${Array.from({ length: 8 }, (_, i) => `{"title":"t${i}","ok":false}`).join(',')}]`);
  });
});

test.describe('ticking', () => {
  const stored = '[{"title":"A","ok":false},{"extra":[1,2],"title":"B","ok":true},{"title":"C","ok":false}]';

  test('a tap anywhere on the row toggles it and rewrites the file in place', async ({ page }) => {
    await seedFile(page, stored);
    await openApp(page, 3);
    const a = taskRow(page, 'A');

    await a.locator('.task-check input').tap();
    await expectFile(page, stored.replace('"A","ok":false', '"A","ok":true'));
    await expect(a.locator('.task-check input')).toHaveJSProperty('checked', true);
    await expect(a.locator('.status-badge [data-status]')).toHaveAttribute('data-status', 'done');

    await a.locator('.status-badge').tap();
    await expectFile(page, stored);
    await expect(a.locator('.status-badge [data-status]')).toHaveAttribute('data-status', 'open');

    const b = taskRow(page, 'B');
    await b.tap({ position: { x: 150, y: 20 } });
    await expectFile(page, stored.replace('"B","ok":true', '"B","ok":false'));
    expect(await rowTitles(page)).toEqual(['A', 'B', 'C']);
  });

  // The row is drawn again a frame after the tap; the box must not wait for it, nor go back
  // meanwhile: every frame from the tap's on shows it ticked.
  for (const by of ['the box', 'the badge', 'Enter'] as const) {
    test(`a tick on ${by} shows in the box from the frame that answers it, and the badge follows`, async ({ page }) => {
      await seedFile(page, stored);
      await openApp(page, 3);
      const a = taskRow(page, 'A');
      if (by === 'Enter') await a.locator('.task-check input').focus();
      await page.evaluate((first) => {
        const box = document.querySelector<HTMLInputElement>(`${first} .task-check input`)!;
        const seen: boolean[] = [];
        const watch = () => {
          seen.push(box.checked);
          if (seen.length < 8) requestAnimationFrame(watch);
        };
        (window as unknown as { boxSeen: boolean[] }).boxSeen = seen;
        // Both the native toggle and the app's handlers have run when the frame after the input starts.
        for (const type of ['click', 'keydown']) addEventListener(type, () => requestAnimationFrame(watch), { once: true });
      }, listSlot(0));
      if (by === 'the box') await a.locator('.task-check input').tap();
      else if (by === 'the badge') await a.locator('.status-badge').tap();
      else await page.keyboard.press('Enter');
      await expect.poll(() => page.evaluate(() => (window as unknown as { boxSeen: boolean[] }).boxSeen.length)).toBe(8);
      expect(await page.evaluate(() => (window as unknown as { boxSeen: boolean[] }).boxSeen)).toEqual(Array(8).fill(true));
      await expect(a.locator('.status-badge [data-status]')).toHaveAttribute('data-status', 'done');
      await expectFile(page, stored.replace('"A","ok":false', '"A","ok":true'));
    });
  }

  // Two presses before the row is drawn again: the second undoes the first, as on the box itself.
  for (const by of ['the badge', 'Enter'] as const) {
    test(`two quick presses on ${by} within one frame leave the task as it was`, async ({ page }) => {
      await seedFile(page, stored);
      await openApp(page, 3);
      await page.evaluate(({ by, first }) => {
        const row = document.querySelector(first)!;
        const press = () =>
          by === 'Enter'
            ? row.querySelector('.task-check input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
            : row.querySelector<HTMLElement>('.status-badge')!.click();
        press();
        press();
      }, { by, first: listSlot(0) });
      const a = taskRow(page, 'A');
      await expect(a.locator('.task-check input')).toHaveJSProperty('checked', false);
      await expect(a.locator('.status-badge [data-status]')).toHaveAttribute('data-status', 'open');
      await expectFile(page, stored);
      await page.waitForTimeout(300);
      await expect(a.locator('.task-check input')).toHaveJSProperty('checked', false);
      expect(await readFile(page)).toBe(stored);
    });
  }

  test('a record without a done flag shows open, and ticking marks it done', async ({ page }) => {
    await seedFile(page, '[{"title":"no flag"},{"ok":null,"title":"null flag"},{"ok":false}]');
    await openApp(page, 3);
    expect(await rowTitles(page)).toEqual(['no flag', 'null flag', '']);
    for (const row of await page.locator('.task-check input').all()) await expect(row).toHaveJSProperty('checked', false);
    await taskRow(page, 'no flag').locator('.task-check input').tap();
    await expectFile(page, '[{"title":"no flag","ok":true},{"ok":null,"title":"null flag"},{"ok":false}]');
    await taskRow(page, 'null flag').locator('.task-check input').tap();
    await expectFile(page, '[{"title":"no flag","ok":true},{"ok":true,"title":"null flag"},{"ok":false}]');
  });

  test('a record the row cannot show is a placeholder, and the rest stays usable', async ({ page }) => {
    const bad = '[{"title":"good","ok":false},5,{"title":7,"ok":false},{"title":"x","ok":"yes"},[],"text",null,{"title":"last","ok":true}]';
    await seedFile(page, bad);
    await openApp(page, 8);
    expect(await rowTitles(page)).toEqual(['good', null, null, null, null, null, null, 'last']);
    await taskRow(page, 'last').locator('.task-check input').tap();
    await expectFile(page, bad.replace('"last","ok":true', '"last","ok":false'));
  });

  test('each check box is named by its task', async ({ page }) => {
    await seedFile(page, '[{"title":"Walk the dog","ok":false},{"ok":true}]');
    await openApp(page, 2);
    await expect(page.getByRole('checkbox', { name: 'Walk the dog' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Walk the dog' })).not.toBeChecked();
    await expect(page.getByRole('checkbox', { name: '' , exact: true})).toBeChecked();
  });
});
