import { expect, test, type Page } from '@playwright/test';
import { input, openApp, taskRow } from './support/app';
import { seedFile } from './support/dataFile';
import { swipeRow } from './support/gestures';
import { forcePath } from './support/storagePaths';

declare global {
  interface Window {
    /** Brings the pretended keyboard up to `height` CSS pixels, or down with 0. */
    showKeyboard?: (height: number) => void;
  }
}

/**
 * A desktop browser has no on-screen keyboard that leaves the layout viewport as it is; the
 * page is given a visual viewport of the test's own that behaves as iOS's does, ending above
 * the keyboard while the layout viewport goes on behind it.
 */
async function pretendKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (location.pathname.endsWith('.svg')) return;
    class PretendViewport extends EventTarget {
      keyboard = 0;
      readonly offsetTop = 0;
      readonly offsetLeft = 0;
      readonly scale = 1;
      get height() {
        return window.innerHeight - this.keyboard;
      }
      get width() {
        return window.innerWidth;
      }
    }
    const viewport = new PretendViewport();
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    window.showKeyboard = (height) => {
      viewport.keyboard = height;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
}

const KEYBOARD = 300;
const STORED = '[{"title":"T1","ok":false},{"title":"T2","ok":true}]';

const bottomOf = (page: Page, find: () => Element | null | undefined) => page.evaluate((source) => (new Function(`return (${source})()`)() as Element).getBoundingClientRect().bottom, find.toString());
const noticeBox = () => document.querySelector('.notice');

test('the viewport asks browsers that can to resize the page for the keyboard', async ({ page }) => {
  await openApp(page);
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('interactive-widget=resizes-content');
});

test.describe('with a keyboard that covers the foot of the page, as on iOS', () => {
  test('the notice stands above it, and the input row stays in view', async ({ page }) => {
    await pretendKeyboard(page);
    await seedFile(page, STORED);
    await openApp(page, 2);
    await input(page).focus();
    await page.evaluate((height) => window.showKeyboard!(height), KEYBOARD);
    await swipeRow(page, taskRow(page, 'T1'), 300);
    await expect(page.getByRole('status')).toHaveText('Tarefa "T1" removida!');
    const keyboardTop = page.viewportSize()!.height - KEYBOARD;
    await expect.poll(() => bottomOf(page, noticeBox)).toBeLessThanOrEqual(keyboardTop);
    expect(await bottomOf(page, () => document.querySelector('.input-row'))).toBeLessThanOrEqual(keyboardTop);
    // Down again, the notice goes back to the foot of the screen.
    await page.evaluate(() => window.showKeyboard!(0));
    await expect.poll(() => bottomOf(page, noticeBox)).toBeGreaterThan(keyboardTop);
  });

  test('the save status stands above it, and the notice above the status', async ({ page }) => {
    await pretendKeyboard(page);
    // A browser that keeps nothing, for the save status.
    await forcePath(page, 'memory');
    await openApp(page, 0);
    await expect(page.locator('.save-status-body')).toBeVisible();
    await page.evaluate((height) => window.showKeyboard!(height), KEYBOARD);
    const keyboardTop = page.viewportSize()!.height - KEYBOARD;
    await expect.poll(() => bottomOf(page, () => document.querySelector('.save-status-body'))).toBeLessThanOrEqual(keyboardTop);
    await input(page).fill('Buy milk');
    await page.getByRole('button', { name: 'Add', exact: true }).tap();
    await swipeRow(page, taskRow(page, 'Buy milk'), 300);
    await expect(page.getByRole('status')).toHaveText('Tarefa "Buy milk" removida!');
    const statusTop = await page.evaluate(() => document.querySelector('.save-status-body')!.getBoundingClientRect().top);
    await expect.poll(() => bottomOf(page, noticeBox)).toBeLessThanOrEqual(statusTop + 0.5);
  });
});
