import { documentStore, fallbackDatabase } from './documents';
import { documentsDatabaseExists, indexedDbStore } from './indexedDbStore';

/**
 * Whether a list may wait in the fallback store to be moved into the file: the chosen store
 * is the private file system and IndexedDB holds the documents database. Cheap, and takes
 * no lock, so that the common start pays nothing for the move.
 */
export async function fallbackMayHoldFiles(): Promise<boolean> {
  const store = await documentStore();
  if (store.kind !== 'opfs-stream' && store.kind !== 'opfs-sync') return false;
  return typeof indexedDB !== 'undefined' && (await documentsDatabaseExists(indexedDB).catch(() => false));
}

/**
 * When the chosen store is the private file system and the file is missing there, a copy
 * that an earlier start kept in IndexedDB (before this engine offered the file system) is
 * moved into the file once and then removed from IndexedDB. True when it moved one.
 */
export async function moveFromFallback(path: string): Promise<boolean> {
  if (!(await fallbackMayHoldFiles())) return false;
  const store = await documentStore();
  if (await store.exists(path)) return false;
  const database = await fallbackDatabase();
  if (!database) return false;
  try {
    const fallback = indexedDbStore(database);
    const kept = await fallback.read(path);
    if (!kept) return false;
    await store.write(path, kept.bytes);
    await fallback.remove(path);
    return true;
  } finally {
    database.close();
  }
}
