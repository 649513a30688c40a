/**
 * The origin's synchronous key-value store (local storage): what is set there is kept by
 * the browser in the same task as the call, out of the page's reach, so it outlives a page
 * that is closed, reloaded or frozen right after. Small values only.
 */
export interface SyncItems {
  get(key: string): string | null;
  /** False when the browser would not keep it (storage full or refused). */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  /** Every key that begins with `prefix`. */
  keys(prefix: string): string[];
}

/** The origin's local storage; undefined where the page may not use it (some private windows). */
export function syncItems(): SyncItems | undefined {
  let storage: Storage;
  try {
    storage = localStorage;
    if (!storage) return undefined;
  } catch {
    return undefined;
  }
  return {
    get: (key) => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        storage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove: (key) => {
      try {
        storage.removeItem(key);
      } catch {
        // Nothing kept to remove.
      }
    },
    keys: (prefix) => {
      const found: string[] = [];
      try {
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key !== null && key.startsWith(prefix)) found.push(key);
        }
      } catch {
        // A store that cannot be listed holds nothing the app can take up.
      }
      return found;
    },
  };
}

/** Calls `listener` when another tab sets or removes one of `keys`; returns a function that stops it. */
export function watchItems(keys: readonly string[], listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = (event: StorageEvent) => {
    // A null key: the whole store was cleared.
    if (event.key === null || keys.includes(event.key)) listener();
  };
  window.addEventListener('storage', handler);
  return () => window.removeEventListener('storage', handler);
}
