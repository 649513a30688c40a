import { decodeUtf8, fileVersion, readFile, settleBeside, storageKind, writeFile } from '../platform/files';
import { fallbackMayHoldFiles, moveFromFallback } from '../platform/fallbackStore';
import { TimeoutError } from '../platform/timeLimit';
import { announceSave, watchDataFile } from './dataFileNews';
import { locateDataFile } from './dataFile';
import { whileReading, whileWriting } from './fileLock';
import { keepUnreadableCopy } from './keepAside';
import { storedList, UNKNOWN_VERSION, type DataFileAccess, type FileContent, type LockedFile } from './dataFilePort';
import type { JsonValue } from './jsonValue';

/**
 * Half a mebibyte of text: handed to the browser in a few milliseconds, so that a save of a
 * long list leaves the page free between chunks; each chunk also costs the page a round
 * trip to the browser, so not shorter.
 */
export const CHUNK_LENGTH = 1 << 19;

/**
 * The file's text from its elements' texts, in chunks of about CHUNK_LENGTH characters,
 * each a run of pieces that is joined only by a writer that needs one string.
 */
export function* fileChunks(pieces: readonly string[]): Generator<string[]> {
  let group: string[] = ['['];
  let length = 1;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i]!;
    // The comma on its own: a piece with a comma joined on is a new string, which the
    // writer would have to copy whole.
    if (i > 0) group.push(',');
    group.push(piece);
    length += piece.length + 1;
    if (length >= CHUNK_LENGTH) {
      yield group;
      group = [];
      length = 0;
    }
  }
  group.push(']');
  yield group;
}

function utf8OrUndefined(bytes: Uint8Array): string | undefined {
  try {
    return decodeUtf8(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The data file's format: bytes that are UTF-8 text of a list. A prefix of a list's text is
 * never a list, so this is also how the store tells whole content from bytes cut off
 * (docs/storage-safety.md, state "unkept").
 */
function parseList(bytes: Uint8Array): { text: string; list: JsonValue[] } | undefined {
  const text = utf8OrUndefined(bytes);
  const list = storedList(text);
  return list && text !== undefined ? { text, list } : undefined;
}

function lockedFile(path: string): LockedFile {
  return {
    version: () => fileVersion(path),
    async read(): Promise<FileContent> {
      const file = await readFile(path, parseList);
      if (!file) return { version: undefined };
      // The store hands back what it parsed, where it had to weigh the file against a staged copy.
      const parsed = 'parsed' in file ? file.parsed : parseList(file.bytes);
      if (parsed) return { version: file.version, text: parsed.text, decoded: { list: parsed.list } };
      return { version: file.version, text: utf8OrUndefined(file.bytes), decoded: { list: undefined } };
    },
    async keepAside(why) {
      await keepUnreadableCopy(path, new Date(), why);
    },
    async write(list) {
      // Chunks made afresh each time they are gone through, so that the store can write them again.
      const data = typeof list === 'string' || list instanceof Uint8Array ? list : { chunks: { [Symbol.iterator]: () => fileChunks(list) } };
      await writeFile(path, data);
      // Still under the lock, so the version is that of this write and no other tab's.
      return (await fileVersion(path).catch(() => undefined)) ?? UNKNOWN_VERSION;
    },
  };
}

let readingAhead: Promise<FileContent> | undefined;

/**
 * Starts reading the data file at once, while the app's script is still on its way; the
 * first look at the file takes this read instead of making its own. The read is as good
 * as any under the lock: a tab that wrote since is found out by the version, as always.
 * It goes straight to the file, without the first look's check for a list kept elsewhere:
 * only a missing file can have been, and a missing file leaves the read to the first look.
 * The text is decoded as soon as it is in, in the page's spare time while the script
 * loads, rather than when the screen is up and waiting for it. Resolves with the list the
 * file holds, for the page to draw its first rows before the screen is up; with none when
 * there is no file, or it holds no list, or the read failed.
 */
export function readDataFileAhead(): Promise<readonly JsonValue[] | undefined> {
  readingAhead ??= locateDataFile()
    .then((path) => whileReading(path, () => lockedFile(path).read()))
    .then((content) => {
      if (content.version === undefined) throw new Error('No data file yet');
      return content;
    });
  return readingAhead.then(
    (content) => content.decoded?.list,
    () => undefined,
  );
}

/** The file as a read made earlier found it. */
function readEarlier(content: FileContent): LockedFile {
  const notNow = () => Promise.reject(new Error('A read made earlier cannot be written to'));
  return { version: async () => content.version, read: async () => content, keepAside: notNow, write: notNow };
}

/**
 * The data file under its lock, on whichever store the engine gave. Every call looks the
 * file up again. Before the first read, a list kept in the fallback store while the engine
 * had no private file system is moved into the file.
 */
export function dataFileAccess(): DataFileAccess {
  let moved: Promise<unknown> | undefined;
  return {
    async view(task) {
      const ahead = readingAhead;
      readingAhead = undefined;
      // A read ahead that waited out another tab's hold on the file fails this look, as a
      // wait of its own would have, rather than waiting as long again; after any other
      // failure this look reads the file itself.
      const early = ahead && (await ahead.catch((error: unknown) => (error instanceof TimeoutError ? Promise.reject(error) : undefined)));
      if (early) return task(readEarlier(early));
      const path = await locateDataFile();
      // Only a missing file can have been kept elsewhere; a start with a file pays for no more.
      moved ??= fileVersion(path)
        .then(async (version) => version === undefined && (await fallbackMayHoldFiles()) && whileWriting(path, () => moveFromFallback(path)))
        .catch(() => {});
      await moved;
      return whileReading(path, () => task(lockedFile(path)));
    },
    async update(task) {
      const path = await locateDataFile();
      return whileWriting(path, async () => {
        // Before the task looks at the version it is to replace: settling can give the same
        // content a new version, which the change log would take for this write's
        // (docs/storage-safety.md, "Versions").
        await settleBeside(path, parseList);
        return task(lockedFile(path));
      });
    },
    async copy() {
      const path = await locateDataFile();
      // The copy holds the list the screen was read from, also when that came from a staged copy.
      return whileReading(path, async () => (await readFile(path, parseList))?.bytes);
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
