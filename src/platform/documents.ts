import type { FileStore, StorageKind } from './fileStore';
import { indexedDbStore, openDocumentsDatabase } from './indexedDbStore';
import { memoryStore } from './memoryStore';
import { opfsStreamStore } from './opfsStreamStore';
import { opfsSyncStore, startSyncWorker, syncWorkerWorks } from './opfsSyncStore';
import { privateRoot } from './privateFileSystem';
import { withinTime } from './timeLimit';

const DOCUMENTS_PATH = '/Documents';
/** A private window may leave a store's first answer pending for ever. */
const OPENING_LIMIT_MS = 3000;

let chosen: Promise<FileStore> | undefined;

/**
 * The store that keeps the app's documents, chosen once by what the engine offers: the
 * private file system with the writable stream, the private file system written from a
 * worker, IndexedDB, or, where none of them works, memory alone.
 */
export function documentStore(): Promise<FileStore> {
  chosen ??= chooseStore();
  return chosen;
}

export async function storageKind(): Promise<StorageKind> {
  return (await documentStore()).kind;
}

async function chooseStore(): Promise<FileStore> {
  const root = await withinTime(privateRoot(), OPENING_LIMIT_MS, 'Opening the private file system').catch(() => undefined);
  if (root) {
    const prototype = typeof FileSystemFileHandle === 'undefined' ? undefined : FileSystemFileHandle.prototype;
    if (prototype && typeof prototype.createWritable === 'function') return opfsStreamStore(root);
    const call = startSyncWorker();
    if (call && (await syncWorkerWorks(call).catch(() => false))) return opfsSyncStore(root, call);
  }
  const database = await fallbackDatabase();
  if (database) return indexedDbStore(database);
  return memoryStore();
}

/** The IndexedDB database of the documents, where the engine lets the page open it. */
export function fallbackDatabase(): Promise<IDBDatabase | undefined> {
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  if (!factory) return Promise.resolve(undefined);
  try {
    return withinTime(openDocumentsDatabase(factory), OPENING_LIMIT_MS, 'Opening IndexedDB').catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

/** The absolute path of the folder where the app keeps its documents; made when missing. */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  await (await documentStore()).ensureDirectory(DOCUMENTS_PATH);
  return DOCUMENTS_PATH;
}
