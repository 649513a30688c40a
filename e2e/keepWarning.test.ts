import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { addButton, input, openApp, rows, taskRow, undoButton } from './support/app';
import { holdAppScript } from './support/appScript';
import { seedFile } from './support/dataFile';
import { swipeRow } from './support/gestures';
import { exportByDownload } from './support/listMenu';
import { keepLine } from './support/looks';
import { watchConsole } from './support/quiet';
import { screenOfWidth, setTextSize } from '../test-support/looks.mjs';

// Headless Chromium refuses to keep a site's storage, as a browser does for a site it sees
// little of; these tests start as a user who never saw the warning.
test.use({ storageState: { cookies: [], origins: [] } });

const STORED = '[{"title":"Buy milk","ok":false},{"title":"Call Ann","ok":true}]';
const dismiss = (page: Page) => page.getByRole('button', { name: 'Dispensar aviso' });
const install = (page: Page) => page.getByRole('button', { name: 'Instalar o app' });

declare global {
  interface Window {
    grantKeeping?: () => void;
    installPrompts?: number;
    keepingAnswered?: boolean;
  }
}

/** Notes when the browser has answered the app's request to keep the storage, whoever answers it. Call before the app loads. */
async function noteKeepingAnswer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const persist = StorageManager.prototype.persist;
    StorageManager.prototype.persist = function () {
      return persist.call(this).finally(() => setTimeout(() => (window.keepingAnswered = true)));
    };
  });
}

/** Opens the app and waits until it knows whether the storage is kept, when the line would come up. */
async function openAndHearKeeping(page: Page, count: number): Promise<void> {
  await openApp(page, count);
  await expect.poll(() => page.evaluate(() => window.keepingAnswered === true)).toBe(true);
}

/** The browser's answer about keeping the storage, stubbed before the app runs; `grantKeeping()` changes it later. */
async function stubKeeping(page: Page, kept: boolean): Promise<void> {
  await page.addInitScript((kept) => {
    let persisted = kept;
    window.grantKeeping = () => (persisted = true);
    StorageManager.prototype.persisted = () => Promise.resolve(persisted);
    StorageManager.prototype.persist = () => Promise.resolve(persisted);
  }, kept);
  await noteKeepingAnswer(page);
}

/**
 * The line as the page's frame draws it before the app is up, or as the app does: where its
 * words and its dismiss icon stand, and their colours. The look to compare, not a size to meet.
 */
function lineLooks(page: Page, by: 'page' | 'app') {
  return page.evaluate((by) => {
    const line = document.querySelector(by === 'page' ? '.app-shell .keep-line' : '#root .keep-line');
    if (!line) return null;
    const box = (rect: DOMRect) => [rect.x, rect.y, rect.width, rect.height].map(Math.round);
    const words = (text: string) => {
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim() !== text) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        return { box: box(range.getBoundingClientRect()), colour: getComputedStyle(node.parentElement!).color };
      }
      return null;
    };
    const icon = line.querySelector('svg');
    return {
      line: box(line.getBoundingClientRect()),
      background: getComputedStyle(line).backgroundColor,
      text: words('O navegador pode apagar esta lista.'),
      copy: words('Exportar cópia'),
      dismiss: icon && { box: box(icon.getBoundingClientRect()), colour: getComputedStyle(icon).color },
    };
  }, by);
}

/** Every layout shift from the page's start: each moves something the user was looking at. */
async function watchShifts(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const shifts: number[] = ((window as { shifts?: number[] }).shifts = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as { shifts?: number[] }).shifts!);
}

