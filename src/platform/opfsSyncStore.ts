import { isNotFound, wholeString, type FileData, type FileStore, type StoredFile, type TextChunks } from './fileStore';
import { journalNames } from './journal';
import type { WorkerReply, WorkerRequest } from './opfsSyncWorker';
import { opfsStreamStore } from './opfsStreamStore';
import { fileHandle, readSnapshot, versionOf } from './privateFileSystem';
import { withinTime } from './timeLimit';

type Call = (op: WorkerRequest['op'], path: string, data?: FileData) => Promise<boolean | undefined>;

/** Starts the worker that writes through synchronous access handles; undefined where it cannot run. */
export function startSyncWorker(): Call | undefined {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./opfsSyncWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  let lastId = 0;
  const waiting = new Map<number, { resolve(value: boolean | undefined): void; reject(error: unknown): void }>();
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const call = waiting.get(reply.id);
    if (!call) return;
    waiting.delete(reply.id);
    if (reply.ok) call.resolve(reply.value);
    else call.reject(new DOMException(reply.message, reply.name));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    for (const call of waiting.values()) call.reject(new DOMException('The file worker stopped', 'UnknownError'));
    waiting.clear();
  };
  return (op, path, data) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      // Text goes as it is, to be encoded in the worker; bytes are copied for the worker, so
      // that the caller's buffer stays its own.
      const buffer = data instanceof Uint8Array ? data.slice().buffer : undefined;
      const request: WorkerRequest = { id, op, path, data: buffer ?? (data === undefined ? undefined : wholeString(data as string | TextChunks)) };
      worker.postMessage(request, buffer ? [buffer] : []);
    });
}

/** Whether the worker can open synchronous access handles here. */
export async function syncWorkerWorks(call: Call): Promise<boolean> {
  return (await withinTime(call('probe', '/'), 3000, 'Starting the file worker')) === true;
}

/**
 * The private file system where file handles have no writable stream: reads and metadata
 * on this thread, writes in the worker. While a write's marker is there, its staged copy
 * is the file's content: a crash came after that copy was whole.
 */
export function opfsSyncStore(root: FileSystemDirectoryHandle, call: Call): FileStore {
  const plain = opfsStreamStore(root);

  async function current(path: string): Promise<{ handle: FileSystemFileHandle; staged: boolean } | undefined> {
    const { staged, marker } = journalNames(path);
    try {
      if (await plain.exists(marker)) return { handle: await fileHandle(root, staged), staged: true };
      return { handle: await fileHandle(root, path), staged: false };
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  return {
    ...plain,
    kind: 'opfs-sync',
    async read(path): Promise<StoredFile | undefined> {
      const found = await current(path);
      if (!found) return undefined;
      const { file, bytes } = await readSnapshot(found.handle);
      return { bytes, version: (found.staged ? 'staged:' : '') + versionOf(file) };
    },
    async version(path) {
      const found = await current(path);
      return found && (found.staged ? 'staged:' : '') + versionOf(await found.handle.getFile());
    },
    async exists(path) {
      return (await current(path)) !== undefined;
    },
    async write(path, data) {
      await call('write', path, data);
    },
    async writeNew(path, data) {
      await call('writeNew', path, data);
    },
    async tidy() {},
  };
}
