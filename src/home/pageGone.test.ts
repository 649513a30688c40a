import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLog, encodeJson } from '../storage';
import { FakeDataFile } from '../../test-doubles/fakeDataFile';
import { FakeTabs } from '../../test-doubles/fakeTabs';
import { _HomeState } from './HomeState';
import type { PlaceHandle } from './row/placeHandle';

// A page closed, reloaded or frozen right after a tap: the change it showed is made again by
// the next page to start, or by another tab, once and only once.

const PLACE = { frame: { removeCurrentNotice() {}, showNotice() {}, holdsFocus: () => false } } as unknown as PlaceHandle;

const STORED = '[{"title":"x","ok":false},{"title":"y","ok":true,"due":1.50},{"title":"z","ok":false}]';

/** Enough rounds of the event loop for a read, a write and the news of it. */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(0);
}

/** One browser with a data file: pages of the app open on it and die as a closed page does. */
class Browser {
  readonly file: FakeDataFile;
  readonly tabs = new FakeTabs();

  constructor(stored?: string) {
    this.file = new FakeDataFile(stored);
  }

  async open(): Promise<{ state: _HomeState; kill: () => void; freeze: () => void }> {
    const { place, access, kill, freeze } = this.tabs.open(this.file.tab());
    const state = new _HomeState(access, changeLog(place));
    state.ensureInitialized();
    await settle();
    return { state, kill, freeze };
  }

  shows(state: _HomeState): string {
    return encodeJson(state._items);
  }

  #releases: (() => void)[] = [];

  /** Holds the pages' writes before they reach the file, until `release`. */
  holdWrites(): void {
    this.#releases.push(this.tabs.holdWrites());
  }

  /** Lets each write land, and holds its answer to the page, until `release`. */
  holdAnswers(): void {
    this.#releases.push(this.file.hold('landed'));
  }

  release(): void {
    for (const release of this.#releases.splice(0)) release();
  }

  /** Opens the next page: it must show `expected`, and the file hold it. */
  async reopenShows(expected: string): Promise<{ state: _HomeState; kill: () => void; freeze: () => void }> {
    const next = await this.open();
    expect(this.shows(next.state)).toBe(expected);
    expect(this.file.text).toBe(expected);
    return next;
  }
}

type Act = (state: _HomeState) => void;

const add = (title: string): Act => (state) => {
  state._inputController.text = title;
  state._addToDo();
};
const tick = (index: number, done = true): Act => (state) => state._toggle(index, done);
const remove = (index: number): Act => (state) => state._dismiss(PLACE, index);
const undo: Act = (state) => state._undo();
const sort: Act = (state) => void state._refresh();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a page gone before its write lands', () => {
  const cases: { name: string; acts: Act[]; then: string; stored?: string }[] = [
    { name: 'a tick', acts: [tick(0)], then: '[{"title":"x","ok":true},{"title":"y","ok":true,"due":1.50},{"title":"z","ok":false}]' },
    { name: 'an untick', acts: [tick(1, false)], then: '[{"title":"x","ok":false},{"title":"y","ok":false,"due":1.50},{"title":"z","ok":false}]' },
    { name: 'an add', acts: [add('new')], then: STORED.slice(0, -1) + ',{"title":"new","ok":false}]' },
    { name: 'a delete', acts: [remove(1)], then: '[{"title":"x","ok":false},{"title":"z","ok":false}]' },
    { name: 'a delete undone', acts: [remove(1), undo], then: STORED },
    { name: 'a sort', acts: [sort], then: '[{"title":"x","ok":false},{"title":"z","ok":false},{"title":"y","ok":true,"due":1.50}]' },
    { name: 'several changes in a row', acts: [add('a'), tick(3), remove(0), add('b')], then: '[{"title":"y","ok":true,"due":1.50},{"title":"z","ok":false},{"title":"a","ok":true},{"title":"b","ok":false}]' },
    { name: 'the first add of a list never stored', stored: undefined, acts: [add('first')], then: '[{"title":"first","ok":false}]' },
  ];

