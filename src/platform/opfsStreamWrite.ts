import type { ContentParser, FileData } from './fileStore';
import { journalledWrite, recoverJournal, type JournalFiles, type JournalReads } from './journal';
import { entryNames, existingFile, fileHandle, parentOf, removeEntry } from './privateFileSystem';

/**
 * Hands each chunk over while the browser still writes the one before, so that the page's
 * copying of one overlaps the browser's writing of the other; never more than two are
 * held at once, so that the page copies one chunk per turn and not all in one. A chunk's
 * pieces go into a blob as they are: joined into one string first, each chunk of a long
 * list's save was half a mebibyte more on the page's heap, held long enough to outlive the
 * quick collections, and every few saves brought on a full one that held the page up.
 * Joined into runs of 16k characters, each blob had far fewer parts for the browser's own
 * heap to collect, but in Chromium a save of a million tasks then now and then never ended:
 * its write was never done, and the screen went on as if saved.
 */
async function writeInTurn(writable: FileSystemWritableFileStream, chunks: Iterable<readonly string[]>): Promise<void> {
  let before: Promise<void> | undefined;
  for (const chunk of chunks) {
    const written = writable.write(new Blob(chunk as string[]));
    // Its failure is met when it is awaited, next turn or at the end; until then it must
    // not be taken for one that nobody handles.
    written.catch(() => {});
    if (before) await before;
    before = written;
  }
  await before;
}

/** A stream's content: the caller's data, or a file's bytes copied as they are. */
type StreamData = FileData | Blob;

async function writeStream(handle: FileSystemFileHandle, data: StreamData): Promise<void> {
  await fill(await handle.createWritable({ keepExistingData: false }), data);
}

async function fill(writable: FileSystemWritableFileStream, data: StreamData): Promise<void> {
  try {
    // A chunk at a time: handing the browser one long text blocks the page while it is copied.
    if (typeof data === 'string' || data instanceof Uint8Array || data instanceof Blob) await writable.write(data as FileSystemWriteChunkType);
    else await writeInTurn(writable, data.chunks);
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
  await writable.close();
}

/** The journal's steps through the writable stream. */
function streamJournalFiles(root: FileSystemDirectoryHandle, reads: JournalReads): JournalFiles {
  return {
    ...reads,
    write: async (path, data) => writeStream(await fileHandle(root, path, true), data),
    async copy(from, to) {
      const source = await existingFile(root, from);
      if (!source) throw new DOMException(`"${from}" does not exist`, 'NotFoundError');
      await writeStream(await fileHandle(root, to, true), source);
    },
    remove: (path) => removeEntry(root, path),
  };
}

export interface StreamWriter {
  write(path: string, data: FileData): Promise<void>;
  /** Writes a file that is not there yet; a failure leaves none. */
  writeNew(path: string, data: FileData): Promise<void>;
  /** Recovers the file's journal on these handles, where one may be. */
  settle(path: string, parse?: ContentParser<unknown>): Promise<void>;
}

/**
 * Writes through the writable stream. Whether this engine's stream needs the journal is
 * looked at once, during the first write: a stream that writes a scratch file beside the
 * file and moves it over on close (Chromium) leaves the old content whole at any moment,
 * and a new name then shows beside the file while its stream is open; where none shows
 * (Firefox), every write goes through the journal (docs/storage-safety.md).
 */
export function streamWriter(root: FileSystemDirectoryHandle, reads: JournalReads): StreamWriter {
  const journal = streamJournalFiles(root, reads);
  /** Whether this engine's stream needs the journal; unknown until the first write. */
  let journalled: boolean | undefined;
  /**
   * Files whose journal this tab has recovered. A plain write leaves none, so where writes
   * are plain it is looked for once: only a journalled write can have left one.
   */
  const settled = new Set<string>();

  async function settle(path: string, parse?: ContentParser<unknown>): Promise<void> {
    if (journalled === false && settled.has(path)) return;
    await recoverJournal(journal, path, parse);
    settled.add(path);
  }

  return {
    settle,

    async write(path, data) {
      if (journalled) return journalledWrite(journal, path, data);
      // A staged copy left marked would stay the content over a plain write.
      if (!settled.has(path)) await settle(path);
      const handle = await fileHandle(root, path, true);
      if (journalled === false) return writeStream(handle, data);
      const { directory, name } = await parentOf(root, path);
      const before = new Set(await entryNames(directory));
      const writable = await handle.createWritable({ keepExistingData: false });
      let scratchShows: boolean;
      try {
        scratchShows = (await entryNames(directory)).some((entry) => !before.has(entry) && entry.startsWith(`${name}.`));
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
      journalled = !scratchShows;
      if (scratchShows) return fill(writable, data);
      await writable.abort().catch(() => {});
      return journalledWrite(journal, path, data);
    },

    async writeNew(path, data) {
      try {
        await writeStream(await fileHandle(root, path, true), data);
      } catch (error) {
        // Making the handle already made an empty file.
        await removeEntry(root, path).catch(() => {});
        throw error;
      }
    },
  };
}
