// @ts-check
// Seeds and reads what the app keeps, from a page of the app's origin that is not the app
// (its icon), so that a test sets the stores up before the app starts and reads them as
// another tab would. One page function does every job: Playwright and Puppeteer send it
// to the page as its source text, so it refers to nothing outside itself.

/** A same-origin page that is not the app, to reach the stores before the app runs. */
export const BLANK = '/favicon.svg';
export const DATA_PATH = '/Documents/data.json';

/**
 * @typedef {'opfs' | 'indexeddb'} Store
 * @typedef {object} ListPattern A long list, made in the page so that it never crosses the
 *   connection to the browser: record i is titled `titles[i % titles.length] + separator + i`
 *   and is done when `i % doneEvery === doneAt`.
 * @property {number} count
 * @property {readonly string[]} titles
 * @property {string} separator
 * @property {number} doneEvery
 * @property {number} doneAt
 * @typedef {string | number[] | ListPattern} Content text (written as UTF-8), bytes, or a list to make
 * @typedef {(
 *   | { op: 'write', path: string, content: Content, store?: Store }
 *   | { op: 'read', path: string, as?: 'text' | 'bytes', staged?: boolean, shareLock?: boolean, store?: Store }
 *   | { op: 'list', folder: string }
 *   | { op: 'remove', path: string }
 * )} StoreRequest
 * @typedef {{ evaluate(fn: (request: StoreRequest) => Promise<unknown>, request: StoreRequest): Promise<unknown> }} PageLike
 */

/**
 * Runs in the page. `read` gives the text (strict UTF-8) or the bytes, or null when there is
 * no file; with `staged`, a journalled write's staged copy counts while its marker, which
 * holds the copy's length, vouches for it; with
 * `shareLock`, the read holds the file's lock shared, as another tab of the app would, so
 * that a write in progress makes it fail rather than wait. `list` gives the sorted names
 * in a folder, none when it is missing.
 * @param {StoreRequest} request
 * @returns {Promise<unknown>}
 */
export async function storeInPage(request) {
  const splitPath = (/** @type {string} */ path) => {
    const parts = path.split('/').filter(Boolean);
    return { folders: parts.slice(0, -1), name: /** @type {string} */ (parts.at(-1)) };
  };
  const folder = async (/** @type {string[]} */ names, /** @type {boolean} */ create) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  };
  const namesIn = async (/** @type {FileSystemDirectoryHandle} */ dir) => {
    /** @type {string[]} */
    const names = [];
    for await (const name of /** @type {AsyncIterable<string>} */ (/** @type {any} */ (dir).keys())) names.push(name);
    return names.sort();
  };
  const notFound = (/** @type {unknown} */ error) => error instanceof DOMException && error.name === 'NotFoundError';
  const openDatabase = (/** @type {boolean} */ create) =>
    new Promise((resolve, reject) => {
      // The app's layout: the file's bytes and its version, each keyed by the file's path.
      const opening = create ? indexedDB.open('documents', 1) : indexedDB.open('documents');
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore('contents');
        opening.result.createObjectStore('versions');
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    }).then((database) => /** @type {IDBDatabase} */ (database));
  const done = (/** @type {IDBRequest | IDBTransaction} */ step) =>
    new Promise((resolve, reject) => {
      if (step instanceof IDBTransaction) step.oncomplete = () => resolve(undefined);
      else step.onsuccess = () => resolve(step.result);
      step.onerror = () => reject(step.error);
    });

  /** @returns {Promise<ArrayBuffer | Uint8Array | null>} */
  const readBytes = async (/** @type {string} */ path, /** @type {Store} */ store, /** @type {boolean} */ staged) => {
    if (store === 'indexeddb') {
      if (!(await indexedDB.databases()).some((database) => database.name === 'documents')) return null;
      const database = await openDatabase(false);
      try {
        const bytes = await done(database.transaction('contents').objectStore('contents').get(path));
        return bytes === undefined ? null : /** @type {Uint8Array} */ (bytes);
      } finally {
        database.close();
      }
    }
    const { folders, name } = splitPath(path);
    try {
      const dir = await folder(folders, false);
      const fileOf = async (/** @type {string} */ entry) => {
        try {
          return await (await dir.getFileHandle(entry)).getFile();
        } catch (error) {
          if (notFound(error)) return undefined;
          throw error;
        }
      };
      // The marker holds the byte length of the staged copy that it makes the content.
      const marker = staged ? await (await fileOf(`${name}.ready`))?.text() : undefined;
      const stagedSize = marker !== undefined && /^\d+$/.test(marker) ? (await fileOf(`${name}.next`))?.size : undefined;
      const current = stagedSize !== undefined && stagedSize === Number(marker) ? `${name}.next` : name;
      return await (await (await dir.getFileHandle(current)).getFile()).arrayBuffer();
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
  };

  switch (request.op) {
    case 'write': {
      const pattern = request.content;
      const content =
        typeof pattern === 'string' || Array.isArray(pattern)
          ? pattern
          : JSON.stringify(
              Array.from({ length: pattern.count }, (_, i) => ({
                title: `${pattern.titles[i % pattern.titles.length]}${pattern.separator}${i}`,
                ok: i % pattern.doneEvery === pattern.doneAt,
              })),
            );
      const size = typeof content === 'string' ? { chars: content.length, bytes: new TextEncoder().encode(content).length } : { chars: null, bytes: content.length };
      if (request.store === 'indexeddb') {
        const database = await openDatabase(true);
        const transaction = database.transaction(['contents', 'versions'], 'readwrite');
        const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content);
        transaction.objectStore('contents').put(bytes, request.path);
        transaction.objectStore('versions').put('seeded', request.path);
        await done(transaction);
        database.close();
        return size;
      }
      const { folders, name } = splitPath(request.path);
      const dir = await folder(folders, true);
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable({ keepExistingData: false });
      await writable.write(typeof content === 'string' ? content : new Uint8Array(content));
      await writable.close();
      return size;
    }
    case 'read': {
      const { path, as = 'text', staged = false, store = 'opfs' } = request;
      const read = async () => {
        let bytes;
        try {
          bytes = await readBytes(path, store, staged);
        } catch (error) {
          // The app replaced the file between the look-up and the read.
          if (as === 'text' && error instanceof DOMException && error.name === 'NotReadableError') return '<being replaced>';
          throw error;
        }
        if (bytes === null) return null;
        if (as === 'bytes') return [...new Uint8Array(bytes)];
        try {
          return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
        } catch {
          return '<not UTF-8>';
        }
      };
      if (!request.shareLock) return read();
      return navigator.locks.request(`file:${path}`, { mode: 'shared', signal: AbortSignal.timeout(5000) }, read);
    }
    case 'list':
      try {
        return await namesIn(await folder(request.folder.split('/').filter(Boolean), false));
      } catch (error) {
        if (notFound(error)) return [];
        throw error;
      }
    case 'remove': {
      const { folders, name } = splitPath(request.path);
      try {
        await (await folder(folders, false)).removeEntry(name);
      } catch (error) {
        if (!notFound(error)) throw error;
      }
      return null;
    }
  }
}