  for (const { name, acts, then, ...rest } of cases) {
    const stored = 'stored' in rest ? rest.stored : STORED;
    it(`${name}: the next page shows it and writes it`, async () => {
      const browser = new Browser(stored);
      const page = await browser.open();
      const release = browser.tabs.holdWrites();
      for (const act of acts) act(page.state);
      // The sort waits half a second before it changes the list.
      await vi.advanceTimersByTimeAsync(600);
      expect(browser.shows(page.state)).toBe(then);
      page.kill();
      release();
      await settle();
      expect(browser.file.text).toBe(stored);

      const next = await browser.open();
      expect(browser.shows(next.state)).toBe(then);
      expect(browser.file.text).toBe(then);
      // The note is dropped once the file holds it, and a third page makes nothing again.
      expect(browser.tabs.logs()).toEqual([]);
      const third = await browser.open();
      expect(browser.shows(third.state)).toBe(then);
      expect(browser.file.text).toBe(then);
    });
  }

  it('after its write landed, its changes are not made a second time', async () => {
    const browser = new Browser(STORED);
    const page = await browser.open();
    const answer = browser.file.hold('landed');
    add('once')(page.state);
    remove(0)(page.state);
    await settle();
    const landed = browser.shows(page.state);
    expect(browser.file.text).toBe(landed);
    page.kill();
    answer();

    await browser.reopenShows(landed);
    expect(browser.tabs.logs()).toEqual([]);
  });

  it('a change made while its write was under way is made again, the written ones not', async () => {
    const browser = new Browser(STORED);
    const page = await browser.open();
    const answer = browser.file.hold('landed');
    add('written')(page.state);
    await settle();
    add('after')(page.state);
    page.kill();
    answer();

    const next = await browser.open();
    expect(browser.shows(next.state)).toBe(STORED.slice(0, -1) + ',{"title":"written","ok":false},{"title":"after","ok":false}]');
    expect(browser.file.text).toBe(browser.shows(next.state));
  });
});

describe('a browser killed outright, whose local storage keeps an older state than the file', () => {
  /**
   * Runs `before`, keeps local storage as it then stands, lets the writes land, runs
   * `after` and lets its writes land, kills the page and puts the older local storage back, as a killed browser's disk
   * holds it: the next page must show what the file holds, and no change twice.
   */
  async function killedWithOlderNotes(before: (browser: Browser, page: _HomeState) => Promise<void>, after: (page: _HomeState) => void): Promise<void> {
    const browser = new Browser(STORED);
    const page = await browser.open();
    await before(browser, page.state);
    const olderState = browser.tabs.snapshot();
    browser.release();
    await settle();
    after(page.state);
    await settle();
    const landed = browser.shows(page.state);
    expect(browser.file.text).toBe(landed);
    page.kill();
    olderState();
    await browser.reopenShows(landed);
  }

  const cases: { name: string; before: (browser: Browser, page: _HomeState) => Promise<void>; after: (page: _HomeState) => void }[] = [
    {
      name: 'notes of changes made before a write that then landed',
      before: async (browser, page) => {
        browser.holdWrites();
        add('once')(page);
        tick(0)(page);
      },
      after: () => {},
    },
    {
      name: 'notes from before two writes that landed',
      before: async (browser, page) => {
        browser.holdWrites();
        add('first')(page);
      },
      after: add('second'),
    },
    {
      name: 'notes from during a write, with a later write landed since',
      before: async (browser, page) => {
        browser.holdAnswers();
        add('first')(page);
        await settle();
        add('during')(page);
      },
      after: () => {},
    },
  ];

  it.each(cases)('$name: none is made again', async ({ before, after }) => {
    await killedWithOlderNotes(before, after);
  });

  it('notes taken up by a page that was then killed too are made once', async () => {
    const browser = new Browser(STORED);
    const first = await browser.open();
    const release = browser.tabs.holdWrites();
    add('kept')(first.state);
    first.kill();
    const second = await browser.open();
    // The taking up is committed; the second page's own copy of the note may not reach the disk.
    const olderState = browser.tabs.snapshot();
    second.kill();
    release();
    await settle();
    olderState();

    const third = await browser.open();
    expect(browser.shows(third.state)).toBe(STORED.slice(0, -1) + ',{"title":"kept","ok":false}]');
    expect(browser.file.text).toBe(browser.shows(third.state));
  });
});