test.describe('the line that says the browser may delete the list', () => {
  for (const { name, textSize, width } of [
    { name: 'over the first rows', textSize: 100, width: undefined },
    { name: 'over the first rows, in large text', textSize: 175, width: undefined },
    { name: 'over the first rows, at twice the text size on a phone zoomed to 200 %', textSize: 200, width: 195 },
  ]) {
    test(`comes with the page's own frame, before the app, and stands as the app's own line then does, ${name}`, async ({ page }) => {
      await setTextSize(page, textSize);
      if (width !== undefined) await page.setViewportSize(screenOfWidth(width));
      await seedFile(page, STORED);
      await stubKeeping(page, false);
      const shifts = await watchShifts(page);
      const app = await holdAppScript(page);
      await page.goto('/');
      await app.requested;
      await page.evaluate(() => document.fonts.ready);
      await expect.poll(() => lineLooks(page, 'page')).not.toBeNull();
      const drawn = await lineLooks(page, 'page');
      // Out of reach: the frame is a picture.
      await expect(keepLine(page)).toHaveCount(0);

      await app.release();
      await expect(addButton(page)).toBeVisible();
      await expect(rows(page).first()).toBeVisible();
      await expect(page.locator('.app-shell')).toHaveCount(0);
      await expect(keepLine(page)).toBeVisible();
      expect(await lineLooks(page, 'app')).toEqual(drawn);
      // Nothing moved for the line: it was there from the first frame on, and in the app's first screen.
      expect(await shifts()).toEqual([]);
    });
  }

  test('is not drawn over an empty list, where there is nothing to lose; it comes with the first task and goes with the last', async ({ page }) => {
    await seedFile(page, '[]');
    await stubKeeping(page, false);
    const app = await holdAppScript(page);
    await page.goto('/');
    await app.requested;
    await expect.poll(() => page.evaluate(() => window.keepingAnswered === true)).toBe(true);
    expect(await lineLooks(page, 'page')).toBeNull();
    await app.release();
    await expect(addButton(page)).toBeVisible();
    await expect(page.locator('.app-shell')).toHaveCount(0);
    await expect(keepLine(page)).toHaveCount(0);

    await input(page).fill('Buy milk');
    await addButton(page).tap();
    await expect(keepLine(page)).toBeVisible();
    await swipeRow(page, taskRow(page, 'Buy milk'), 300);
    await expect(rows(page)).toHaveCount(0);
    await expect(keepLine(page)).toHaveCount(0);
    await undoButton(page).tap();
    await expect(keepLine(page)).toBeVisible();
  });

  test('is shown where keeping was refused, offers a copy, leaves the undo free, and once dismissed stays dismissed', async ({ page }) => {
    await seedFile(page, STORED);
    await noteKeepingAnswer(page);
    const console = watchConsole(page);
    await openAndHearKeeping(page, 2);
    await expect(keepLine(page)).toBeVisible();
    await expect(keepLine(page)).toHaveAttribute('lang', 'pt-BR');
    // The browser offered no install here: only the copy.
    await expect(install(page)).toHaveCount(0);
    const copy = await exportByDownload(page, () => keepLine(page).getByRole('button', { name: 'Exportar cópia' }).tap());
    expect(copy.bytes.toString()).toBe(STORED);

    await swipeRow(page, taskRow(page, 'Call Ann'), 300);
    const undo = undoButton(page);
    await expect(undo).toBeVisible();
    const noticeTop = (await page.locator('.notice').boundingBox())!.y;
    const lineBox = (await keepLine(page).boundingBox())!;
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(noticeTop);
    await undo.tap();

    expect(await new AxeBuilder({ page }).include('.keep-line').analyze().then((result) => result.violations.map((v) => v.id))).toEqual([]);
    await dismiss(page).tap();
    await expect(keepLine(page)).toHaveCount(0);
    await page.reload();
    await openAndHearKeeping(page, 2);
    await expect(keepLine(page)).toHaveCount(0);
    expect(console).toEqual([]);
  });

  test('is reached with the keyboard after "Add": its buttons are ringed when focused, and dismissing it hands the focus to the input', async ({ page }) => {
    await seedFile(page, STORED);
    await stubKeeping(page, false);
    await openAndHearKeeping(page, 2);
    const ring = (button: ReturnType<typeof dismiss>) =>
      button.evaluate((element) => {
        const { outlineStyle, outlineWidth } = getComputedStyle(element);
        return outlineStyle !== 'none' && parseFloat(outlineWidth) >= 2;
      });
    await addButton(page).focus();
    for (const button of [keepLine(page).getByRole('button', { name: 'Exportar cópia' }), dismiss(page)]) {
      await page.keyboard.press('Tab');
      await expect(button).toBeFocused();
      expect(await ring(button)).toBe(true);
    }
    await page.keyboard.press('Enter');
    await expect(keepLine(page)).toHaveCount(0);
    await expect(input(page)).toBeFocused();
  });

  test('offers to install where the browser can, and goes once keeping is granted', async ({ page }) => {
    await seedFile(page, STORED);
    await stubKeeping(page, false);
    await openAndHearKeeping(page, 2);
    await expect(keepLine(page)).toBeVisible();
    await page.evaluate(() => {
      window.installPrompts = 0;
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => void window.installPrompts!++,
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(offer);
    });
    await install(page).tap();
    await expect.poll(() => page.evaluate(() => window.installPrompts)).toBe(1);
    // Installing makes the browser keep the storage.
    await page.evaluate(() => {
      window.grantKeeping!();
      window.dispatchEvent(new Event('appinstalled'));
    });
    await expect(keepLine(page)).toHaveCount(0);
  });

  test('is shown while the browser has not answered the request to keep the storage, and goes when it grants it', async ({ page }) => {
    await page.addInitScript(() => {
      let answer!: (kept: boolean) => void;
      const answered = new Promise<boolean>((resolve) => (answer = resolve));
      window.grantKeeping = () => answer(true);
      StorageManager.prototype.persisted = () => Promise.resolve(false);
      // A browser that asks the user, who has not answered yet.
      StorageManager.prototype.persist = () => answered;
    });
    await seedFile(page, STORED);
    await openApp(page, 2);
    await expect(keepLine(page)).toBeVisible();
    await page.evaluate(() => window.grantKeeping!());
    await expect(keepLine(page)).toHaveCount(0);
  });

  test('is not shown where the storage is kept', async ({ page }) => {
    await seedFile(page, STORED);
    await stubKeeping(page, true);
    // Kept already: the app does not even ask, and has its answer once the check is in.
    await page.addInitScript(() => {
      const persisted = StorageManager.prototype.persisted;
      StorageManager.prototype.persisted = function () {
        return persisted.call(this).finally(() => setTimeout(() => (window.keepingAnswered = true)));
      };
    });
    await openAndHearKeeping(page, 2);
    await expect(keepLine(page)).toHaveCount(0);
  });
});
