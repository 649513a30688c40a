import type { FileStore } from './fileStore';
import { lookToRecover } from './journal';
import { opfsReads } from './opfsReads';
import { directoryHandle, removeEntry } from './privateFileSystem';
import type { SyncCall } from './syncWorkerCalls';

/**
 * The private file system where file handles have no writable stream: the same
 * journal-aware reads as the stream store, on this thread; writes in the worker, through
 * the journal. A recovery looks here, with the caller's parser, and the worker settles
 * what the look found.
 */
export function opfsSyncStore(root: FileSystemDirectoryHandle, call: SyncCall): FileStore {
  const reads = opfsReads(root);
  return {
    kind: 'opfs-sync',
    async ensureDirectory(path) {
      await directoryHandle(root, path, true);
    },
    read: reads.read,
    version: reads.version,
    exists: reads.exists,
    async write(path, data) {
      await call({ op: 'write', path, data });
    },
    async writeNew(path, data) {
      await call({ op: 'writeNew', path, data });
    },
    remove: (path) => removeEntry(root, path),
    async settle(path, parse) {
      const state = await lookToRecover(reads.journal, path, parse);
      if (state !== 'clean') await call({ op: 'settle', path, state });
    },
  };
}
