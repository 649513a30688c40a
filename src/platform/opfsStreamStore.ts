import { isNotFound, type FileData, type FileStore, type StoredFile } from './fileStore';
import { journalNames, journalState, journalledWrite, recoverJournal, type JournalFiles } from './journal';
import {
  directoryHandle,
  entryNames,
  fileHandle,
  isMissingEntry,
  parentOf,
  readSnapshot,
  versionOf,
} from './privateFileSystem';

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

/** How many times a read looks for the content while writes end around it. */
const LOOKS = 3;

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

/**
 * The private file system with the writable stream. Where the stream writes to a scratch
 * file of the folder, which the engine moves over the file on close (Chromium), a crash
 * part-way leaves the previous content whole. Where the scratch copy is kept out of sight
 * in the engine's own records (Firefox), a kill while the stream closes was seen to leave
 * the file empty: there every write goes through the journal, whose staged copy and
 * marker leave the old content or the new at any moment. Which of the two an engine does
 * is looked at once, during the first write: whether a new name shows beside the file
 * while its stream is open.
 */
export function opfsStreamStore(root: FileSystemDirectoryHandle): FileStore {
  async function existingHandle(path: string): Promise<FileSystemFileHandle | undefined> {
    try {
      return await fileHandle(root, path);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  /** The file as it is now; undefined when it is missing, also when it goes between its look-up and its read. */
  async function existingFile(path: string): Promise<File | undefined> {
    const handle = await existingHandle(path);
    try {
      return await handle?.getFile();
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  const journal: JournalFiles = {
    size: async (path) => (await existingFile(path))?.size,
    readText: async (path) => (await existingFile(path))?.text(),
    write: async (path, data) => writeStream(await fileHandle(root, path, true), data),
    async copy(from, to) {
      const source = await existingFile(from);
      if (!source) throw new DOMException(`"${from}" does not exist`, 'NotFoundError');
      await writeStream(await fileHandle(root, to, true), source);
    },
    remove: (path) => removeEntry(path),
  };

  /** Whether this engine's stream needs the journal; unknown until the first write. */
  let journalled: boolean | undefined;
  /**
   * Files whose leftover journal this tab has cleared. A plain write leaves none, so it is
   * looked for once: only a journalled write (the worker's, or an engine that needed it) can
   * have left one.
   */
  const cleared = new Set<string>();

  async function write(path: string, data: FileData): Promise<void> {
    if (journalled) return journalledWrite(journal, path, data);
    // A staged copy left marked would stay the content over a plain write.
    if (!cleared.has(path)) {
      await recoverJournal(journal, path);
      cleared.add(path);
    }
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
  }

  async function removeEntry(path: string): Promise<void> {
    try {
      const { directory, name } = await parentOf(root, path);
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /**
   * The handle whose bytes are the file's content now: its staged copy while that is marked.
   * A write that ends between the look at its marker and the look at its staged copy takes
   * the copy away, once the file holds the same content: the marker is looked at again, and
   * the file is then the content. A missing file is missing only when no staged copy went.
   */
  async function currentHandle(path: string): Promise<{ handle: FileSystemFileHandle; staged: boolean } | undefined> {
    for (let look = 1; ; look++) {
      // Looked up beside the marker rather than after it, a round trip to the browser sooner:
      // the marker is nearly always missing, and then the file is the content.
      const file = existingHandle(path);
      file.catch(() => {});
      const { current } = await journalState(journal, path, { readOnly: true });
      const handle = await (current === path ? file : existingHandle(current));
      if (handle || current === path) return handle && { handle, staged: current !== path };
      // The copy goes only once the file holds its content.
      if (look === LOOKS) return (await file.then((found) => found && { handle: found, staged: false }));
    }
  }

  /** Reads the content now with `use`; a staged copy that goes while it is read was the content of a write just ended. */
  async function fromCurrent<T>(path: string, use: (handle: FileSystemFileHandle) => Promise<T>): Promise<{ value: T; staged: boolean } | undefined> {
    for (let look = 1; ; look++) {
      const found = await currentHandle(path);
      if (!found) return undefined;
      try {
        return { value: await use(found.handle), staged: found.staged };
      } catch (error) {
        if (!found.staged || !isNotFound(error) || look === LOOKS) throw error;
      }
    }
  }

  return {
    kind: 'opfs-stream',

    async ensureDirectory(path) {
      await directoryHandle(root, path, true);
    },

    async read(path): Promise<StoredFile | undefined> {
      const found = await fromCurrent(path, readSnapshot);
      return found && { bytes: found.value.bytes, version: (found.staged ? 'staged:' : '') + versionOf(found.value.file) };
    },

    async readStaged(path): Promise<StoredFile | undefined> {
      const handle = await existingHandle(journalNames(path).staged);
      if (!handle) return undefined;
      const { file, bytes } = await readSnapshot(handle);
      return { bytes, version: 'staged:' + versionOf(file) };
    },

    async version(path) {
      const found = await fromCurrent(path, (handle) => handle.getFile());
      return found && (found.staged ? 'staged:' : '') + versionOf(found.value);
    },

    write,

    async writeNew(path, data) {
      if (await this.exists(path)) throw new DOMException(`"${path}" exists`, 'InvalidModificationError');
      try {
        await writeStream(await fileHandle(root, path, true), data);
      } catch (error) {
        // Making the handle already made an empty file.
        await this.remove(path).catch(() => {});
        throw error;
      }
    },

    async exists(path) {
      try {
        return (await currentHandle(path)) !== undefined;
      } catch (error) {
        if (isMissingEntry(error)) return error instanceof DOMException && error.name === 'TypeMismatchError';
        throw error;
      }
    },

    remove: removeEntry,

    /**
     * Chromium writes a stream to "<name>.crswap" or, while that name is taken,
     * "<name>.<n>.crswap", and moves it over the file on close. A browser killed during a
     * write leaves its scratch file behind, and once a hundred have piled up every new
     * stream on the file fails. A scratch file that an open stream still uses cannot be
     * removed and stays.
     */
    async tidy(path) {
      let parent;
      try {
        parent = await parentOf(root, path);
      } catch (error) {
        if (isNotFound(error)) return;
        throw error;
      }
      const escaped = parent.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const scratch = new RegExp(`^${escaped}(\\.\\d+)?\\.crswap$`);
      for (const entry of await entryNames(parent.directory)) {
        if (scratch.test(entry)) await parent.directory.removeEntry(entry).catch(() => {});
      }
    },
  };
}
