import { decodeUtf8, readFile, removeFile, writeFile } from '../platform/files';
import { locateDataFile } from '../storage/dataFile';
import { listText, recordTexts } from './recordTexts';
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
      return file && (JSON.parse(decodeUtf8(file.bytes)) as SentWrite);
    },
    async writeSent(sent) {
      if (sent) await writeFile(await sentPath(), JSON.stringify({ written: sent.written, on: sent.on }));
      else await removeFile(await sentPath());
    },
    async clear() {
      await removeFile(await sentPath());
      await removeFile(await basePath());
    },
  };
}
