import { describe, expect, it } from 'vitest';
import { Killed, MemoryDisk } from '../../test-doubles/memoryFileSystem';
import { wholeString, type FileData } from './fileStore';
import {
  journalRecovery,
  journalledWrite,
  lookToRead,
  lookToRecover,
  READS_AS,
  type JournalFiles,
  type JournalState,
} from './journal';
import { journalReads, opfsReads } from './opfsReads';
import { opfsStreamStore } from './opfsStreamStore';
import { opfsSyncStore } from './opfsSyncStore';
import type { SyncRequest } from './syncWorkerCalls';

const PATH = '/Documents/data.json';
// The names a cut-off write leaves on disk for the next start to find, which may be a later
// build's: as fixed as the data file's own.
const STAGED = '/Documents/data.json.next';
const MARKER = '/Documents/data.json.ready';
const OLD = '[{"title":"old","ok":false}]';
const NEW = '[{"title":"old","ok":false},{"title":"new","ok":false}]';
const NEWER = '[{"title":"newer","ok":true}]';

/** The data file's format, as the app reads it: UTF-8 text of a list. */
function parseList(bytes: Uint8Array): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const text = (bytes: Uint8Array | undefined) => bytes && new TextDecoder().decode(bytes);
/** The list a text holds, as the list the app shows: none for no file, an empty one or a cut-off one. */
const listIn = (content: string | undefined) => (content === undefined ? undefined : parseList(new TextEncoder().encode(content)));

/**
 * Every state a cut-off write can leave, in each way it was seen or can arise, and the
 * content it reads as: the file's bytes, or the staged copy's (undefined: no file).
 */
const LEFT: readonly { state: JournalState; how: string; left: Record<string, string>; content: string | undefined }[] = [
  { state: 'clean', how: 'nothing beside the file', left: { [PATH]: OLD }, content: OLD },
  { state: 'clean', how: 'no file yet', left: {}, content: undefined },
  { state: 'staging', how: 'a staged copy cut off, no marker', left: { [PATH]: OLD, [STAGED]: NEW.slice(0, 9) }, content: OLD },
  { state: 'staging', how: 'a whole staged copy that no marker vouched for yet', left: { [PATH]: OLD, [STAGED]: NEW }, content: OLD },
  { state: 'staging', how: 'a whole staged copy left after the marker went', left: { [PATH]: NEW, [STAGED]: NEW }, content: NEW },
  { state: 'staging', how: 'a file and a staged copy both cut off', left: { [PATH]: '', [STAGED]: NEW.slice(0, 9) }, content: '' },
  { state: 'staging', how: 'a whole staged copy beside no file', left: { [STAGED]: NEW }, content: undefined },
  { state: 'marked', how: 'a marked staged copy, the file not yet touched', left: { [PATH]: OLD, [STAGED]: NEW, [MARKER]: String(NEW.length) }, content: NEW },
  { state: 'marked', how: 'a marked staged copy, the file cut off', left: { [PATH]: '', [STAGED]: NEW, [MARKER]: String(NEW.length) }, content: NEW },
  { state: 'marked', how: 'a marked staged copy, the file a prefix', left: { [PATH]: NEW.slice(0, 20), [STAGED]: NEW, [MARKER]: String(NEW.length) }, content: NEW },
  { state: 'torn', how: 'a marker cut off while it was written', left: { [PATH]: OLD, [STAGED]: NEW, [MARKER]: '' }, content: OLD },
  { state: 'torn', how: 'a marker whose staged copy the engine lost', left: { [PATH]: OLD, [STAGED]: '', [MARKER]: String(NEW.length) }, content: OLD },
  { state: 'torn', how: 'a marker with no staged copy', left: { [PATH]: OLD, [MARKER]: String(NEW.length) }, content: OLD },
  { state: 'torn', how: 'a marker cut off, its staged copy lost too', left: { [PATH]: OLD, [MARKER]: '' }, content: OLD },
  // Only a marker as a write makes it counts: its length in digits, nothing else.
  { state: 'torn', how: 'a marker with a space before the length', left: { [PATH]: OLD, [STAGED]: NEW, [MARKER]: ` ${NEW.length}` }, content: OLD },
  { state: 'torn', how: 'a marker with a line break after the length', left: { [PATH]: OLD, [STAGED]: NEW, [MARKER]: `${NEW.length}\n` }, content: OLD },
  { state: 'unkept', how: 'a file left empty beside a whole staged copy, the marker gone', left: { [PATH]: '', [STAGED]: NEW }, content: NEW },
  { state: 'unkept', how: 'a file cut short beside a whole staged copy', left: { [PATH]: NEW.slice(0, 20), [STAGED]: NEW }, content: NEW },
  { state: 'unkept', how: 'a file left empty beside a whole staged copy and a torn marker', left: { [PATH]: '', [STAGED]: NEW, [MARKER]: '' }, content: NEW },
];