describe('tabs and gone pages', () => {
  it('a live tab\'s unsaved changes are its own: a page that starts beside it leaves them alone', async () => {
    const browser = new Browser(STORED);
    const live = await browser.open();
    // The write fails and waits for its retry: the change is live's alone, noted and unsaved.
    browser.file.fail('write');
    add('mine')(live.state);
    await settle();
    expect(browser.tabs.logs()).toHaveLength(1);
    const other = await browser.open();
    expect(browser.shows(other.state)).toBe(STORED);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const both = STORED.slice(0, -1) + ',{"title":"mine","ok":false}]';
    expect(browser.file.text).toBe(both);
    expect(browser.shows(other.state)).toBe(both);
    expect(browser.tabs.logs()).toEqual([]);
  });

  it('a tab that lives on takes up a gone tab\'s change with its own next write, once', async () => {
    const browser = new Browser(STORED);
    const [gone, live] = [await browser.open(), await browser.open()];
    const release = browser.tabs.holdWrites();
    tick(2)(gone.state);
    gone.kill();
    release();
    await settle();
    add('later')(live.state);
    await settle();
    const merged = '[{"title":"x","ok":false},{"title":"y","ok":true,"due":1.50},{"title":"z","ok":true},{"title":"later","ok":false}]';
    expect(browser.file.text).toBe(merged);
    expect(browser.shows(live.state)).toBe(merged);
    expect(browser.tabs.logs()).toEqual([]);
  });

  it('a gone tab\'s changes, taken up by a page that is gone too before writing them, are made once by the next', async () => {
    const browser = new Browser(STORED);
    const first = await browser.open();
    const release = browser.tabs.holdWrites();
    add('kept')(first.state);
    first.kill();
    const second = await browser.open();
    expect(browser.shows(second.state)).toBe(STORED.slice(0, -1) + ',{"title":"kept","ok":false}]');
    second.kill();
    release();
    await settle();

    const third = await browser.open();
    expect(browser.shows(third.state)).toBe(STORED.slice(0, -1) + ',{"title":"kept","ok":false}]');
    expect(browser.file.text).toBe(browser.shows(third.state));
  });

  it('a tab frozen with an unsaved change, then discarded after another tab wrote: its change is made on that write', async () => {
    const browser = new Browser(STORED);
    const [frozen, live] = [await browser.open(), await browser.open()];
    browser.file.fail('write');
    tick(0)(frozen.state);
    await settle();
    frozen.freeze();
    add('meanwhile')(live.state);
    await settle();
    frozen.kill();
    const next = await browser.open();
    const both = '[{"title":"x","ok":true},{"title":"y","ok":true,"due":1.50},{"title":"z","ok":false},{"title":"meanwhile","ok":false}]';
    expect(browser.shows(next.state)).toBe(both);
    expect(browser.file.text).toBe(both);
  });

  it('a deleted task is not brought back by a gone tab that had ticked it', async () => {
    const browser = new Browser(STORED);
    const [gone, live] = [await browser.open(), await browser.open()];
    const release = browser.tabs.holdWrites();
    tick(0)(gone.state);
    gone.kill();
    release();
    await settle();
    remove(0)(live.state);
    await settle();
    expect(browser.file.text).toBe('[{"title":"y","ok":true,"due":1.50},{"title":"z","ok":false}]');
  });
});
