/*
 * Drives one shared `access` object through view, update and copy, then the read made ahead of the
 * first look, and last the splitting of a list into chunks. The stored file outlives each test, so
 * the order counts: the first test needs a store with no file yet, and later tests that look at
 * the file write or remove it first. Versions are compared only as equal or different, never by
 * their form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileExists, readFileAsBytes, removeFile, writeFile } from '../platform/files';
import { TimeoutError } from '../platform/timeLimit';
import { locateDataFile } from './dataFile';
import { CHUNK_LENGTH, dataFileAccess, fileChunks, readDataFileAhead } from './dataFileAccess';
import { encodeJson } from './encodeJson';
import { READ_LOCK_WAIT_MS } from './fileLock';

// With no browser store at hand, as here, the app keeps the data file in memory and tells
// the user so; the browser tests cover the lasting stores.
const access = dataFileAccess();

afterEach(() => {
  vi.useRealTimers();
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
    // The name of the copy comes from the clock, so the clock is fixed: 09:41:07.123 gives
    // T094107123Z. Only Date is faked, so real timers still fire for code that waits.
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
    // An escape, spare spaces and an exponent: decoding and encoding again would drop the spaces
    // and write the escape as é, so equal bytes show that nothing was rewritten.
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
  ])('of %s is taken by the first look, decoded; the next look reads the file again', async (_, stored, list) => {
    const path = await locateDataFile();
    await writeFile(path, stored);
    // Not awaited: the look below takes the same promise and clears it, so the second look has to
    // read for itself.
    readDataFileAhead();
    const first = await access.view((file) => file.read());
    expect(first.text).toBe(stored);
    // For a text that is no list, `decoded` is there with an undefined list, and the expression
    // gives undefined, as the table expects.
    expect(first.decoded?.list && encodeJson(first.decoded.list)).toBe(list);
    await writeFile(path, '[]');
    const next = await access.view((file) => file.read());
    expect(next).toEqual({ version: expect.any(String), text: '[]', decoded: { list: [] } });
    expect(next.version).not.toBe(first.version);
  });
  it('that found no file leaves the read to the first look, which sees to a list kept elsewhere first', async () => {
    const path = await locateDataFile();
    await removeFile(path).catch(() => {});
    // With no file the read ahead ends in an error that is no TimeoutError, which the look drops
    // before it reads under the lock itself.
    readDataFileAhead();
    // Written after the read ahead looked: only a read of the first look's own finds it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await writeFile(path, '["later"]');
    expect(await access.view((file) => file.read())).toEqual({ version: expect.any(String), text: '["later"]', decoded: { list: ['later'] } });
  });

  it('that waited out another tab holding the file fails the first look, which does not wait as long again', async () => {
    // Another tab holds the file's lock for good: no request is ever granted.
    const requests: string[] = [];
    // Settles only through the caller's own abort signal, with the AbortError that the Web Locks
    // API gives.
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
      // The expectation is attached before the clock moves, so that the rejection finds a handler
      // when it comes.
      const failed = expect(look).rejects.toBeInstanceOf(TimeoutError);
      // One wait's length is enough: a look that began a wait of its own would still be pending
      // here, and its request would be counted below.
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
    // A chunk closes with the piece that brings it to CHUNK_LENGTH, so it runs over by at most
    // that piece and its comma. `piece(count)` is at least as long as any piece in the list.
    for (const chunk of chunks) expect(chunk.length).toBeLessThanOrEqual(CHUNK_LENGTH + piece(count).length + 1);
    if (count === 80_000) expect(chunks.length).toBeGreaterThan(4);
  });
});
