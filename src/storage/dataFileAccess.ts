import { decodeUtf8, fileVersion, readFile, storageKind, tidyBeside, writeFile } from '../platform/files';
import { fallbackMayHoldFiles, moveFromFallback } from '../platform/fallbackStore';
import { announceSave, watchDataFile } from './dataFileNews';
import { locateDataFile } from './dataFile';
import { whileReading, whileWriting } from './fileLock';
import { keepUnreadableCopy } from './keepAside';
import type { DataFileAccess, FileContent, LockedFile } from './listKeeper';

/** About a mebibyte of text: long enough to be few, short enough to hand over in a moment. */
const CHUNK_LENGTH = 1 << 20;

/** The file's text from its elements' texts, in chunks of about CHUNK_LENGTH. */
export function fileChunks(pieces: readonly string[]): string[] {
  const chunks: string[] = [];
  let group: string[] = ['['];
  let length = 1;
  pieces.forEach((piece, i) => {
    group.push(i === 0 ? piece : ',' + piece);
    length += piece.length + 1;
    if (length >= CHUNK_LENGTH) {
      chunks.push(group.join(''));
      group = [];
      length = 0;
    }
  });
  group.push(']');
  chunks.push(group.join(''));
  return chunks;
}

/** A version for a write whose result could not be looked up: it matches no file. */
const UNKNOWN_VERSION = '?';

function lockedFile(path: string, firstWrite: () => boolean): LockedFile {
  return {
    version: () => fileVersion(path),
    async read(): Promise<FileContent> {
      const file = await readFile(path);
      if (!file) return { version: undefined };
      let text: string | undefined;
      try {
        text = decodeUtf8(file.bytes);
      } catch {
        text = undefined;
      }
      return { version: file.version, text };
    },
    async keepAside() {
      await keepUnreadableCopy(path);
    },
    async write(list) {
      if (firstWrite()) await tidyBeside(path).catch(() => {});
      await writeFile(path, typeof list === 'string' ? list : fileChunks(list));
      // Still under the lock, so the version is that of this write and no other tab's.
      return (await fileVersion(path).catch(() => undefined)) ?? UNKNOWN_VERSION;
    },
  };
}

/**
 * The data file under its lock, on whichever store the engine gave. Every call looks the
 * file up again. Before the first read, a list kept in the fallback store while the engine
 * had no private file system is moved into the file.
 */
export function dataFileAccess(): DataFileAccess {
  let moved: Promise<unknown> | undefined;
  let wrote = false;
  const firstWrite = () => !wrote && (wrote = true);
  return {
    async view(task) {
      const path = await locateDataFile();
      moved ??= fallbackMayHoldFiles()
        .then((may) => may && whileWriting(path, () => moveFromFallback(path)))
        .catch(() => {});
      await moved;
      return whileReading(path, () => task(lockedFile(path, firstWrite)));
    },
    async update(task) {
      const path = await locateDataFile();
      return whileWriting(path, () => task(lockedFile(path, firstWrite)));
    },
    announce() {
      void locateDataFile().then(announceSave, () => {});
    },
    async lasts() {
      return (await storageKind()) !== 'memory';
    },
    watch(onSaved, onShown) {
      // The keeper lives as long as the app, and so does the watch.
      watchDataFile(onSaved, onShown);
    },
  };
}
