import { isNotFound, type FileStore, type StorageKind } from './fileStore';
import { indexedDbStore, isClosedConnection, openDocumentsDatabase } from './indexedDbStore';
import { memoryStore } from './memoryStore';
import { opfsStreamStore } from './opfsStreamStore';
import { opfsSyncStore } from './opfsSyncStore';
import { forgetFolders, privateRoot } from './privateFileSystem';
import { revivingStore } from './revivingStore';
import { startSyncWorker, syncWorkerWorks } from './syncWorkerCalls';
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
    if (prototype && typeof prototype.createWritable === 'function') return privateFileSystemStore(root, opfsStreamStore);
    const call = startSyncWorker();
    if (call && (await syncWorkerWorks(call).catch(() => false))) return privateFileSystemStore(root, (root) => opfsSyncStore(root, call));
  }
  const database = await fallbackDatabase();
  if (database) return databaseStore(database);
  return memoryStore();
}

/** Once the site's files have gone, made again on a root asked for anew, with none of the folders found under the old. */
function privateFileSystemStore(root: FileSystemDirectoryHandle, make: (root: FileSystemDirectoryHandle) => FileStore): FileStore {
  let current = root;
  return revivingStore(
    make(root),
    async () => {
      forgetFolders(current);
      current = await withinTime(privateRoot(), OPENING_LIMIT_MS, 'Opening the private file system again');
      return make(current);
    },
    isNotFound,
  );
}

/** Once the browser has closed the connection, made again on one opened anew. */
function databaseStore(database: IDBDatabase): FileStore {
  let current = database;
  return revivingStore(
    indexedDbStore(database),
    async () => {
      current.close();
      current = await withinTime(openDocumentsDatabase(indexedDB), OPENING_LIMIT_MS, 'Opening IndexedDB again');
      return indexedDbStore(current);
    },
    isClosedConnection,
  );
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
