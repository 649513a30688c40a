import type { FileStore } from './fileStore';
import { opfsReads } from './opfsReads';
import { removeScratchFiles } from './opfsScratch';
import { streamWriter } from './opfsStreamWrite';
import { directoryHandle, removeEntry } from './privateFileSystem';

/** The private file system with the writable stream: the journal-aware reads, the stream's writes. */
export function opfsStreamStore(root: FileSystemDirectoryHandle): FileStore {
  const reads = opfsReads(root);
  const writer = streamWriter(root, reads.journal);
  /** Files whose scratch files this tab has cleared: a plain write that ends leaves none. */
  const tidied = new Set<string>();

  return {
    kind: 'opfs-stream',
    async ensureDirectory(path) {
      await directoryHandle(root, path, true);
    },
    read: reads.read,
    version: reads.version,
    exists: reads.exists,
    write: writer.write,
    async writeNew(path, data) {
      if (await reads.exists(path)) throw new DOMException(`"${path}" exists`, 'InvalidModificationError');
      await writer.writeNew(path, data);
    },
    remove: (path) => removeEntry(root, path),
    async settle(path, parse) {
      await writer.settle(path, parse);
      if (tidied.has(path)) return;
      tidied.add(path);
      await removeScratchFiles(root, path).catch(() => {});
    },
  };
}
