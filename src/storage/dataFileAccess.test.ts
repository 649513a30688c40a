import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileStore, StorageKind } from '../platform/fileStore';
import { fallbackMayHoldFiles, moveFromFallback } from '../platform/fallbackStore';
import { fileExists, readFileAsBytes, removeFile, writeFile } from '../platform/files';
import { TimeoutError } from '../platform/timeLimit';
import { locateDataFile } from './dataFile';
import { CHUNK_LENGTH, dataFileAccess, fileChunks, readDataFileAhead } from './dataFileAccess';
import { encodeJson } from './encodeJson';
import { READ_LOCK_WAIT_MS } from './fileLock';

// With no browser store at hand, as here, the app keeps the data file in memory and tells
// the user so; the browser tests cover the lasting stores. What a store adds beside the
// file (the scratch files its settling clears) and the kind it is are stood in for below,
// so that what this file decides on them can be seen; what a cut-off write leaves and how
// each store reads it are the journal's tests (src/platform/journal.test.ts).
const disk = vi.hoisted(() => ({
  kind: 'memory' as StorageKind,
  scratch: new Set<string>(),
  reads: 0,
  settles: 0,
}));

vi.mock('../platform/documents', async (importOriginal) => {
  const documents = await importOriginal<typeof import('../platform/documents')>();
  const { memoryStore } = await import('../platform/memoryStore');
  const files = memoryStore();
  const store: FileStore = {
    ...files,
    get kind() {
      return disk.kind;
    },
    read: (path) => (disk.reads++, files.read(path)),
    settle: async () => {
      disk.settles++;
      disk.scratch.clear();
    },
  };
  return { ...documents, documentStore: async () => store, storageKind: async () => disk.kind };
});

// Outside a browser nothing is ever kept in the fallback store; the tests that need a list
// there say so.
vi.mock('../platform/fallbackStore', () => ({ fallbackMayHoldFiles: vi.fn(async () => false), moveFromFallback: vi.fn(async () => false) }));

const access = dataFileAccess();

afterEach(() => {
  vi.useRealTimers();
  disk.kind = 'memory';
});

describe('dataFileAccess', () => {
  it('on a store that keeps nothing: says so, finds no file at first, and reads back a write with its version', async () => {
    expect(await access.lasts()).toBe(false);
    expect(await access.view((file) => file.read())).toEqual({ version: undefined });
    const written = await access.update((file) => file.write('[]'));
    expect(await access.view(async (file) => [await file.version(), await file.read()])).toEqual([
      written,
      { version: written, text: '[]', decoded: { list: [] } },
    ]);
    const again = await access.update((file) => file.write('[1]'));
    expect(again).not.toBe(written);
  });

  it('reads bytes that are not UTF-8 with their version and no text, and copies them aside beside the file', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T09:41:07.123Z'));
    const path = await locateDataFile();
    await writeFile(path, new Uint8Array([0xff, 0xfe]));
    const content = await access.view((file) => file.read());
    expect(content.version).toEqual(expect.any(String));
    expect(content.text).toBeUndefined();
    await access.update((file) => file.keepAside('unreadable'));
    expect(await fileExists(`${path}.unreadable-20261220T094107123Z`)).toBe(true);
  });

  it('hands over the stored bytes as they are, and a list replaced by the user goes aside under a name that says so', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T09:41:07.123Z'));
    const path = await locateDataFile();
    const stored = new TextEncoder().encode('[ {"title":"Caf\\u00e9 ☕","ok":false,"x":1.50E+2} ]');
    await writeFile(path, stored);
    expect(await access.copy()).toEqual(stored);
    await access.update((file) => file.keepAside('replaced'));
    expect(await readFileAsBytes(`${path}.replaced-20261220T094107123Z`)).toEqual(stored);
    const back = new Uint8Array([0x5b, 0x5d]);
    await access.update((file) => file.write(back));
    expect(await access.copy()).toEqual(back);
  });

  it('has no copy to hand over before anything was stored', async () => {
    await removeFile(await locateDataFile());
    expect(await access.copy()).toBeUndefined();
  });
});

