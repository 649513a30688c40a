import type { FileData, FileStore } from './fileStore';

/**
 * Whether a chunked text can be gone through again from its start. A generator hands out
 * each chunk once, and one that a failed write began has lost them.
 */
function replayable(data: FileData): boolean {
  if (typeof data === 'string' || data instanceof Uint8Array) return true;
  return (data.chunks[Symbol.iterator]() as unknown) !== data.chunks;
}

/**
 * The store, made again when the engine says that what it holds has gone: the user
 * cleared the site's data, or the browser evicted it, while the app ran. The folder
 * handles that a store keeps then point at folders that no longer are (NotFoundError on
 * every look), and a database connection is closed for good (InvalidStateError on every
 * transaction). `isGone` tells such a failure; `reopen` makes the store afresh, on a new
 * root or connection, and the folders that the app had asked for are made again in it.
 * The call that met the failure is then made once more, so that the save in hand lands
 * rather than failing until the page is reloaded.
 *
 * A file that this tab had found or written and that now reads as missing may be one that
 * another tab made again in a new folder of the same name: where the engine's handles name
 * the entry that went rather than its path (Chromium's name the path), the old ones never
 * see it. The store is then made afresh once and asked again. A file that was never there
 * costs nothing more.
 */
export function revivingStore(first: FileStore, reopen: () => Promise<FileStore>, isGone: (error: unknown) => boolean): FileStore {
  let store = first;
  /** What `store` held has gone, and a reopening failed or has not run yet. */
  let stale = false;
  let reopening: Promise<void> | undefined;
  const folders = new Set<string>();
  const known = new Set<string>();

  function revive(): Promise<void> {
    reopening ??= (async () => {
      const fresh = await reopen();
      for (const folder of folders) await fresh.ensureDirectory(folder);
      store = fresh;
      stale = false;
    })().finally(() => (reopening = undefined));
    return reopening;
  }

  /**
   * Runs `use` on the store; once more on a store made afresh when it failed for a handle
   * that has gone, or when `missing` says its answer may come from one. The answer of the
   * second run stands, whatever it is.
   */
  async function run<T>(
    use: (store: FileStore) => Promise<T>,
    { missing, again = true }: { missing?: (answer: T) => boolean; again?: boolean } = {},
  ): Promise<T> {
    if (stale) await revive();
    const used = store;
    try {
      const answer = await use(used);
      if (!missing?.(answer)) return answer;
    } catch (error) {
      if (!isGone(error)) throw error;
      if (!again) {
        stale = true;
        throw error;
      }
    }
    // Another call may have made the store afresh while this one ran on the old.
    if (store === used) {
      stale = true;
      await revive();
    }
    return use(store);
  }

  /** An answer about a file, asked once more on a store made afresh when a file this tab knew reads as missing. */
  async function lookUp<T>(path: string, ask: (store: FileStore) => Promise<T>, present: (answer: T) => boolean): Promise<T> {
    const answer = await run(ask, { missing: (answer) => !present(answer) && known.has(path) });
    if (present(answer)) known.add(path);
    else known.delete(path);
    return answer;
  }

  return {
    kind: first.kind,
    ensureDirectory(path) {
      folders.add(path);
      return run((store) => store.ensureDirectory(path));
    },
    read: (path, parse) => lookUp(path, (store) => store.read(path, parse), (file) => file !== undefined),
    version: (path) => lookUp(path, (store) => store.version(path), (version) => version !== undefined),
    exists: (path) => lookUp(path, (store) => store.exists(path), (there) => there),
    async write(path, data) {
      await run((store) => store.write(path, data), { again: replayable(data) });
      known.add(path);
    },
    async writeNew(path, data) {
      await run((store) => store.writeNew(path, data), { again: replayable(data) });
      known.add(path);
    },
    async remove(path) {
      await run((store) => store.remove(path));
      known.delete(path);
    },
    settle: (path, parse) => run((store) => store.settle(path, parse)),
  };
}
