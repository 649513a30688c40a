import { writeFile as writeLocalFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { expectFile, notice, openApp, rows, rowTitles, sortButton, taskRow, undoButton } from './support/app';
import { DATA_PATH, listDocuments, readBytes, readFile, seedFile } from './support/dataFile';
import {
  answerConfirmation,
  CANCEL,
  chooseFromMenu,
  confirmation,
  EXPORT,
  exportByDownload,
  importFile,
  menuButton,
  REPLACE,
  sharedFiles,
  stubShareSheet,
} from './support/listMenu';
import { watchConsole } from './support/quiet';

// Foreign keys in their own order, escapes the app would write otherwise, spaces and line
// breaks, text beyond ASCII, numbers as spelled, and elements that are no tasks: bytes that
// only a copy of the file itself can reproduce.
const STORED = String.raw`[ {"title":"Caf\u00e9 \"au lait\"","ok":false,"due":"2027-01-01","n":1.50E+2},` + '\n' + String.raw`{"ok":true,"title":"日本語 ✓ 😀 \/ \\"}, 7 ,null]`;
const OLD = '[ {"title":"Old one","ok":false} ,\n {"title":"Old two","ok":true,"x":1.0} ]';
const HAND_WRITTEN = '[\n  { "due" : "2027-01-01", "title": "Caf\\u00e9", "ok": true, "n": -0.0e-0 },\n\t"loose", 1E400 ,\n  {"title":"Ünïcode ☕","ok":false,"nested":{"b":[1,2.50]}}\n]\n';
const HAND_WRITTEN_STORED = '[{"due":"2027-01-01","title":"Café","ok":true,"n":-0.0e-0},"loose",1E400,{"title":"Ünïcode ☕","ok":false,"nested":{"b":[1,2.50]}}]';

const bytesOf = (text: string) => [...Buffer.from(text)];

async function openWith(page: Page, stored: string, count: number): Promise<string[]> {
  await seedFile(page, stored);
  const console = watchConsole(page);
  await openApp(page, count);
  return console;
}

test.describe('taking a copy', () => {
  test('downloads "data.json" with the stored bytes exactly, as loaded and after a change', async ({ page }) => {
    const console = await openWith(page, STORED, 4);
    const copy = await exportByDownload(page);
    expect(copy.name).toBe('data.json');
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
    await expect.poll(() => sharedFiles(page)).toEqual([{ name: 'data.json', type: 'application/json', bytes: bytesOf(STORED) }]);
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
    await expect(confirmation(page)).toContainText('Na lista: 2 tarefas. No arquivo: 4 tarefas.');
    await answerConfirmation(page, REPLACE);
    await expectFile(page, HAND_WRITTEN_STORED);
    await expect(rows(page)).toHaveCount(4);
    expect(await rowTitles(page)).toEqual(['Café', null, null, 'Ünïcode ☕']);
    // The list it replaced stands beside the file, as an unreadable one would.
    const aside = (await listDocuments(page)).filter((name) => name.startsWith('data.json.replaced-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(page, `/Documents/${aside[0]}`)).toBe(OLD);

    await expect(notice(page)).toHaveText('Lista substituída: 4 tarefas do arquivo.');
    await undoButton(page).tap();
    await expectFile(page, OLD);
    expect(await rowTitles(page)).toEqual(['Old one', 'Old two']);
    expect(console).toEqual([]);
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
    { kind: 'not UTF-8', content: async () => Buffer.from([0x5b, 0x22, 0xff, 0x22, 0x5d]), says: 'O arquivo não é texto UTF-8: nada foi mudado.' },
    { kind: 'not JSON', content: async () => '[{"title":"a",}]', says: 'O arquivo não é JSON: nada foi mudado.' },
    { kind: 'not an array', content: async () => '{"title":"a","ok":false}', says: 'O arquivo não traz uma lista de tarefas: nada foi mudado.' },
    { kind: 'too big to hold', content: async () => Buffer.alloc(64 * 1024 * 1024 + 1, 0x20), says: 'Arquivo grande demais (mais de 64 MB): nada foi mudado.' },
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
        await chooseFromMenu(page, 'Importar cópia');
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

test.describe('the menu from the keyboard', () => {
  test.use({ hasTouch: false, isMobile: false });

  test('is named, reached by Tab right after "Ordenar", opened with Enter, and its choices work from the keys', async ({ page }) => {
    await openWith(page, STORED, 4);
    await page.keyboard.press('Tab');
    await expect(sortButton(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(menuButton(page)).toBeFocused();
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: EXPORT })).toBeVisible();
    const download = page.waitForEvent('download', { timeout: 10_000 });
    // The sheet takes the focus once it is in; Tab goes through its choices in order.
    await expect.poll(() => sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    for (let stop = 0; stop < 5; stop++) {
      if (await sheet.getByRole('button', { name: EXPORT }).evaluate((button) => button === document.activeElement)) break;
      await page.keyboard.press('Tab');
    }
    await expect(sheet.getByRole('button', { name: EXPORT })).toBeFocused();
    await page.keyboard.press('Enter');
    expect((await download).suggestedFilename()).toBe('data.json');
  });
});
