import { describe, expect, it } from 'vitest';
import { isNotFound, type FileData, type FileStore } from './fileStore';
import { isClosedConnection } from './indexedDbStore';
import { memoryStore } from './memoryStore';
import { revivingStore } from './revivingStore';

const PATH = '/Documents/data.json';
const LIST = '[{"title":"Buy milk","ok":true}]';

type Method = Exclude<keyof FileStore, 'kind'>;
const METHODS: readonly Method[] = ['ensureDirectory', 'read', 'version', 'write', 'writeNew', 'exists', 'remove', 'settle'];

/**
 * How a store opened before the site's data was cleared meets it: a closed connection fails
 * every call; folder handles that point at the removed folder find no file in it and
 * cannot make one.
 */
type Loss = 'closed' | 'stale';
const GONE: Record<Loss, (error: unknown) => boolean> = { closed: isClosedConnection, stale: isNotFound };
const STALE_ANSWERS: Partial<Record<Method, unknown>> = { read: undefined, version: undefined, exists: false, remove: undefined, settle: undefined };

/**
 * A site's storage that can be cleared under the stores opened on it. A write on a store
 * that lost its folders takes the first chunk before it fails, as a stream that the clear
 * cut off part-way does.
 */
function clearableSite(loss: Loss, { failOpening = 0, clearWhileOpening = 0 } = {}) {
  const site = { files: memoryStore(), cleared: 0, opened: 0, folders: [] as string[] };
  const clear = () => {
    site.files = memoryStore();
    site.cleared++;
    site.folders = [];
  };
  const open = (): FileStore => {
    const born = site.cleared;
    const store: Record<string, unknown> = { kind: 'opfs-stream' };
    for (const method of METHODS) {
      store[method] = (...args: unknown[]) => {
        if (born === site.cleared) {
          if (method === 'ensureDirectory') site.folders.push(args[0] as string);
          return (site.files[method] as (...args: unknown[]) => Promise<unknown>).apply(site.files, args);
        }
        if (loss === 'closed') return Promise.reject(new DOMException('The connection is closing', 'InvalidStateError'));
        if (method in STALE_ANSWERS) return Promise.resolve(STALE_ANSWERS[method]);
        const data = args[1] as FileData | undefined;
        if (typeof data === 'object' && !(data instanceof Uint8Array)) data.chunks[Symbol.iterator]().next();
        return Promise.reject(new DOMException('A requested file or directory could not be found', 'NotFoundError'));
      };
    }
    return store as unknown as FileStore;
  };
  const reopen = async () => {
    site.opened++;
    if (failOpening > 0) {
      failOpening--;
      throw new DOMException('Not now', 'UnknownError');
    }
    const store = open();
    if (clearWhileOpening > 0) {
      clearWhileOpening--;
      clear();
    }
    return store;
  };
  const store = revivingStore(open(), reopen, GONE[loss]);
  /** The text the site holds for `path` now, as a store opened afresh reads it. */
  const stored = async (path = PATH) => {
    const file = await site.files.read(path);
    return file && new TextDecoder().decode(file.bytes);
  };
  return { site, store, clear, stored, another: open };
}

const CHUNKS = [['[{"title":"Buy milk",'], ['"ok":true}]']];

describe('a store whose storage was cleared while the app ran', () => {
  describe.each<Loss>(['closed', 'stale'])('with %s handles', (loss) => {
    it('makes the store afresh once, makes the folders asked for again, and the save in hand lands', async () => {
      const { site, store, clear, stored } = clearableSite(loss);
      await store.ensureDirectory('/Documents');
      await store.write(PATH, '[]');
      clear();
      await store.write(PATH, { chunks: CHUNKS });
      expect(await stored()).toBe(LIST);
      expect(site.folders).toEqual(['/Documents']);
      expect(site.opened).toBe(1);
      expect(new TextDecoder().decode((await store.read(PATH))?.bytes)).toBe(LIST);
      expect(site.opened).toBe(1);
    });

    it('finds the file that another tab made again since, where this tab had found one', async () => {
      const { site, store, clear, another } = clearableSite(loss);
      await store.ensureDirectory('/Documents');
      await store.write(PATH, '[]');
      clear();
      await another().write(PATH, LIST);
      expect(await store.version(PATH)).toEqual(expect.any(String));
      expect(new TextDecoder().decode((await store.read(PATH))?.bytes)).toBe(LIST);
      expect(site.opened).toBe(1);
    });

    it('tries a reopening that failed again at the next call', async () => {
      const { site, store, clear, stored } = clearableSite(loss, { failOpening: 1 });
      await store.write(PATH, '[]');
      clear();
      await expect(store.write(PATH, LIST)).rejects.toMatchObject({ name: 'UnknownError' });
      await store.write(PATH, LIST);
      expect(await stored()).toBe(LIST);
      expect(site.opened).toBe(2);
    });

    it('opens once for calls that meet the loss together', async () => {
      const { site, store, clear, stored } = clearableSite(loss);
      await store.write(PATH, '[]');
      clear();
      await Promise.all([store.write(PATH, LIST), store.write('/Documents/other.json', '[]'), store.exists(PATH)]);
      expect(await stored()).toBe(LIST);
      expect(site.opened).toBe(1);
    });
  });

  it('asks nothing more of a file that was never there: a first start pays for no reopening', async () => {
    const { site, store } = clearableSite('stale');
    expect(await store.read(PATH)).toBeUndefined();
    expect(await store.version(PATH)).toBeUndefined();
    expect(await store.exists(`${PATH}.unreadable-1`)).toBe(false);
    await store.settle(PATH);
    expect(site.opened).toBe(0);
  });

  it('leaves the answer of a file still missing on the fresh store as missing, and asks again no more', async () => {
    const { site, store, clear } = clearableSite('stale');
    await store.write(PATH, '[]');
    clear();
    expect(await store.read(PATH)).toBeUndefined();
    expect(await store.version(PATH)).toBeUndefined();
    expect(site.opened).toBe(1);
  });

  it('passes on a failure that is no loss, and makes nothing afresh', async () => {
    const full = memoryStore();
    full.write = () => Promise.reject(new DOMException('No room', 'QuotaExceededError'));
    let opened = 0;
    const store = revivingStore(full, async () => (opened++, memoryStore()), isNotFound);
    await expect(store.write(PATH, LIST)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(opened).toBe(0);
  });

  it('makes the call once more only: a store lost again at once fails the call, and the next call opens first', async () => {
    const { site, store, clear, stored } = clearableSite('closed', { clearWhileOpening: 1 });
    await store.write(PATH, '[]');
    clear();
    await expect(store.write(PATH, LIST)).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(site.opened).toBe(1);
    await store.write(PATH, LIST);
    expect(await stored()).toBe(LIST);
    expect(site.opened).toBe(2);
  });

  it.each([
    ['chunks that can be gone through again are written again whole', true, LIST],
    ['chunks handed out once, the first already taken, are not written again: the caller writes them afresh', false, undefined],
  ])('%s', async (_, replayable, expected) => {
    const { site, store, clear, stored } = clearableSite('stale');
    await store.write(PATH, '[]');
    clear();
    const once = CHUNKS.values();
    const writing = store.write(PATH, { chunks: replayable ? CHUNKS : once });
    if (replayable) await writing;
    else await expect(writing).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(await stored()).toBe(expected);
    await store.write(PATH, LIST);
    expect(await stored()).toBe(LIST);
    expect(site.opened).toBe(1);
  });
});
