import { wholeString, type FileData, type TextChunks } from './fileStore';
import type { JournalState } from './journal';
import type { WorkerReply, WorkerRequest } from './opfsSyncWorker';
import { withinTime } from './timeLimit';

/** What the page asks of the file worker. */
export type SyncRequest =
  | { readonly op: 'probe' }
  | { readonly op: 'write' | 'writeNew'; readonly path: string; readonly data: FileData }
  | { readonly op: 'settle'; readonly path: string; readonly state: JournalState };

export type SyncCall = (request: SyncRequest) => Promise<boolean | undefined>;

/** The request as it is posted: text goes as it is, to be encoded in the worker; bytes are copied, and handed over. */
function posted(id: number, request: SyncRequest): { message: WorkerRequest; transfer: Transferable[] } {
  if (request.op === 'probe' || request.op === 'settle') return { message: { id, ...request }, transfer: [] };
  const { data } = request;
  // Copied, so that the caller's buffer stays its own.
  const buffer = data instanceof Uint8Array ? data.slice().buffer : undefined;
  const message: WorkerRequest = { id, op: request.op, path: request.path, data: buffer ?? wholeString(data as string | TextChunks) };
  return { message, transfer: buffer ? [buffer] : [] };
}

/** Starts the worker that writes through synchronous access handles; undefined where it cannot run. */
export function startSyncWorker(): SyncCall | undefined {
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
  return (request) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      const { message, transfer } = posted(id, request);
      worker.postMessage(message, transfer);
    });
}

/** Whether the worker can open synchronous access handles here. */
export async function syncWorkerWorks(call: SyncCall): Promise<boolean> {
  return (await withinTime(call({ op: 'probe' }), 3000, 'Starting the file worker')) === true;
}
