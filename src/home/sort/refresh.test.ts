import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../../storage';
import { FakeDataFile } from '../../../test-doubles/fakeDataFile';
import { _HomeState } from '../HomeState';

/** The screen's state on a data file of the test's own, whose first read the test lets through. */
class Screen extends _HomeState {
  readonly file: FakeDataFile;
  redraws = 0;
  #answer: () => void = () => {};

  constructor(file = new FakeDataFile()) {
    super(file.tab());
    this.file = file;
    file.stall = new Promise((resolve) => (this.#answer = resolve));
    this.subscribe(() => this.redraws++);
  }

  /** What each write put in the file. */
  get saves(): string[] {
    return this.file.writes;
  }

  /** Starts the screen and lets the first read find `text` (no file when undefined). */
  async load(text: string | undefined): Promise<void> {
    if (text !== undefined) this.file.replace(text);
    this.ensureInitialized();
    this.file.stall = undefined;
    this.#answer();
    await vi.advanceTimersByTimeAsync(0);
  }

  add(title: string): void {
    this._inputController.text = title;
    this._addToDo();
  }
}

const BAD_FLAG = 'a task whose "ok" is not true or false cannot be sorted';
const NOT_A_RECORD = 'a list item that is not a task record cannot be sorted';
const DONE_THEN_OPEN = '[{"title":"done","ok":true},{"title":"open","ok":false}]';
const OPEN_THEN_DONE = '[{"title":"open","ok":false},{"title":"done","ok":true}]';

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
    it('sorts the list on screen, writes nothing, and sorts the stored list again once it is in place', async () => {
      const screen = new Screen();
      screen.ensureInitialized();
      const seen = watch(screen._refresh());
      await vi.advanceTimersByTimeAsync(500);
      expect(seen.outcome).toEqual({ value: undefined });
      // Saving now would write the list on screen over the file that is still being read.
      expect(screen.saves).toEqual([]);

      // Added after the sort: it stays at the end.
      screen.add('later');
      await screen.load(DONE_THEN_OPEN);
      const sorted = '[{"title":"open","ok":false},{"title":"done","ok":true},{"title":"later","ok":false}]';
      expect(screen.saves).toEqual([sorted]);
      expect(encodeJson(screen._items)).toBe(sorted);
    });

    it('a sort that the stored list does not allow is left out, and the changes after it are kept', async () => {
      const screen = new Screen();
      screen.ensureInitialized();
      void screen._refresh();
      await vi.advanceTimersByTimeAsync(500);
      screen.add('later');
      await screen.load('[{"title":"a","ok":true},{"title":"b"}]');
      expect(screen.saves).toEqual(['[{"title":"a","ok":true},{"title":"b"},{"title":"later","ok":false}]']);
      expect(encodeJson(screen._items)).toBe(screen.saves[0]);
    });
  });
});
