import type { Page } from '@playwright/test';
import { BLANK, DATA_PATH, listStored, readStoredBytes, readStoredText, writeStored } from '../../test-support/stores.mjs';

export { BLANK, DATA_PATH };

/** Writes the data file's exact bytes before the app loads (text is written as UTF-8). */
export async function seedFile(page: Page, content: string | number[], path = DATA_PATH): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto(BLANK);
  await writeStored(page, content, { path });
}

/** The data file's bytes, decoded strictly as UTF-8 in the page; null when there is no file. */
export function readFile(page: Page, path = DATA_PATH): Promise<string | null> {
  return readStoredText(page, { path });
}

export function readBytes(page: Page, path: string): Promise<number[] | null> {
  return readStoredBytes(page, path);
}

/** Names in the documents folder. */
export function listDocuments(page: Page): Promise<string[]> {
  return listStored(page);
}
