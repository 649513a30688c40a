import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../storage';
import { _HomeState } from './HomeState';

/** The screen's state with the file replaced by a load the test delivers and a log of saves. */
class Screen extends _HomeState {
  readonly saves: string[] = [];
  redraws = 0;
  #deliver: (text: string | undefined) => void = () => {};

  constructor() {
    super();
    this.subscribe(() => this.redraws++);
  }

  override _readData(): Promise<string | undefined> {
    return new Promise((resolve) => (this.#deliver = resolve));
  }

  override _saveData(): Promise<string> {
    this.saves.push(encodeJson(this._items));
    return Promise.resolve('/Documents/data.json');
  }

  /** Starts the screen and lets the first load deliver `text`. */
  async load(text: string | undefined): Promise<void> {
    this.ensureInitialized();
    this.#deliver(text);
    await vi.advanceTimersByTimeAsync(0);
  }

  add(title: string): void {
    this._inputController.text = title;
    this._addToDo();
  }
}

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
    ['a record without "ok"', '[{"title":"a","ok":true},{"title":"b"}]'],
    ['an "ok" that is a number', '[{"title":"a","ok":true},{"title":"b","ok":1}]'],
    ['an "ok" that is a text', '[{"title":"a","ok":"false"},{"title":"b","ok":false}]'],
    ['an item that is not a record', '[{"title":"a","ok":true},7]'],
  ])('fails on %s: no change, no save, no redraw, the error in the handle', async (_, stored) => {
    const screen = new Screen();
    await screen.load(stored);
    const before = screen._items.slice();
    const redraws = screen.redraws;

    const seen = watch(screen._refresh());
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.outcome?.error).toBeInstanceOf(TypeError);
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
      expect(seen.outcome?.error).toBeInstanceOf(TypeError);
      expect(screen.saves).toEqual(['[{"title":"a","ok":true},{"title":"b"},{"title":"later","ok":false}]']);
      // The stored list and the add are still drawn.
      expect(screen.redraws).toBeGreaterThan(redraws);
      expect(screen._items).toHaveLength(3);
    });
  });
});
