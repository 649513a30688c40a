import { committed, isClosedConnection, request } from './indexedDbStore';

/**
 * Small records by key in a database of their own, each put awaited until it has
 * committed. A committed transaction is in the browser's own files, in the order the
 * transactions were made: unlike local storage, which the browser writes to disk a while
 * later, it cannot lag behind a file written after it, even when the browser is killed.
 */
export interface DurableRecords<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const DATABASE = 'unsaved-changes';
const STORE = 'writes';

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
  return request(opening);
}

/** The origin's durable records; undefined where the page may not use IndexedDB. */
export function durableRecords<T>(): DurableRecords<T> | undefined {
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  if (!factory) return undefined;
  let database: Promise<IDBDatabase> | undefined;

  /** Runs `use` on the connection; once more on a new one when the user cleared the site's data under it. */
  async function run<R>(mode: IDBTransactionMode, use: (store: IDBObjectStore) => IDBRequest | undefined): Promise<R> {
    for (let attempt = 1; ; attempt++) {
      database ??= open(factory!);
      try {
        const transaction = (await database).transaction(STORE, mode);
        const done = committed(transaction);
        const asked = use(transaction.objectStore(STORE));
        const answer = asked ? await request(asked) : undefined;
        await done;
        return answer as R;
      } catch (error) {
        // A connection that failed once is not trusted again: the next call opens another.
        const failed = database;
        database = undefined;
        void failed?.then((connection) => connection.close(), () => {});
        if (attempt === 2 || !isClosedConnection(error)) throw error;
      }
    }
  }

  return {
    get: (key) => run<T | undefined>('readonly', (store) => store.get(key)),
    put: (key, value) => run<void>('readwrite', (store) => void store.put(value, key)),
    remove: (key) => run<void>('readwrite', (store) => void store.delete(key)),
    keys: async () => (await run<IDBValidKey[]>('readonly', (store) => store.getAllKeys())).map(String),
  };
}
