import { writeFile as writeLocalFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { expectFile, notice, openApp, rows, rowTitles, sortButton, taskRow, undoButton } from './support/app';
import { DATA_PATH, listDocuments, readBytes, readFile, seedFile } from './support/dataFile';
import { SYNC } from './support/syncDialog';
import {
  answerConfirmation,
  CANCEL,
  chooseFromMenu,
  confirmation,
  EXPORT,
  exportByDownload,
  IMPORT,
  importFile,
  listMenu,
  menuButton,
  menuChoice,
  REPLACE,
  sharedFiles,
  stubShareSheet,
} from './support/listMenu';
import { watchConsole } from './support/quiet';
import { holdFileLock } from './support/tabs';

// Foreign keys in their own order, escapes the app would write otherwise, spaces and line
// breaks, text beyond ASCII, numbers as spelled, and elements that are no tasks: bytes that
// only a copy of the file itself can reproduce.
const STORED = String.raw`[ {"title":"Caf\u00e9 \"au lait\"","ok":false,"due":"2027-01-01","n":1.50E+2},` + '\n' + String.raw`{"ok":true,"title":"日本語 ✓ 😀 \/ \\"}, 7 ,null]`;
const OLD = '[ {"title":"Old one","ok":false} ,\n {"title":"Old two","ok":true,"x":1.0} ]';
const HAND_WRITTEN = '[\n  { "due" : "2027-01-01", "title": "Caf\\u00e9", "ok": true, "n": -0.0e-0 },\n\t"loose", 1E400 ,\n  {"title":"Ünïcode ☕","ok":false,"nested":{"b":[1,2.50]}}\n]\n';
const HAND_WRITTEN_STORED = '[{"due":"2027-01-01","title":"Café","ok":true,"n":-0.0e-0},"loose",1E400,{"title":"Ünïcode ☕","ok":false,"nested":{"b":[1,2.50]}}]';

const bytesOf = (text: string) => [...Buffer.from(text)];

/** The day every copy below is taken: late in the evening, when the day is already the next in UTC. */
const TAKEN = { timezoneId: 'America/Sao_Paulo', at: '2027-01-03T23:30:00-03:00', name: 'data-2027-01-03.json' };

async function openWith(page: Page, stored: string, count: number): Promise<string[]> {
  await seedFile(page, stored);
  const console = watchConsole(page);
  await openApp(page, count);
  return console;
}

test.describe('taking a copy', () => {
  test.use({ timezoneId: TAKEN.timezoneId });
  test.beforeEach(({ page }) => page.clock.setFixedTime(new Date(TAKEN.at)));

  test('downloads a file named with the day it was taken, with the stored bytes exactly, as loaded and after a change', async ({ page }) => {
    const console = await openWith(page, STORED, 4);
    const copy = await exportByDownload(page);
    expect(copy.name).toBe(TAKEN.name);
    expect([...copy.bytes]).toEqual(bytesOf(STORED));

    await taskRow(page, 'Caf').locator('.task-check input').tap();
    await expect.poll(() => readFile(page)).not.toBe(STORED);
    const again = await exportByDownload(page);
    expect([...again.bytes]).toEqual(await readBytes(page, DATA_PATH));
    expect(console).toEqual([]);
  });

  test('where files can be shared, hands the same bytes to the share sheet and downloads nothing', async ({ page }) => {
    await stubShareSheet(page);
    const console = await openWith(page, STORED, 4);
    let downloads = 0;
    page.on('download', () => downloads++);
    await chooseFromMenu(page, EXPORT);
    await expect.poll(() => sharedFiles(page)).toEqual([{ name: TAKEN.name, type: 'application/json', bytes: bytesOf(STORED) }]);
    expect(downloads).toBe(0);
    expect(console).toEqual([]);
  });

  test('before anything was stored, the copy is the empty list as the app stores it', async ({ page }) => {
    await openApp(page, 0);
    expect((await exportByDownload(page)).bytes.toString()).toBe('[]');
  });
});

test.describe('bringing a copy back', () => {
  test('a hand-written file replaces the list after one confirmation, is stored compact with its keys and values in place, and undo writes the old bytes back', async ({ page }) => {
    const console = await openWith(page, OLD, 2);
    await importFile(page, HAND_WRITTEN);
    await expect(confirmation(page)).toContainText('Na lista: 2 tarefas. No arquivo: 2 tarefas e 2 outras entradas.');
    await answerConfirmation(page, REPLACE);
    await expectFile(page, HAND_WRITTEN_STORED);
    await expect(rows(page)).toHaveCount(4);
    expect(await rowTitles(page)).toEqual(['Café', null, null, 'Ünïcode ☕']);
    // The list it replaced stands beside the file, as an unreadable one would.
    const aside = (await listDocuments(page)).filter((name) => name.startsWith('data.json.replaced-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(page, `/Documents/${aside[0]}`)).toBe(OLD);

    await expect(notice(page)).toHaveText('Lista substituída: 2 tarefas e 2 outras entradas do arquivo.');
    await undoButton(page).tap();
    await expectFile(page, OLD);
    expect(await rowTitles(page)).toEqual(['Old one', 'Old two']);
    expect(console).toEqual([]);
  });

  for (const { holds, content, named } of [
    { holds: 'two tasks and six other entries', content: '[{"title":"a","ok":false},1,2,{"title":"b","ok":true},null,"x",[],{"title":3}]', named: '2 tarefas e 6 outras entradas' },
    { holds: 'one task and one other entry', content: '[{"title":"a"},{"ok":"yes"}]', named: '1 tarefa e 1 outra entrada' },
    { holds: 'nothing', content: '[]', named: '0 tarefas' },
  ]) {
    test(`the confirmation names what a file of ${holds} holds, tasks and other entries apart`, async ({ page }) => {
      await openWith(page, '[{"title":"Old","ok":false},7]', 2);
      await importFile(page, content);
      await expect(confirmation(page)).toContainText(`Na lista: 1 tarefa e 1 outra entrada. No arquivo: ${named}.`);
      await answerConfirmation(page, CANCEL);
    });
  }

  test('a file of any name is taken: the picker asks for none in particular', async ({ page }) => {
    await openWith(page, OLD, 2);
    await expect(page.locator('input.import-picker')).not.toHaveAttribute('accept', /./);
    await importFile(page, '[{"title":"From notes","ok":false}]', 'data (1).txt');
    await answerConfirmation(page, REPLACE);
    await expect.poll(() => rowTitles(page)).toEqual(['From notes']);
  });

  test('going back at the confirmation changes nothing', async ({ page }) => {
    await openWith(page, OLD, 2);
    await importFile(page, HAND_WRITTEN);
    await answerConfirmation(page, CANCEL);
    await expect(rows(page)).toHaveCount(2);
    expect(await readFile(page)).toBe(OLD);
    expect(await listDocuments(page)).toEqual(['data.json']);
  });

  const refused: { kind: string; content: () => Promise<string | Buffer>; says: string }[] = [
    { kind: 'not UTF-8', content: async () => Buffer.from([0x5b, 0x22, 0xff, 0x22, 0x5d]), says: 'Este arquivo não é uma cópia da lista: não traz texto. Nada foi mudado; escolha uma cópia exportada por este app.' },
    { kind: 'not JSON', content: async () => '[{"title":"a",}]', says: 'Este arquivo não é uma cópia da lista, ou está danificado. Nada foi mudado; escolha uma cópia exportada por este app.' },
    { kind: 'not an array', content: async () => '{"title":"a","ok":false}', says: 'Este arquivo não traz uma lista de tarefas. Nada foi mudado; escolha uma cópia exportada por este app.' },
    { kind: 'too big to hold', content: async () => Buffer.alloc(64 * 1024 * 1024 + 1, 0x20), says: 'Este arquivo é grande demais para ser uma cópia da lista (mais de 64 MB). Nada foi mudado; escolha uma cópia exportada por este app.' },
  ];
  for (const { kind, content, says } of refused) {
    test(`a file that is ${kind} changes nothing, and one line says why`, async ({ page }, testInfo) => {
      const console = await openWith(page, OLD, 2);
      const bytes = await content();
      if (bytes.length > 1024 * 1024) {
        // Larger than the test tool hands over from memory: through a file on disk.
        const path = testInfo.outputPath('big.json');
        await writeLocalFile(path, bytes);
        const chooser = page.waitForEvent('filechooser');
        await chooseFromMenu(page, IMPORT);
        await (await chooser).setFiles(path);
      } else {
        await importFile(page, bytes);
      }
      await expect(notice(page)).toHaveText(says);
      await expect(confirmation(page)).toHaveCount(0);
      expect(await rowTitles(page)).toEqual(['Old one', 'Old two']);
      expect(await readFile(page)).toBe(OLD);
      expect(await listDocuments(page)).toEqual(['data.json']);
      expect(console).toEqual([]);
    });
  }

  test('another tab takes the imported list', async ({ context }) => {
    const first = await context.newPage();
    await openWith(first, OLD, 2);
    const second = await context.newPage();
    await openApp(second, 2);
    await first.bringToFront();
    await importFile(first, HAND_WRITTEN);
    await answerConfirmation(first, REPLACE);
    await expectFile(first, HAND_WRITTEN_STORED);
    await expect.poll(() => rowTitles(second)).toEqual(['Café', null, null, 'Ünïcode ☕']);
  });
});

/** The boxes of the menu and of its button, for where the menu stands. */
async function menuAndButton(page: Page): Promise<{ menu: DOMRect; button: DOMRect; viewport: number }> {
  const [menu, button] = await Promise.all([listMenu(page).evaluate((m) => m.getBoundingClientRect().toJSON()), menuButton(page).evaluate((b) => b.getBoundingClientRect().toJSON())]);
  return { menu, button, viewport: page.viewportSize()!.width };
}

/** The menu hangs from its button: its top at the button's foot, its end edge on the button's, all of it on screen. */
function expectAnchored({ menu, button, viewport }: { menu: DOMRect; button: DOMRect; viewport: number }): void {
  expect(Math.abs(menu.top - button.bottom)).toBeLessThanOrEqual(1);
  expect(Math.abs(menu.right - button.right)).toBeLessThanOrEqual(1);
  expect(menu.left).toBeGreaterThanOrEqual(0);
  expect(menu.right).toBeLessThanOrEqual(viewport);
}

test.describe('the menu', () => {
  test('a tap opens it hanging from its button, its choices named as menu items; a tap outside closes it and reaches nothing under it', async ({ page }) => {
    await openWith(page, OLD, 2);
    await expect(menuButton(page)).toHaveAttribute('aria-haspopup', 'menu');
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
    await menuButton(page).tap();
    await expect(listMenu(page)).toBeVisible();
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
    await expect(listMenu(page).getByRole('menuitem')).toHaveText([EXPORT, IMPORT, SYNC]);
    // It came in as a menu does: grown from its button, then at rest.
    await expect.poll(() => listMenu(page).evaluate((menu) => menu.getAnimations().length)).toBe(0);
    expectAnchored(await menuAndButton(page));

    // A tap on a row behind the menu closes the menu and ticks nothing.
    const row = (await taskRow(page, 'Old one').boundingBox())!;
    await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
    await expect(listMenu(page)).toHaveCount(0);
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(taskRow(page, 'Old one').locator('.task-check input')).not.toBeChecked();
    expect(await readFile(page)).toBe(OLD);
  });

  test('before the list is read, its choices are there but cannot be taken', async ({ page, context }) => {
    await seedFile(page, OLD);
    // The read is held up as long as the test needs: another tab holds the file.
    const holder = await holdFileLock(context);
    await page.bringToFront();
    await page.goto('/');
    await menuButton(page).tap();
    await expect(menuChoice(page, EXPORT)).toHaveAttribute('aria-disabled', 'true');
    await expect(menuChoice(page, IMPORT)).toHaveAttribute('aria-disabled', 'true');
    let chooser = false;
    page.on('filechooser', () => (chooser = true));
    await menuChoice(page, IMPORT).tap({ force: true });
    await expect(listMenu(page)).toBeVisible();
    expect(chooser).toBe(false);
    await holder.evaluate(() => window.releaseFile!());
  });
});

test.describe('the menu from the keyboard', () => {
  test.use({ hasTouch: false, isMobile: false, timezoneId: TAKEN.timezoneId });

  test('is named, reached by Tab right after "Ordenar", opened with Enter on its first choice, hanging from its button; the arrows, Home and End move between its choices, Escape gives the focus back', async ({ page }) => {
    await openWith(page, STORED, 4);
    await page.keyboard.press('Tab');
    await expect(sortButton(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(menuButton(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(listMenu(page)).toHaveAccessibleName('Lista de tarefas');
    await expect(menuChoice(page, EXPORT)).toBeFocused();
    expectAnchored(await menuAndButton(page));
    for (const [key, focused] of [
      ['ArrowDown', IMPORT],
      ['ArrowDown', SYNC],
      ['ArrowDown', EXPORT],
      ['ArrowUp', SYNC],
      ['Home', EXPORT],
      ['End', SYNC],
    ] as const) {
      await page.keyboard.press(key);
      await expect(menuChoice(page, focused), `after ${key}`).toBeFocused();
    }
    await page.keyboard.press('Escape');
    await expect(listMenu(page)).toHaveCount(0);
    await expect(menuButton(page)).toBeFocused();
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
  });

  for (const { key, first } of [
    { key: 'Space', first: EXPORT },
    { key: 'ArrowDown', first: EXPORT },
    { key: 'ArrowUp', first: SYNC },
  ]) {
    test(`${key} on the button opens the menu on ${first}`, async ({ page }) => {
      await openWith(page, STORED, 4);
      await menuButton(page).focus();
      await page.keyboard.press(key);
      await expect(menuChoice(page, first)).toBeFocused();
    });
  }

  test('Enter on a choice takes it and gives the focus back to the button; Tab closes the menu and goes on from the button', async ({ page }) => {
    await page.clock.setFixedTime(new Date(TAKEN.at));
    await openWith(page, STORED, 4);
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(menuChoice(page, EXPORT)).toBeFocused();
    const copy = await exportByDownload(page, () => page.keyboard.press('Enter'));
    expect(copy.name).toBe(TAKEN.name);
    await expect(listMenu(page)).toHaveCount(0);
    await expect(menuButton(page)).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(menuChoice(page, EXPORT)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(listMenu(page)).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'New', exact: true })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(menuButton(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Shift+Tab');
    await expect(listMenu(page)).toHaveCount(0);
    await expect(sortButton(page)).toBeFocused();
  });
});
