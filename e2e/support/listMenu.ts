import { readFile as readLocalFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';

export const EXPORT = 'Exportar cópia';
export const IMPORT = 'Importar cópia';
export const REPLACE = 'Substituir';
export const CANCEL = 'Cancelar';

export function menuButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Mais opções' });
}

/** The menu that the top bar's button opens. */
export function listMenu(page: Page): Locator {
  return page.getByRole('menu');
}

export function menuChoice(page: Page, choice: string): Locator {
  return listMenu(page).getByRole('menuitem', { name: choice, exact: true });
}

/** A choice of the list's menu, opened from the top bar. */
export async function chooseFromMenu(page: Page, choice: string): Promise<void> {
  await menuButton(page).tap();
  const item = menuChoice(page, choice);
  await expect(item).toBeEnabled();
  await item.tap();
  // Gone before anything else happens: a menu opened again meanwhile would be a second one.
  await expect(listMenu(page)).toHaveCount(0);
}

/** Exports through the browser's download and gives the downloaded file's name and bytes. */
export async function exportByDownload(page: Page, start = () => chooseFromMenu(page, EXPORT)): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download', { timeout: 10_000 });
  await start();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: await readLocalFile((await file.path())!) };
}

declare global {
  interface Window {
    sharedFiles?: { name: string; type: string; bytes: number[] }[];
  }
}

/**
 * Stands in for the share sheet, which a test cannot drive: the browser can share files, and
 * what it is handed is kept. Headless Chromium on Linux has no Web Share at all, so the check
 * that files can be shared is stubbed with it. Call before the app loads.
 */
export async function stubShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.sharedFiles = [];
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => Array.isArray(data?.files) && data.files.every((file) => file instanceof File),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          window.sharedFiles!.push({ name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] });
        }
      },
    });
  });
}

export async function sharedFiles(page: Page): Promise<{ name: string; type: string; bytes: number[] }[]> {
  return page.evaluate(() => window.sharedFiles ?? []);
}

/** Picks a file through the menu's file picker. */
export async function importFile(page: Page, content: string | Buffer, name = 'copy.json'): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await chooseFromMenu(page, IMPORT);
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: typeof content === 'string' ? Buffer.from(content) : content });
}

/** The one confirmation before a list brought in replaces the list on screen. */
export function confirmation(page: Page): Locator {
  return page.locator('ion-alert');
}

export async function answerConfirmation(page: Page, answer: string): Promise<void> {
  await confirmation(page).getByRole('button', { name: answer }).tap();
  await expect(confirmation(page)).toHaveCount(0);
}
