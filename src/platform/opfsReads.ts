import { isNotFound, type ContentParser, type FileStore, type StoredFile } from './fileStore';
import { journalNames, journalRecovery, lookToRead, READS_AS, type JournalReads, type JournalSeen } from './journal';
import { existingFile, existingHandle, isMissingEntry, readSnapshot, versionOf } from './privateFileSystem';

/** The journal's reads through the private file system's handles, on the page or in a worker. */
export function journalReads(root: FileSystemDirectoryHandle): JournalReads {
  return {
    size: async (path) => (await existingFile(root, path))?.size,
    readText: async (path) => (await existingFile(root, path))?.text(),
    async readBytes(path) {
      const file = await existingFile(root, path);
      return file && new Uint8Array(await file.arrayBuffer());
    },
  };
}

/** How many times a read looks for the content while writes end around it. */
const LOOKS = 3;

/** What a look found to read: the handle, whether it is the staged copy, and what the look saw. */
interface Current {
  readonly handle: FileSystemFileHandle;
  readonly staged: boolean;
  readonly seen: JournalSeen;
}

/** What a look sees once a write has ended: no marker, and the file is the content. */
const ENDED: JournalSeen = { marker: undefined, stagedSize: undefined };

export type OpfsReads = Pick<FileStore, 'read' | 'version' | 'exists'> & { readonly journal: JournalReads };

/**
 * Reads of the private file system that follow the journal, whichever thread writes
 * (docs/storage-safety.md). Under the file's shared lock no write runs; where the browser
 * has no Web Locks a write may end between a read's looks, and the read looks again.
 */
export function opfsReads(root: FileSystemDirectoryHandle): OpfsReads {
  const journal = journalReads(root);

  /**
   * The handle whose bytes are the content now. A write that ends between the look at its
   * marker and the look at its staged copy takes the copy away once the file holds the same
   * content: the marker is looked at again, and the file is then the content. A missing
   * file is missing only when no staged copy went.
   */
  async function currentHandle(path: string): Promise<Current | undefined> {
    for (let look = 1; ; look++) {
      // Looked up beside the marker rather than after it, a round trip to the browser sooner:
      // the marker is nearly always missing, and then the file is the content.
      const file = existingHandle(root, path);
      file.catch(() => {});
      const seen = await lookToRead(journal, path);
      const staged = READS_AS[journalRecovery(seen)] === 'staged';
      const handle = await (staged ? existingHandle(root, journalNames(path).staged) : file);
      if (handle || !staged) return handle && { handle, staged, seen };
      // The copy goes only once the file holds its content.
      if (look === LOOKS) return await file.then((found) => found && { handle: found, staged: false, seen: ENDED });
    }
  }

  /** Reads the content now with `use`; a staged copy that goes while it is read was the content of a write just ended. */
  async function fromCurrent<T>(path: string, use: (handle: FileSystemFileHandle) => Promise<T>): Promise<(Current & { value: T }) | undefined> {
    for (let look = 1; ; look++) {
      const found = await currentHandle(path);
      if (!found) return undefined;
      try {
        return { ...found, value: await use(found.handle) };
      } catch (error) {
        if (!found.staged || !isNotFound(error) || look === LOOKS) throw error;
      }
    }
  }

  const stamp = (file: File, staged: boolean) => (staged ? 'staged:' : '') + versionOf(file);

  return {
    journal,

    async read<T>(path: string, parse?: ContentParser<T>): Promise<StoredFile<T> | undefined> {
      // Looked up beside the read: only a staged copy beside the file can stand in for it.
      const beside = parse && existingHandle(root, journalNames(path).staged).catch(() => undefined);
      const found = await fromCurrent(path, readSnapshot);
      if (!found) return undefined;
      const { file, bytes } = found.value;
      const version = stamp(file, found.staged);
      const copyHandle = await beside;
      if (!parse || found.staged || !copyHandle) return { bytes, version };
      const parsed = parse(bytes);
      if (parsed !== undefined) return { bytes, version, parsed };
      // A file that does not parse: the staged copy beside it may be the content. The file's
      // own version stays, as its metadata alone gives it.
      const copy = await readSnapshot(copyHandle).catch(() => undefined);
      const copyParsed = copy && parse(copy.bytes);
      const state = journalRecovery({ ...found.seen, parses: { file: false, staged: copyParsed !== undefined } });
      return READS_AS[state] === 'staged' && copy ? { bytes: copy.bytes, version, parsed: copyParsed } : { bytes, version, parsed };
    },

    async version(path) {
      const found = await fromCurrent(path, (handle) => handle.getFile());
      return found && stamp(found.value, found.staged);
    },

    async exists(path) {
      try {
        return (await currentHandle(path)) !== undefined;
      } catch (error) {
        if (isMissingEntry(error)) return error instanceof DOMException && error.name === 'TypeMismatchError';
        throw error;
      }
    },
  };
}
