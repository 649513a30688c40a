import type { Page } from '@playwright/test';
import { BLANK, DATA_PATH } from './dataFile';

/** The store the app is made to take, by hiding from its page what the engine would offer. */
export type ForcedPath = 'stream' | 'sync' | 'indexeddb' | 'memory';

/**
 * Hides store features from the app's page only: the test's own page (the icon) keeps them
 * all, to seed and read the stores directly.
 */
export async function forcePath(page: Page, path: ForcedPath): Promise<void> {
  if (path === 'stream') return;
  await page.addInitScript((path) => {
    if (location.pathname.endsWith('.svg')) return;
    // Without the writable stream, the app writes from a worker through synchronous handles.
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    if (path === 'sync') return;
    // A private window that refuses the private file system.
    StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('Refused here', 'SecurityError'));
    if (path === 'indexeddb') return;
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  }, path);
}

/**
 * The data file's text as its store holds it, strict UTF-8; null when there is none. For the
 * private file system a write's staged copy counts while its marker is down. It reads as
 * another tab of the app would, sharing the file's lock: a write in the worker holds the
 * file through a synchronous handle, and reading it then fails rather than waits.
 */
export async function storedText(page: Page, path: ForcedPath): Promise<string | null> {
  if (!page.url().endsWith(BLANK)) await page.goto(BLANK);
  return page.evaluate(
    ({ path, dataPath }) =>
      navigator.locks.request(`file:${dataPath}`, { mode: 'shared', signal: AbortSignal.timeout(5000) }, async () => {
        const decode = (bytes: ArrayBuffer | Uint8Array) => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
        if (path === 'indexeddb' || path === 'memory') {
          const names = (await indexedDB.databases()).map((database) => database.name);
          if (!names.includes('documents')) return null;
          const database = await new Promise<IDBDatabase>((resolve, reject) => {
            const opening = indexedDB.open('documents');
            opening.onsuccess = () => resolve(opening.result);
            opening.onerror = () => reject(opening.error);
          });
          try {
            const bytes = await new Promise<Uint8Array | undefined>((resolve, reject) => {
              const request = database.transaction('contents').objectStore('contents').get(dataPath);
              request.onsuccess = () => resolve(request.result as Uint8Array | undefined);
              request.onerror = () => reject(request.error);
            });
            return bytes === undefined ? null : decode(bytes);
          } finally {
            database.close();
          }
        }
        const parts = dataPath.split('/').filter(Boolean);
        const name = parts.pop()!;
        let dir = await navigator.storage.getDirectory();
        try {
          for (const part of parts) dir = await dir.getDirectoryHandle(part);
          const entries: string[] = [];
          for await (const entry of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) entries.push(entry);
          const current = entries.includes(`${name}.ready`) ? `${name}.next` : name;
          return decode(await (await (await dir.getFileHandle(current)).getFile()).arrayBuffer());
        } catch (error) {
          if (error instanceof DOMException && error.name === 'NotFoundError') return null;
          throw error;
        }
      }),
    { path, dataPath: DATA_PATH },
  );
}

/** Writes the data file's text straight into the IndexedDB store, as an earlier start there would have. */
export async function seedIndexedDb(page: Page, text: string): Promise<void> {
  if (!page.url().endsWith(BLANK)) await page.goto(BLANK);
  await page.evaluate(
    async ({ text, dataPath }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('documents', 1);
        opening.onupgradeneeded = () => {
          opening.result.createObjectStore('contents');
          opening.result.createObjectStore('versions');
        };
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const transaction = database.transaction(['contents', 'versions'], 'readwrite');
      transaction.objectStore('contents').put(new TextEncoder().encode(text), dataPath);
      transaction.objectStore('versions').put('seeded', dataPath);
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    { text, dataPath: DATA_PATH },
  );
}
