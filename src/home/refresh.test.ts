import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../storage';
import { _HomeState } from './HomeState';

/** The listener each screen hands the storage's watch, which hears of other tabs' saves. */
const watchers = vi.hoisted(() => [] as (() => void)[]);
vi.mock('../storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../storage')>()),
  watchDataFile: (onChange: () => void) => {
    watchers.push(onChange);
    return () => {};
  },
}));

/** The screen's state with the file replaced by reads the test delivers and a log of saves. */
class Screen extends _HomeState {
  readonly saves: string[] = [];
  reads = 0;
  redraws = 0;
  #deliver: (text: string | undefined) => void = () => {};
  #otherTabSaved: () => void = () => {};

  constructor() {
    super();
    this.subscribe(() => this.redraws++);
  }

  override _readData(): Promise<string | undefined> {
    this.reads++;
    return new Promise((resolve) => (this.#deliver = resolve));
  }

  override _saveData(): Promise<string> {
    this.saves.push(encodeJson(this._items));
    return Promise.resolve('/Documents/data.json');
  }

  /** Starts the screen and lets the first read deliver `text`. */
  async load(text: string | undefined): Promise<void> {
    this.ensureInitialized();
    this.#otherTabSaved = watchers.pop()!;
    await this.deliver(text);
  }

  /** Ends the read under way with `text`. */
  async deliver(text: string | undefined): Promise<void> {
    this.#deliver(text);
    await vi.advanceTimersByTimeAsync(0);
  }

  /** What the storage does when another tab has saved the file. */
  otherTabSaved(): void {
    this.#otherTabSaved();
  }

  add(title: string): void {
    this._inputController.text = title;
    this._addToDo();
  }
}

const DONE_THEN_OPEN = '[{"title":"done","ok":true},{"title":"open","ok":false}]';
const OPEN_THEN_DONE = '[{"title":"open","ok":false},{"title":"done","ok":true}]';
/** The sort's own refusals: any other TypeError on the way would be a fault. */
const BAD_FLAG = 'a task whose "ok" is not true or false cannot be sorted';
const NOT_A_RECORD = 'a list item that is not a task record cannot be sorted';

/** Settles the handle into something a test can look at without awaiting it. */
function watch(handle: Promise<void>): { outcome?: { value?: unknown; error?: unknown } } {
  const seen: { outcome?: { value?: unknown; error?: unknown } } = {};
  handle.then(
    (value) => (seen.outcome = { value }),
    (error: unknown) => (seen.outcome = { error }),
  );
  return seen;
}

describe('_refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits half a second, then sorts the same list in one change and saves it', async () => {
    const screen = new Screen();
    await screen.load(DONE_THEN_OPEN);
    const list = screen._items;
    const [done, open] = list;
    const redraws = screen.redraws;

    const seen = watch(screen._refresh());
    await vi.advanceTimersByTimeAsync(499);
    expect(seen.outcome).toBeUndefined();
    expect(screen._items).toEqual([done, open]);
    expect(screen.saves).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(seen.outcome).toEqual({ value: undefined });
    expect(screen._items).toBe(list);
    expect(list[0]).toBe(open);
    expect(list[1]).toBe(done);
    expect(screen.saves).toEqual([OPEN_THEN_DONE]);
    expect(screen.redraws).toBe(redraws + 1);
  });

  it.each([
    ['a record without "ok"', '[{"title":"a","ok":true},{"title":"b"}]', BAD_FLAG],
    ['an "ok" that is a number', '[{"title":"a","ok":true},{"title":"b","ok":1}]', BAD_FLAG],
    ['an "ok" that is a text', '[{"title":"a","ok":"false"},{"title":"b","ok":false}]', BAD_FLAG],
    ['an item that is not a record', '[{"title":"a","ok":true},7]', NOT_A_RECORD],
  ])('fails on %s: no change, no save, no redraw, the error in the handle', async (_, stored, message) => {
    const screen = new Screen();
    await screen.load(stored);
    const before = screen._items.slice();
    const redraws = screen.redraws;

    const seen = watch(screen._refresh());
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.outcome?.error).toEqual(new TypeError(message));
    expect(screen._items).toEqual(before);
    screen._items.forEach((item, i) => expect(item).toBe(before[i]));
    expect(screen.saves).toEqual([]);
    expect(screen.redraws).toBe(redraws);
  });

