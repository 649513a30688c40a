import { normalPath, toBytes, type FileData, type FileStore } from './fileStore';

const DATABASE = 'documents';
const CONTENTS = 'contents';
const VERSIONS = 'versions';

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new DOMException('IndexedDB request failed', 'UnknownError'));
  });
}

/** Settles when the transaction has committed, so that what it wrote is whole in the store. */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new DOMException('IndexedDB transaction aborted', 'AbortError'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

export function openDocumentsDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(CONTENTS);
    opening.result.createObjectStore(VERSIONS);
  };
  return request(opening);
}

/**
 * Whether a failure is that of a connection the browser has closed, as it does when the
 * site's data is cleared: every transaction asked of it then fails this way, for good.
 */
export function isClosedConnection(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'InvalidStateError';
}

/** Whether the documents database was ever made, without making it. */
export async function documentsDatabaseExists(factory: IDBFactory): Promise<boolean> {
  if (typeof factory.databases !== 'function') return true;
  return (await factory.databases()).some((database) => database.name === DATABASE);
}

let writes = 0;

/** A stamp that no other write, in this tab or another, gives. */
function newVersion(): string {
  const random = typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : String(Math.random());
  return `${Date.now()}:${++writes}:${random}`;
}

/**
 * Files as records of IndexedDB, by path: a file's bytes and its version are written in one
 * transaction, so a save is in the store whole or not at all.
 */
export function indexedDbStore(database: IDBDatabase): FileStore {
  async function put(path: string, data: FileData, onlyNew: boolean): Promise<void> {
    const key = normalPath(path);
    const bytes = toBytes(data);
    const transaction = database.transaction([CONTENTS, VERSIONS], 'readwrite');
    const done = committed(transaction);
    const versions = transaction.objectStore(VERSIONS);
    const write = () => {
      // Bytes of the caller's are copied; encoded text is the store's own already.
      transaction.objectStore(CONTENTS).put(data instanceof Uint8Array ? bytes.slice() : bytes, key);
      versions.put(newVersion(), key);
    };
    if (!onlyNew) {
      write();
      return done;
    }
    // The check and the write in one transaction, the write made from the check's own
    // callback: some engines end a transaction before a promise's continuation runs.
    let taken = false;
    const counting = versions.count(key);
    counting.onsuccess = () => {
      if (counting.result > 0) {
        taken = true;
        transaction.abort();
      } else {
        write();
      }
    };
    try {
      await done;
    } catch (error) {
      if (taken) throw new DOMException(`"${path}" exists`, 'InvalidModificationError');
      throw error;
    }
  }

  return {
    kind: 'indexeddb',
    async ensureDirectory() {},
    async read(path) {
      const key = normalPath(path);
      const transaction = database.transaction([CONTENTS, VERSIONS], 'readonly');
      const [bytes, version] = await Promise.all([
        request(transaction.objectStore(CONTENTS).get(key) as IDBRequest<Uint8Array | undefined>),
        request(transaction.objectStore(VERSIONS).get(key) as IDBRequest<string | undefined>),
      ]);
      if (bytes === undefined || version === undefined) return undefined;
      return { bytes, version };
    },
    async version(path) {
      const transaction = database.transaction(VERSIONS, 'readonly');
      return request(transaction.objectStore(VERSIONS).get(normalPath(path)) as IDBRequest<string | undefined>);
    },
    write: (path, data) => put(path, data, false),
    writeNew: (path, data) => put(path, data, true),
    async exists(path) {
      const transaction = database.transaction(VERSIONS, 'readonly');
      return (await request(transaction.objectStore(VERSIONS).count(normalPath(path)))) > 0;
    },
    async remove(path) {
      const key = normalPath(path);
      const transaction = database.transaction([CONTENTS, VERSIONS], 'readwrite');
      const done = committed(transaction);
      transaction.objectStore(CONTENTS).delete(key);
      transaction.objectStore(VERSIONS).delete(key);
      await done;
    },
    // A transaction leaves nothing beside the file.
    async settle() {},
  };
}
