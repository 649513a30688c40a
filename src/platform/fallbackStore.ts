import { documentStore, fallbackDatabase } from './documents';
import { documentsDatabaseExists, indexedDbStore } from './indexedDbStore';

/**
 * When the chosen store is the private file system and the file is missing there, a copy
 * that an earlier start kept in IndexedDB (before this engine offered the file system) is
 * moved into the file once and then removed from IndexedDB. True when it moved one.
 */
export async function moveFromFallback(path: string): Promise<boolean> {
  const store = await documentStore();
  if (store.kind !== 'opfs-stream' && store.kind !== 'opfs-sync') return false;
  if (typeof indexedDB === 'undefined' || !(await documentsDatabaseExists(indexedDB).catch(() => false))) return false;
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