/**
 * Writes a file's exact bytes in the page's origin, folders and all; gives its length in
 * characters (for text) and in bytes.
 * @param {PageLike} page
 * @param {Content} content
 * @param {{ path?: string, store?: Store }} [where]
 * @returns {Promise<{ chars: number | null, bytes: number }>}
 */
export async function writeStored(page, content, { path = DATA_PATH, store = 'opfs' } = {}) {
  return /** @type {Promise<{ chars: number | null, bytes: number }>} */ (page.evaluate(storeInPage, { op: 'write', path, content, store }));
}

/**
 * The file's text, strict UTF-8 ("<not UTF-8>" otherwise), or null when there is none.
 * @param {PageLike} page
 * @param {{ path?: string, store?: Store, staged?: boolean, shareLock?: boolean }} [how]
 * @returns {Promise<string | null>}
 */
export async function readStoredText(page, { path = DATA_PATH, ...how } = {}) {
  return /** @type {Promise<string | null>} */ (page.evaluate(storeInPage, { op: 'read', path, as: 'text', ...how }));
}

/**
 * The file's bytes, or null when there is none.
 * @param {PageLike} page
 * @param {string} path
 * @returns {Promise<number[] | null>}
 */
export async function readStoredBytes(page, path) {
  return /** @type {Promise<number[] | null>} */ (page.evaluate(storeInPage, { op: 'read', path, as: 'bytes' }));
}

/**
 * The sorted names in a folder of the private file system; none when it is missing.
 * @param {PageLike} page
 * @param {string} [folder]
 * @returns {Promise<string[]>}
 */
export async function listStored(page, folder = '/Documents') {
  return /** @type {Promise<string[]>} */ (page.evaluate(storeInPage, { op: 'list', folder }));
}

/**
 * Removes a file of the private file system; a missing one is no fault.
 * @param {PageLike} page
 * @param {string} [path]
 */
export async function removeStored(page, path = DATA_PATH) {
  await page.evaluate(storeInPage, { op: 'remove', path });
}
