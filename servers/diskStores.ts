// A device's data file and base kept on disk, so that they outlive the device's process as
// a device's storage outlives its app: each written whole to a file beside it and renamed
// over it, so that a process killed at any moment leaves the old text or the new one.
import { createHash } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { listText, recordTexts } from '../src/sync/recordTexts';
import type { BaseStore, LocalListFile, SentWrite } from '../src/sync/syncEngine';

async function textOf(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

export async function writeWhole(path: string, text: string): Promise<void> {
  await writeFile(`${path}.new`, text);
  await rename(`${path}.new`, path);
}

/** The version of a text: its hash, so that a version is known again by another process. */
const versionOf = (text: string | undefined) => (text === undefined ? undefined : createHash('sha256').update(text).digest('hex'));

/** The data file at `path`; the device's own edits are written to it between syncs. */
export function diskListFile(path: string): LocalListFile & { text(): Promise<string | undefined> } {
  return {
    text: () => textOf(path),
    async read() {
      const text = await textOf(path);
      return { text, version: versionOf(text) };
    },
    async version() {
      return versionOf(await textOf(path));
    },
    async write(text, overVersion) {
      if (versionOf(await textOf(path)) !== overVersion) return undefined;
      await writeWhole(path, text);
      return versionOf(text);
    },
  };
}

/** The base at `path`, in the data file's format, and a write sent and not heard the end of beside it, as the app keeps them. */
export function diskBaseStore(path: string): BaseStore {
  return {
    async read() {
      const text = await textOf(path);
      return text === undefined ? undefined : recordTexts(text);
    },
    write: (texts) => writeWhole(path, listText(texts)),
    async readSent() {
      const text = await textOf(`${path}.sent`);
      return text === undefined ? undefined : (JSON.parse(text) as SentWrite);
    },
    writeSent: (sent) => (sent ? writeWhole(`${path}.sent`, JSON.stringify(sent)) : rm(`${path}.sent`, { force: true })),
  };
}