describe('what a cut-off write left, state by state', () => {
  it.each(LEFT)('$state, $how: every reader takes that content, and settling leaves it alone in the file', async ({ state, left, content }) => {
    const disk = new MemoryDisk(left);
    const root = disk.root();
    expect(await lookToRecover(journalReads(root), PATH, parseList)).toBe(state);

    const reads = opfsReads(root);
    const read = await reads.read(PATH, parseList);
    expect(text(read?.bytes)).toBe(content);
    // The stamp a read gives is the one that the metadata alone gives.
    expect(await reads.version(PATH)).toBe(read?.version);

    // The worker store looks on the page and has the worker settle what the look found.
    const asked: SyncRequest[] = [];
    await opfsSyncStore(root, async (request) => void asked.push(request)).settle(PATH, parseList);
    expect(asked).toEqual(state === 'clean' ? [] : [{ op: 'settle', path: PATH, state }]);

    await opfsStreamStore(root).settle(PATH, parseList);
    expect(disk.texts()).toEqual(content === undefined ? {} : { [PATH]: content });
    expect(await lookToRecover(journalReads(root), PATH, parseList)).toBe('clean');
  });

  it('a reader without the format takes the file in a state that only the format tells', async () => {
    const { state, left } = LEFT.find((row) => row.state === 'unkept')!;
    expect(state).toBe('unkept');
    const reads = opfsReads(new MemoryDisk(left).root());
    expect(text((await reads.read(PATH))?.bytes)).toBe(left[PATH]);
  });

  it('a read with the format parses the file only while a staged copy lies beside it, and hands back what it parsed', async () => {
    const parsed: (string | undefined)[] = [];
    const parse = (bytes: Uint8Array) => (parsed.push(text(bytes)), parseList(bytes));
    const alone = await opfsReads(new MemoryDisk({ [PATH]: OLD }).root()).read(PATH, parse);
    expect(alone && 'parsed' in alone).toBe(false);
    expect(parsed).toEqual([]);
    const beside = await opfsReads(new MemoryDisk({ [PATH]: OLD, [STAGED]: NEW.slice(0, 9) }).root()).read(PATH, parse);
    expect(beside?.parsed).toEqual(JSON.parse(OLD));
    expect(parsed).toEqual([OLD]);
  });

  // A kill at any step of the save that follows a crash: on Firefox, whose streams can leave
  // their file empty or cut short when killed as they close, and on Chromium, whose streams
  // replace their file whole on close.
  const engines = [
    ...(['old', 'empty', 'prefix'] as const).map((torn) => ({ engine: 'Firefox', scratch: false, torn })),
    { engine: 'Chromium', scratch: true, torn: 'old' as const },
  ];
  it.each(LEFT.flatMap((row) => engines.map((engine) => ({ ...row, ...engine }))))(
    '$state, $how: on $engine, a kill at any step of the next save, settling included, leaves that list or the new one ($torn)',
    async ({ left, content, scratch, torn }) => {
      let steps = 0;
      for (let finished = false; !finished; steps++) {
        expect(steps).toBeLessThan(200);
        const disk = new MemoryDisk(left, { scratch, stepsLeft: steps, torn });
        const store = opfsStreamStore(disk.root());
        finished = await store
          .settle(PATH, parseList)
          .then(() => store.write(PATH, NEWER))
          .then(
            () => true,
            (error: unknown) => {
              if (error instanceof Killed) return false;
              throw error;
            },
          );
        // The browser started again on what the kill left.
        const after = new MemoryDisk(disk.texts());
        const read = await opfsReads(after.root()).read(PATH, parseList);
        expect([listIn(content), listIn(NEWER)]).toContainEqual(listIn(text(read?.bytes)));
        if (finished) expect(after.texts()).toEqual({ [PATH]: NEWER });
      }
    },
  );
});

/**
 * Files in memory whose every step can be the last: after `stepsLeft` steps the next one is
 * cut off. A write that is cut off leaves what `torn` says: the old bytes, nothing (as
 * Firefox's stream was seen to when killed while it closed), or a prefix (a write in place).
 */
