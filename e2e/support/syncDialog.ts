import { expect, type Locator, type Page } from '@playwright/test';
import { davFileText } from '../../test-support/davServers.mjs';
import { tabTo } from './keys';
import { listMenu, menuButton, menuChoice } from './listMenu';

export const SYNC = 'Sincronizar';
export const TITLE = 'Sincronizar a lista';
export const TURN_OFF = 'Desligar a sincronização';

export function syncDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: TITLE });
}

/** Sync's status line, which is there only while sync is set up. */
export function syncLine(page: Page): Locator {
  return page.locator('.sync-status-body');
}

export const USER_ADDRESS = 'Endereço de usuário';

export function field(page: Page, label: 'Endereço da pasta' | 'Usuário' | 'Senha de app' | typeof USER_ADDRESS): Locator {
  return syncDialog(page).getByLabel(label, { exact: true });
}

export type ServerKind = 'Pasta WebDAV' | 'remoteStorage';

export function kindChoice(page: Page, kind: ServerKind): Locator {
  return syncDialog(page).getByRole('group', { name: 'Tipo de servidor' }).getByRole('radio', { name: kind, exact: true });
}

/**
 * From the form's first field, where the dialog opens, back to the kind of server with
 * Shift+Tab, the arrow to the other kind, and Tab on to its first field.
 */
export async function chooseKindByKeyboard(page: Page, kind: ServerKind): Promise<void> {
  await page.keyboard.press('Shift+Tab');
  await expect(syncDialog(page).getByRole('radio', { checked: true })).toBeFocused();
  await page.keyboard.press(kind === 'remoteStorage' ? 'ArrowDown' : 'ArrowUp');
  await expect(kindChoice(page, kind)).toBeChecked();
  await expect(kindChoice(page, kind)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(field(page, kind === 'remoteStorage' ? USER_ADDRESS : 'Endereço da pasta')).toBeFocused();
}

/** Opens the sync dialog from the top bar's menu with the keyboard alone: Tab to the menu button, Enter, End to the last choice, Enter. */
export async function openSyncByKeyboard(page: Page): Promise<void> {
  await tabTo(page, menuButton(page));
  await page.keyboard.press('Enter');
  await expect(menuChoice(page, SYNC)).toBeVisible();
  await page.keyboard.press('End');
  await expect(menuChoice(page, SYNC)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(syncDialog(page)).toBeVisible();
  await expect(listMenu(page)).toHaveCount(0);
}

/** Fills the form by typing, field after field with Tab, and sends it with Enter. */
export async function setUpByKeyboard(page: Page, folder: string, user: string, password: string): Promise<void> {
  await expect(field(page, 'Endereço da pasta')).toBeFocused();
  await page.keyboard.type(folder);
  await page.keyboard.press('Tab');
  await page.keyboard.type(user);
  await page.keyboard.press('Tab');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
}

/** Waits until the server's data.json holds exactly `text` (undefined: no file). */
export async function expectServer(folder: string, text: string | undefined): Promise<void> {
  await expect.poll(() => davFileText(folder), { timeout: 20_000 }).toBe(text);
}

declare global {
  interface Window {
    syncLineSaid?: string[];
  }
}

/** Keeps each new text of sync's live region from now on, as a screen reader would be told it. */
export async function watchLine(page: Page): Promise<void> {
  await page.evaluate(() => {
    const region = document.querySelector('.sync-status')!;
    const said: string[] = (window.syncLineSaid = []);
    let last = region.textContent;
    new MutationObserver(() => {
      if (region.textContent === last) return;
      last = region.textContent;
      said.push(last ?? '');
    }).observe(region, { subtree: true, childList: true, characterData: true });
  });
}

export function lineChanges(page: Page): Promise<string[]> {
  return page.evaluate(() => window.syncLineSaid ?? []);
}