  it.each([
    ['an empty list', '[]', '[]'],
    ['a single record without "ok"', '[{"title":"lone"}]', '[{"title":"lone"}]'],
  ])('rewrites %s with no comparison', async (_, stored, written) => {
    const screen = new Screen();
    await screen.load(stored);
    const seen = watch(screen._refresh());
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.outcome).toEqual({ value: undefined });
    expect(screen.saves).toEqual([written]);
  });

  it('sorts what the list holds when the pause is over, and each pull sorts on its own', async () => {
    const screen = new Screen();
    await screen.load('[{"title":"done","ok":true}]');
    const first = watch(screen._refresh());
    await vi.advanceTimersByTimeAsync(200);
    const second = watch(screen._refresh());
    screen.add('added in the pause');
    await vi.advanceTimersByTimeAsync(300);
    expect(first.outcome).toEqual({ value: undefined });
    expect(screen.saves.at(-1)).toBe('[{"title":"added in the pause","ok":false},{"title":"done","ok":true}]');

    screen.add('after the first sort');
    await vi.advanceTimersByTimeAsync(200);
    expect(second.outcome).toEqual({ value: undefined });
    expect(screen.saves).toEqual([
      '[{"title":"done","ok":true},{"title":"added in the pause","ok":false}]',
      '[{"title":"added in the pause","ok":false},{"title":"done","ok":true}]',
      '[{"title":"added in the pause","ok":false},{"title":"done","ok":true},{"title":"after the first sort","ok":false}]',
      '[{"title":"added in the pause","ok":false},{"title":"after the first sort","ok":false},{"title":"done","ok":true}]',
    ]);
  });

  describe('before the stored list has arrived', () => {
    it('holds the sort until the list is in place, and ends only then', async () => {
      const screen = new Screen();
      screen.ensureInitialized();
      const seen = watch(screen._refresh());
      await vi.advanceTimersByTimeAsync(500);
      // Saving now would write the empty list over the file that is still being read.
      expect(screen.saves).toEqual([]);
      expect(seen.outcome).toBeUndefined();

      // Added after the pause ran out, so after the sort: it stays at the end.
      screen.add('later');
      await screen.load(DONE_THEN_OPEN);
      expect(seen.outcome).toEqual({ value: undefined });
      expect(screen.saves).toEqual([
        OPEN_THEN_DONE,
        '[{"title":"open","ok":false},{"title":"done","ok":true},{"title":"later","ok":false}]',
      ]);
    });

    it('a held sort that fails keeps the list it meets and the changes after it', async () => {
      const screen = new Screen();
      screen.ensureInitialized();
      const seen = watch(screen._refresh());
      await vi.advanceTimersByTimeAsync(500);
      screen.add('later');
      const redraws = screen.redraws;
      await screen.load('[{"title":"a","ok":true},{"title":"b"}]');
      expect(seen.outcome?.error).toEqual(new TypeError(BAD_FLAG));
      expect(screen.saves).toEqual(['[{"title":"a","ok":true},{"title":"b"},{"title":"later","ok":false}]']);
      // The stored list and the add are still drawn.
      expect(screen.redraws).toBeGreaterThan(redraws);
      expect(screen._items).toHaveLength(3);
    });

    it('while the file is read again after another tab saved, the sort waits for that list', async () => {
      const screen = new Screen();
      await screen.load(DONE_THEN_OPEN);
      screen.otherTabSaved();
      expect(screen.reads).toBe(2);
      const seen = watch(screen._refresh());
      await vi.advanceTimersByTimeAsync(500);
      // Sorting and saving the list on screen now would write over the other tab's save.
      expect(screen.saves).toEqual([]);
      expect(seen.outcome).toBeUndefined();

      await screen.deliver('[{"title":"done","ok":true},{"title":"theirs","ok":false}]');
      expect(seen.outcome).toEqual({ value: undefined });
      expect(screen.saves).toEqual(['[{"title":"theirs","ok":false},{"title":"done","ok":true}]']);
    });
  });
});