function memoryFiles(initial: Record<string, string>, stepsLeft = Infinity, torn: 'old' | 'empty' | 'prefix' = 'old') {
  const files = new Map(Object.entries(initial));
  const step = () => {
    if (stepsLeft-- <= 0) throw new Killed();
  };
  const put = (path: string, text: string) => {
    if (stepsLeft <= 0) {
      if (torn === 'empty') files.set(path, '');
      if (torn === 'prefix') files.set(path, text.slice(0, Math.floor(text.length / 2)));
    }
    step();
    files.set(path, text);
  };
  const api: JournalFiles = {
    size: async (path) => (files.has(path) ? new TextEncoder().encode(files.get(path)).length : undefined),
    readText: async (path) => files.get(path),
    readBytes: async (path) => (files.has(path) ? new TextEncoder().encode(files.get(path)) : undefined),
    async write(path: string, data: FileData) {
      put(path, typeof data === 'string' || !(data instanceof Uint8Array) ? wholeString(data) : new TextDecoder().decode(data));
    },
    async copy(from, to) {
      const text = files.get(from);
      if (text === undefined) throw new Error(`no ${from}`);
      put(to, text);
    },
    async remove(path) {
      step();
      files.delete(path);
    },
  };
  return { api, files };
}

/** The content a reader takes after a crash: the text of the copy that the reader's look makes current. */
async function contentAfter(api: JournalFiles, files: Map<string, string>): Promise<string | undefined> {
  const state = journalRecovery(await lookToRead(api, PATH));
  return files.get(READS_AS[state] === 'staged' ? STAGED : PATH);
}

describe('the journal of a whole-file write', () => {
  it('a read that needs only the content does not look for a staged copy when no marker is there', async () => {
    const { api } = memoryFiles({ [PATH]: OLD, [STAGED]: 'x' });
    const seen = await lookToRead(api, PATH);
    expect(seen).toEqual({ marker: undefined, stagedSize: undefined });
    expect(journalRecovery(seen)).toBe('clean');
  });

  // Every step of a write can be the one a kill cuts off, with each way a cut-off write leaves its file.
  const cases = (['old', 'empty', 'prefix'] as const).flatMap((torn) => Array.from({ length: 8 }, (_, steps) => ({ torn, steps })));
  it.each(cases)('a kill after $steps steps, a cut-off write leaving $torn bytes, leaves the old list or the new', async ({ torn, steps }) => {
    const { api, files } = memoryFiles({ [PATH]: OLD }, steps, torn);
    await journalledWrite(api, PATH, { chunks: [['[{"title":"old","ok":false}'], [',{"title":"new",', '"ok":false}]']] }).catch((error: unknown) => {
      if (!(error instanceof Killed)) throw error;
    });
    const after = memoryFiles(Object.fromEntries(files));
    const content = await contentAfter(after.api, after.files);
    expect([OLD, NEW]).toContain(content);
    // The next start's first write clears what was left, and lands.
    await journalledWrite(after.api, PATH, '[]');
    expect(Object.fromEntries(after.files)).toEqual({ [PATH]: '[]' });
  });

  it('a write takes its steps in an order that a kill at any of them leaves readable', async () => {
    const { api, files } = memoryFiles({ [PATH]: OLD });
    const steps: string[] = [];
    const logged: JournalFiles = {
      ...api,
      write: async (path, data) => (await api.write(path, data), void steps.push(`write ${path}: ${files.get(path)}`)),
      copy: async (from, to, same) => (await api.copy(from, to, same), void steps.push(`copy ${from} to ${to}`)),
      remove: async (path) => (await api.remove(path), void steps.push(`remove ${path}`)),
    };
    await journalledWrite(logged, PATH, 'caf\u00e9');
    expect(steps).toEqual([
      `write ${STAGED}: caf\u00e9`,
      // The staged copy's length in bytes, not in characters.
      `write ${MARKER}: 5`,
      `copy ${STAGED} to ${PATH}`,
      `remove ${MARKER}`,
      `remove ${STAGED}`,
    ]);
    expect(Object.fromEntries(files)).toEqual({ [PATH]: 'caf\u00e9' });
  });

  it('a staged copy that the store loses as it is written fails the write before any marker, the file untouched', async () => {
    const { api, files } = memoryFiles({ [PATH]: OLD });
    const losing: JournalFiles = { ...api, size: async (path) => (path === STAGED ? undefined : api.size(path)) };
    await expect(journalledWrite(losing, PATH, NEW)).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(files.get(PATH)).toBe(OLD);
    expect(files.has(MARKER)).toBe(false);
  });

  it('a write that is not cut off leaves the new content alone in the file', async () => {
    const { api, files } = memoryFiles({ [PATH]: OLD, [STAGED]: 'left by an earlier kill' });
    await journalledWrite(api, PATH, NEW);
    expect(Object.fromEntries(files)).toEqual({ [PATH]: NEW });
  });
});
