// Writes files of the private file system through synchronous access handles, which only a
// dedicated worker gets, for engines whose file handles have no writable stream.
import { toBytes } from './fileStore';
import { journalledWrite, settleJournal, type JournalFiles, type JournalState } from './journal';
import { journalReads } from './opfsReads';
import { existingFile, existingHandle, fileHandle, forgetFolders, privateRoot, removeEntry } from './privateFileSystem';

export type WorkerRequest =
  | { readonly id: number; readonly op: 'probe' }
  | { readonly id: number; readonly op: 'write' | 'writeNew'; readonly path: string; readonly data: ArrayBuffer | string }
  | { readonly id: number; readonly op: 'settle'; readonly path: string; readonly state: JournalState };

/**
 * A failure travels as its name and message, from which the page builds a DOMException, so that
 * checks on names such as "NotFoundError" work there too.
 */
export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value?: boolean }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

// Older engines return promises from these methods; awaiting covers both kinds.
interface SyncHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): unknown;
  flush(): unknown;
  close(): unknown;
}

async function openSync(root: FileSystemDirectoryHandle, path: string, create: boolean): Promise<SyncHandle> {
  const handle = (await fileHandle(root, path, create)) as unknown as { createSyncAccessHandle(): Promise<SyncHandle> };
  return handle.createSyncAccessHandle();
}

/** Replaces the file's content in place and asks for it to be on disk before returning. */
async function putBytes(root: FileSystemDirectoryHandle, path: string, bytes: Uint8Array, create: boolean): Promise<void> {
  const access = await openSync(root, path, create);
  try {
    // Without this, content shorter than the old would keep the old tail. From here until the loop
    // ends the file is incomplete, which is why `write` requests go through the journal.
    await access.truncate(0);
    let at = 0;
    while (at < bytes.length) {
      // One call may take only part of the bytes: if 6 of 10 are taken, `at` becomes 6 and the
      // next turn writes the last 4 at offset 6.
      const written = access.write(bytes.subarray(at), { at });
      // With no progress `at` would stand still and the loop would never end.
      if (written <= 0) throw new DOMException('The file took no bytes', 'QuotaExceededError');
      at += written;
    }
    // The journal relies on this order: the staged copy is flushed before its marker is written.
    await access.flush();
  } finally {
    // An open access handle locks the file, so it is closed on failure too; otherwise the next
    // open would be refused.
    await access.close();
  }
}

/** The journal's steps through synchronous access handles, each write flushed before it returns. */
function syncJournalFiles(root: FileSystemDirectoryHandle): JournalFiles {
  return {
    ...journalReads(root),
    write: (path, data) => putBytes(root, path, toBytes(data), true),
    async copy(from, to, same) {
      // The worker is handed bytes, which can be written again as they are.
      if (same instanceof Uint8Array) return putBytes(root, to, same, true);
      const file = await existingFile(root, from);
      if (!file) throw new DOMException(`"${from}" does not exist`, 'NotFoundError');
      await putBytes(root, to, new Uint8Array(await file.arrayBuffer()), true);
    },
    remove: (path) => removeEntry(root, path),
  };
}

async function writeNew(root: FileSystemDirectoryHandle, path: string, bytes: Uint8Array): Promise<void> {
  if (await existingHandle(root, path)) throw new DOMException(`"${path}" exists`, 'InvalidModificationError');
  try {
    await putBytes(root, path, bytes, true);
  } catch (error) {
    await removeEntry(root, path).catch(() => {});
    throw error;
  }
}

async function handle(request: WorkerRequest): Promise<boolean | undefined> {
  if (request.op === 'probe') {
    const prototype = (self as unknown as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle?.prototype;
    if (!prototype || !('createSyncAccessHandle' in prototype)) return false;
    await privateRoot();
    return true;
  }
  const root = await privateRoot();
  // Each request looks its folders up afresh: when the site's data was cleared, the page
  // makes them again, and a handle kept from before would still point at the folder that went.
  forgetFolders(root);
  const files = syncJournalFiles(root);
  // The page looked, with the file's format in hand, and holds the file alone meanwhile.
  if (request.op === 'settle') return void (await settleJournal(files, request.path, request.state));
  const { data } = request;
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
  if (request.op === 'write') await journalledWrite(files, request.path, bytes);
  else await writeNew(root, request.path, bytes);
  return undefined;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
};
// Messages are not queued behind one another: a second may start while the first awaits, so
// replies can come in another order.
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value } satisfies WorkerReply),
    (error: unknown) => {
      const name = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id: request.id, ok: false, name, message } satisfies WorkerReply);
    },
  );
};
