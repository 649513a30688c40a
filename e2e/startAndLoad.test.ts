import { expect, test } from '@playwright/test';
import { addButton, addTask, expectFile, input, openApp, rows, rowTitles } from './support/app';
import { DATA_PATH, listDocuments, readBytes, readFile, seedFile } from './support/dataFile';
import { watchConsole } from './support/quiet';

test.describe('first start', () => {
  test('shows the empty screen and creates the file with the first change', async ({ page }) => {
    const console = watchConsole(page);
    await openApp(page, 0);
    await expect(page).toHaveTitle('To Do List');
    await expect(input(page)).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'New' })).toBeVisible();
    await expect(addButton(page)).toBeEnabled();
    expect(await readFile(page)).toBeNull();

    await addTask(page, 'Buy milk');
    await expectFile(page, '[{"title":"Buy milk","ok":false}]');
    expect(await listDocuments(page)).toEqual(['data.json']);
    expect(console).toEqual([]);
  });

  // The browser's text size, as a user sets it; the bar's buttons are icons and keep theirs.
  for (const textSize of [16, 32]) {
    test(`the title is centred in the top bar, whole and clear of its buttons, at text size ${textSize}px`, async ({ page }) => {
      const session = await page.context().newCDPSession(page);
      await session.send('Page.setFontSizes', { fontSizes: { standard: textSize } });
      await openApp(page, 0);
      await expect(page.locator('.list-menu-button')).toBeVisible();
      const layout = await page.evaluate(() => {
        const title = document.querySelector('ion-title')!;
        const range = document.createRange();
        range.selectNodeContents(title);
        const lines = Array.from(range.getClientRects()).map(({ left, right, top, bottom }) => ({ left, right, top, bottom }));
        const box = range.getBoundingClientRect();
        const drawn = title.shadowRoot?.querySelector('.toolbar-title');
        const buttons = Array.from(document.querySelectorAll('ion-toolbar .bar-button')).map((button) => button.getBoundingClientRect());
        const bar = document.querySelector('ion-toolbar')!.getBoundingClientRect();
        return {
          lines,
          middle: (box.left + box.right) / 2,
          cut: drawn ? drawn.scrollWidth > drawn.clientWidth || drawn.scrollHeight > drawn.clientHeight : true,
          buttons: buttons.map(({ left, right, top, bottom }) => ({ left, right, top, bottom })),
          bar: { left: bar.left, right: bar.right, top: bar.top, bottom: bar.bottom },
        };
      });
      expect(Math.abs(layout.middle - (layout.bar.left + layout.bar.right) / 2)).toBeLessThan(2);
      expect(layout.cut).toBe(false);
      expect(layout.buttons).toHaveLength(2);
      for (const line of layout.lines) {
        expect(line.top).toBeGreaterThanOrEqual(layout.bar.top);
        expect(line.bottom).toBeLessThanOrEqual(layout.bar.bottom);
        for (const button of layout.buttons) {
          const apart = line.right <= button.left || line.left >= button.right || line.bottom <= button.top || line.top >= button.bottom;
          expect(apart).toBe(true);
        }
      }
    });
  }
});

