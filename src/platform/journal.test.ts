import { describe, expect, it } from 'vitest';
import { wholeString, type FileData } from './fileStore';
import { journalState, journalledWrite, recoverJournal, type JournalFiles, type JournalState } from './journal';

const PATH = '/Documents/data.json';
// The names a cut-off write leaves on disk for the next start to find, which may be a later
// build's: as fixed as the data file's own.
const STAGED = '/Documents/data.json.next';
const MARKER = '/Documents/data.json.ready';
const OLD = '[{"title":"old","ok":false}]';
const NEW = '[{"title":"old","ok":false},{"title":"new","ok":false}]';

class Killed extends Error {}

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

/** The content a reader takes after a crash: the current copy's text. */
async function contentAfter(api: JournalFiles, files: Map<string, string>): Promise<string | undefined> {
  return files.get((await journalState(api, PATH)).current);
}

describe('the journal of a whole-file write', () => {
  it.each<[string, Record<string, string>, JournalState, string | undefined]>([
    ['nothing beside the file', { [PATH]: OLD }, 'clean', OLD],
    ['no file yet', {}, 'clean', undefined],
    ['a staged copy cut off, no marker', { [PATH]: OLD, [STAGED]: NEW.slice(0, 9) }, 'staging', OLD],
    ['a whole staged copy left after the marker went', { [PATH]: NEW, [STAGED]: NEW }, 'staging', NEW],
    ['a marked staged copy, the file cut off', { [PATH]: '', [STAGED]: NEW, [MARKER]: String(NEW.length) }, 'marked', NEW],
    ['a marked staged copy, the file a prefix', { [PATH]: NEW.slice(0, 20), [STAGED]: NEW, [MARKER]: String(NEW.length) }, 'marked', NEW],
    ['a marker cut off while it was written', { [PATH]: OLD, [STAGED]: NEW, [MARKER]: '' }, 'torn', OLD],
    ['a marker whose staged copy the engine lost', { [PATH]: OLD, [STAGED]: '', [MARKER]: String(NEW.length) }, 'torn', OLD],
    ['a marker with no staged copy', { [PATH]: OLD, [MARKER]: String(NEW.length) }, 'torn', OLD],
    ['a marker cut off, its staged copy lost too', { [PATH]: OLD, [MARKER]: '' }, 'torn', OLD],
    // Only a marker as a write makes it counts: its length in digits, nothing else.
    ['a marker with a space before the length', { [PATH]: OLD, [STAGED]: NEW, [MARKER]: ` ${NEW.length}` }, 'torn', OLD],
    ['a marker with a line break after the length', { [PATH]: OLD, [STAGED]: NEW, [MARKER]: `${NEW.length}\n` }, 'torn', OLD],
  ])('%s: reads as %s, and recovery leaves that content alone in the file', async (_, initial, state, content) => {
    const { api, files } = memoryFiles(initial);
    expect(await journalState(api, PATH)).toMatchObject({ state });
    expect(await contentAfter(api, files)).toBe(content);
    expect(await recoverJournal(api, PATH)).toBe(state);
    expect(files.get(PATH)).toBe(content);
    expect([...files.keys()].filter((name) => name !== PATH)).toEqual([]);
  });

  it('a read that needs only the content does not look for a staged copy when no marker is there', async () => {
    const { api } = memoryFiles({ [PATH]: OLD, [STAGED]: 'x' });
    expect(await journalState(api, PATH, { readOnly: true })).toEqual({ state: 'clean', current: PATH });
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
