import { isNotFound, type FileData, type FileStore, type StoredFile } from './fileStore';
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
 * held at once, so that the page copies one chunk per turn and not all in one.
 */
async function writeInTurn(writable: FileSystemWritableFileStream, chunks: Iterable<string>): Promise<void> {
  let before: Promise<void> | undefined;
  for (const chunk of chunks) {
    const written = writable.write(chunk);
    // Its failure is met when it is awaited, next turn or at the end; until then it must
    // not be taken for one that nobody handles.
    written.catch(() => {});
    if (before) await before;
    before = written;
  }
  await before;
}

/**
 * The private file system with the writable stream. The stream writes to a scratch copy
 * that replaces the file only on close, so a crash part-way leaves the previous content
 * whole.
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

  async function write(path: string, data: FileData): Promise<void> {
    const handle = await fileHandle(root, path, true);
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      // A chunk at a time: handing the browser one long text blocks the page while it is copied.
      if (typeof data === 'string' || data instanceof Uint8Array) await writable.write(data as FileSystemWriteChunkType);
      else await writeInTurn(writable, data.chunks);
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
    await writable.close();
  }

  return {
    kind: 'opfs-stream',

    async ensureDirectory(path) {
      await directoryHandle(root, path, true);
    },

    async read(path): Promise<StoredFile | undefined> {
      const handle = await existingHandle(path);
      if (!handle) return undefined;
      const { file, bytes } = await readSnapshot(handle);
      return { bytes, version: versionOf(file) };
    },

    async version(path) {
      const handle = await existingHandle(path);
      return handle && versionOf(await handle.getFile());
    },

    write,

    async writeNew(path, data) {
      if (await this.exists(path)) throw new DOMException(`"${path}" exists`, 'InvalidModificationError');
      try {
        await write(path, data);
      } catch (error) {
        // Making the handle already made an empty file.
        await this.remove(path).catch(() => {});
        throw error;
      }
    },

    async exists(path) {
      try {
        await fileHandle(root, path);
        return true;
      } catch (error) {
        if (isMissingEntry(error)) return error instanceof DOMException && error.name === 'TypeMismatchError';
        throw error;
      }
    },

    async remove(path) {
      try {
        const { directory, name } = await parentOf(root, path);
        await directory.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },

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