test.describe('loading the stored list', () => {
  test('shows the stored records in their order', async ({ page }) => {
    await seedFile(page, '[{"title":"A","ok":false},{"title":"B","ok":true},{"title":"C","ok":false}]');
    await openApp(page, 3);
    expect(await rowTitles(page)).toEqual(['A', 'B', 'C']);
    await expect(page.locator('.task-check input').first()).toHaveJSProperty('checked', false);
    await expect(page.locator('.task-check input').nth(1)).toHaveJSProperty('checked', true);
  });

  test('an empty array shows no rows', async ({ page }) => {
    await seedFile(page, '[]');
    await openApp(page, 0);
    await addTask(page, 'x');
    await expectFile(page, '[{"title":"x","ok":false}]');
  });

  test('a file written by hand loads, and is saved back compact', async ({ page }) => {
    await seedFile(page, '[\n  { "title" : "A",\t"ok" : false },\r\n  {"title":"B", "ok":true}\n]\n');
    await openApp(page, 2);
    await addTask(page, 'C');
    await expectFile(page, '[{"title":"A","ok":false},{"title":"B","ok":true},{"title":"C","ok":false}]');
  });

  const unusable: [string, string | number[]][] = [
    ['empty', ''],
    ['not UTF-8', [0x5b, 0x22, 0xff, 0xfe, 0x22, 0x5d]],
    ['not JSON', '[{"title":"A","ok":false},'],
    ['an object', '{"title":"A","ok":false}'],
    ['a number', '42'],
    ['a string', '"[]"'],
    ['null', 'null'],
    ['true', 'true'],
    ['with a byte-order mark', '\ufeff[]'],
  ];
  for (const [name, content] of unusable) {
    test(`a file that is ${name} loads as an empty list and is kept aside on the first save`, async ({ page }) => {
      await seedFile(page, content);
      const original = await readBytes(page, DATA_PATH);
      const console = watchConsole(page);
      await openApp(page, 0);
      await addTask(page, 'fresh');
      await expectFile(page, '[{"title":"fresh","ok":false}]');
      const names = await listDocuments(page);
      const copies = names.filter((n) => n.startsWith('data.json.unreadable-'));
      expect(copies).toHaveLength(1);
      expect(await readBytes(page, `/Documents/${copies[0]}`)).toEqual(original);

      // Only the first save keeps a copy: the file now holds the app's own list.
      await addTask(page, 'second');
      await expectFile(page, '[{"title":"fresh","ok":false},{"title":"second","ok":false}]');
      expect((await listDocuments(page)).filter((n) => n.startsWith('data.json.unreadable-'))).toHaveLength(1);
      expect(console).toEqual([]);
    });
  }

  test('an earlier kept copy is never overwritten', async ({ page }) => {
    await seedFile(page, 'broken');
    await openApp(page, 0);
    await addTask(page, 'one');
    await expectFile(page, '[{"title":"one","ok":false}]');
    await seedFile(page, 'broken again');
    await openApp(page, 0);
    await addTask(page, 'two');
    await expectFile(page, '[{"title":"two","ok":false}]');
    const copies = (await listDocuments(page)).filter((n) => n.startsWith('data.json.unreadable-'));
    expect(copies).toHaveLength(2);
    const contents = await Promise.all(copies.map((n) => readFile(page, `/Documents/${n}`)));
    expect(contents.sort()).toEqual(['broken', 'broken again']);
  });

  test('keys, their order and numbers are kept through a save', async ({ page }) => {
    const stored =
      '[{"0":"zero","title":"A","__proto__":{"x":1},"ok":false,"12":[1e400,9007199254740993,0.1,-0,1.0E+2],"n":null}]';
    await seedFile(page, stored);
    await openApp(page, 1);
    await page.locator('.task-check input').tap();
    await expectFile(page, stored.replace('"ok":false', '"ok":true'));
  });

  test('an entry nested fifty thousand levels deep loads and is saved back whole', async ({ page }) => {
    const deep = '['.repeat(50_000) + ']'.repeat(50_000);
    await seedFile(page, `[${deep},{"title":"A","ok":false}]`);
    await openApp(page, 2);
    expect(await rowTitles(page)).toEqual([null, 'A']);
    await page.locator('.task-check input').tap();
    await expectFile(page, `[${deep},{"title":"A","ok":true}]`);
  });

  test('a task added while a large list is still loading goes after the stored records', async ({ page }) => {
    const count = 60_000;
    const records = Array.from({ length: count }, (_, i) => `{"title":"Stored ${i}","ok":${i % 2 === 0}}`);
    await seedFile(page, `[${records.join(',')}]`);
    await page.goto('/');
    // Typed and added as soon as the input is there, before the stored rows have shown.
    await input(page).fill('Early');
    await addButton(page).tap();
    await expect(rows(page).first()).toBeVisible();
    await expect
      .poll(async () => (await readFile(page))?.length, { timeout: 20_000 })
      .toBe(`[${records.join(',')},{"title":"Early","ok":false}]`.length);
    const text = (await readFile(page))!;
    expect(text.endsWith(`"Stored ${count - 1}","ok":false},{"title":"Early","ok":false}]`)).toBe(true);
    expect(text.startsWith('[{"title":"Stored 0","ok":true},')).toBe(true);
    expect(JSON.parse(text)).toHaveLength(count + 1);
    await page.locator('ion-content.task-list').evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect.poll(async () => (await rowTitles(page)).at(-1)).toBe('Early');
  });
});
