import { wholeString, type FileData, type FileStore, type TextChunks } from './fileStore';
import type { WorkerReply, WorkerRequest } from './opfsSyncWorker';
import { opfsStreamStore } from './opfsStreamStore';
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
 * on this thread, as the stream store does them, following the journal that the worker's
 * writes keep (while a write's marker is there, its staged copy is the file's content);
 * writes in the worker.
 */
export function opfsSyncStore(root: FileSystemDirectoryHandle, call: Call): FileStore {
  return {
    ...opfsStreamStore(root),
    kind: 'opfs-sync',
    async write(path, data) {
      await call('write', path, data);
    },
    async writeNew(path, data) {
      await call('writeNew', path, data);
    },
    async tidy() {},
  };
}
