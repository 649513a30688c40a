import { decodeUtf8, encodeUtf8, readFile, removeFile, writeFile } from '../platform/files';
import { locateDataFile } from '../storage/dataFile';
import { listText, NotAListError, recordTexts } from './recordTexts';
import type { BaseStore, SentWrite } from './syncEngine';

/** The base sits beside the data file, in the same store, written as safely. */
async function basePath(): Promise<string> {
  return `${await locateDataFile()}.base`;
}

/** A write sent and not heard the end of, beside the base: there only while one is out. */
async function sentPath(): Promise<string> {
  return `${await basePath()}.sent`;
}

/**
 * The base in the app's own file store (`/Documents/data.json.base`), whose writes never
 * leave a file torn: a crash keeps the old base or the new one.
 */
export function fileBaseStore(): BaseStore & { clear(): Promise<void> } {
  return {
    async read() {
      const file = await readFile(await basePath());
      return file && recordTexts(decodeUtf8(file.bytes));
    },
    async write(texts) {
      await writeFile(await basePath(), listText(texts));
    },
    async readSent() {
      const file = await readFile(await sentPath());
      return file ? sentOf(decodeUtf8(file.bytes)) : undefined;
    },
    async writeSent(sent) {
      if (sent) await writeFile(await sentPath(), encodeUtf8(sentText(sent)));
      else await removeFile(await sentPath());
    },
    async clear() {
      await removeFile(await sentPath());
      await removeFile(await basePath());
    },
  };
}

/**
 * The two lists as the data file writes a list, the first one's length ahead of them: at
 * 100k tasks a JSON of the two arrays held the page for some 40 ms and was twice the size.
 */
export function sentText({ written, on }: SentWrite): string {
  const first = listText(written);
  return `${first.length}\n${first}${listText(on)}`;
}

/**
 * The write kept by `sentText`; undefined for text that is not one. The store never leaves
 * a file torn, so that is a file of some other hand: taken as no write out, a later merge
 * may keep a record twice or bring a deleted one back, never lose one.
 */
export function sentOf(text: string): SentWrite | undefined {
  const line = text.indexOf('\n');
  const length = Number(text.slice(0, line));
  if (line <= 0 || !Number.isSafeInteger(length) || line + 1 + length > text.length) return undefined;
  try {
    return { written: recordTexts(text.slice(line + 1, line + 1 + length)), on: recordTexts(text.slice(line + 1 + length)) };
  } catch (error) {
    if (error instanceof NotAListError) return undefined;
    throw error;
  }
}
