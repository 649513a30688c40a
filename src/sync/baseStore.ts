import { decodeUtf8, readFile, removeFile, writeFile } from '../platform/files';
import { locateDataFile } from '../storage/dataFile';
import { listText, recordTexts } from './recordTexts';
import type { BaseStore } from './syncEngine';

/** The base sits beside the data file, in the same store, written as safely. */
async function basePath(): Promise<string> {
  return `${await locateDataFile()}.base`;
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
    async clear() {
      await removeFile(await basePath());
    },
  };
}