describe('the read made while the app loads', () => {
  it.each([
    ['a list', '[{"title":"a","ok":true},"x"]', '[{"title":"a","ok":true},"x"]'],
    ['a text that is no list', '{"not":"a list"}', undefined],
  ])('of %s hands the page its list, and is taken by the first look, decoded; the next look reads the file again', async (_, stored, list) => {
    const path = await locateDataFile();
    await writeFile(path, stored);
    const reads = disk.reads;
    const ahead = await readDataFileAhead();
    expect(ahead && encodeJson([...ahead])).toBe(list);
    const [first, version] = await access.view(async (file) => [await file.read(), await file.version()] as const);
    expect(disk.reads - reads).toBe(1);
    expect(version).toBe(first.version);
    expect(first.text).toBe(stored);
    expect(first.decoded?.list && encodeJson(first.decoded.list)).toBe(list);
    await writeFile(path, '[]');
    const next = await access.view((file) => file.read());
    expect(next).toEqual({ version: expect.any(String), text: '[]', decoded: { list: [] } });
    expect(next.version).not.toBe(first.version);
  });
  it('is not written through: the look that takes it neither writes nor copies aside', async () => {
    const path = await locateDataFile();
    await writeFile(path, '["kept"]');
    readDataFileAhead();
    await expect(access.view((file) => file.write('[]'))).rejects.toThrow();
    readDataFileAhead();
    await expect(access.view((file) => file.keepAside('unreadable'))).rejects.toThrow();
    expect(await access.view((file) => file.read())).toMatchObject({ text: '["kept"]' });
  });

  it('that found no file leaves the read to the first look, which sees to a list kept elsewhere first', async () => {
    const path = await locateDataFile();
    await removeFile(path).catch(() => {});
    readDataFileAhead();
    // Written after the read ahead looked: only a read of the first look's own finds it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await writeFile(path, '["later"]');
    expect(await access.view((file) => file.read())).toEqual({ version: expect.any(String), text: '["later"]', decoded: { list: ['later'] } });
  });

  it('that waited out another tab holding the file fails the first look, which does not wait as long again', async () => {
    // Another tab holds the file's lock for good: no request is ever granted.
    const requests: string[] = [];
    const request = (name: string, options: { signal: AbortSignal }) => {
      requests.push(name);
      return new Promise((_, reject) => options.signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))));
    };
    vi.stubGlobal('navigator', { locks: { request } });
    vi.useFakeTimers();
    try {
      await writeFile(await locateDataFile(), '[]');
      readDataFileAhead();
      const look = access.view((file) => file.read());
      const failed = expect(look).rejects.toBeInstanceOf(TimeoutError);
      await vi.advanceTimersByTimeAsync(READ_LOCK_WAIT_MS);
      await failed;
      expect(requests).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('a long list goes to the file in chunks', () => {
  const piece = (i: number) => `{"title":"task ${i}","ok":false}`;
  it.each([
    ['no element', 0],
    ['one element', 1],
    ['elements filling several chunks', 80_000],
  ])('%s: the chunks make the compact text, none much longer than a chunk', (_, count) => {
    const pieces = Array.from({ length: count }, (_, i) => piece(i));
    const chunks = Array.from(fileChunks(pieces), (run) => run.join(''));
    expect(chunks.join('')).toBe('[' + pieces.join(',') + ']');
    for (const chunk of chunks) expect(chunk.length).toBeLessThanOrEqual(CHUNK_LENGTH + piece(count).length + 1);
    // Each chunk costs the page a round trip to the browser: none but the last falls short.
    for (const chunk of chunks.slice(0, -1)) expect(chunk.length).toBeGreaterThanOrEqual(CHUNK_LENGTH);
    if (count === 80_000) expect(chunks.length).toBeGreaterThan(4);
  });

  it.each([
    ['no element', 0],
    ['a few elements', 3],
    ['more elements than a chunk holds', 80_000],
  ])('a list given as %s\' texts is written as the compact text of the list', async (_, count) => {
    const pieces = Array.from({ length: count }, (_, i) => piece(i));
    await access.update((file) => file.write(pieces));
    expect(await access.view((file) => file.read())).toMatchObject({ text: '[' + pieces.join(',') + ']' });
  });
});

describe('what the store keeps beside the file', () => {
  it('is settled before each write looks at the file, and never by a read', async () => {
    const path = await locateDataFile();
    const own = dataFileAccess();
    disk.scratch.add(`${path}.crswap`);
    const settles = disk.settles;
    await own.view((file) => file.read());
    expect(disk.settles - settles).toBe(0);
    expect(disk.scratch.size).toBe(1);
    await own.update(async (file) => {
      // Already settled when the writer first looks.
      expect(disk.scratch.size).toBe(0);
      return file.write('[1]');
    });
    for (const list of ['[2]', '[3]']) await own.update((file) => file.write(list));
    expect(disk.settles - settles).toBe(3);
  });
});

describe('where the browser keeps the file', () => {
  it.each<[StorageKind, boolean]>([
    ['memory', false],
    ['indexeddb', true],
    ['opfs-stream', true],
    ['opfs-sync', true],
  ])('on %s, the list lasts beyond the page: %s', async (kind, lasts) => {
    disk.kind = kind;
    expect(await access.lasts()).toBe(lasts);
  });
});

describe('a list kept in the fallback store by an earlier start', () => {
  // The real move, too, moves only into a missing file: what is seen here is whether it is
  // tried at all, a start with a file paying nothing for it (no lock of the file alone).
  it.each([
    ['a file', '["file"]', true, false, '["file"]'],
    ['no file', undefined, true, true, '["kept elsewhere"]'],
    ['no file, and nothing kept elsewhere', undefined, false, false, undefined],
  ])('with %s: moved into the file before the first read: %s', async (_, stored, keptElsewhere, moved, read) => {
    const path = await locateDataFile();
    if (stored === undefined) await removeFile(path);
    else await writeFile(path, stored);
    vi.mocked(fallbackMayHoldFiles).mockResolvedValue(keptElsewhere);
    vi.mocked(moveFromFallback).mockImplementation(async (to) => {
      if (!keptElsewhere || (await fileExists(to))) return false;
      await writeFile(to, '["kept elsewhere"]');
      return true;
    });
    vi.mocked(moveFromFallback).mockClear();
    try {
      const own = dataFileAccess();
      expect((await own.view((file) => file.read())).text).toBe(read);
      await own.view((file) => file.read());
      expect(vi.mocked(moveFromFallback).mock.calls.length).toBe(moved ? 1 : 0);
    } finally {
      vi.mocked(fallbackMayHoldFiles).mockResolvedValue(false);
      vi.mocked(moveFromFallback).mockResolvedValue(false);
    }
  });
});

describe('news of the file between tabs', () => {
  /** The next message on the app's channel, as another tab hears it; bounded in time. */
  function nextMessage(channel: BroadcastChannel): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('No message within 2 s')), 2000);
      channel.onmessage = (event) => (clearTimeout(timer), resolve(event.data));
    });
  }

  it('a save is told to the other tabs, and theirs are heard', async () => {
    const other = new BroadcastChannel('data-file');
    try {
      const told = nextMessage(other);
      access.announce();
      expect(await told).toEqual({ saved: await locateDataFile() });
      const heard = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('Not heard within 2 s')), 2000);
        access.watch(() => (clearTimeout(timer), resolve()), () => {});
      });
      other.postMessage({ saved: await locateDataFile() });
      await heard;
    } finally {
      other.close();
    }
  });
});
