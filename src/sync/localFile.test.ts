import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDataFile } from '../../test-doubles/fakeDataFile';
import { FakeTabs } from '../../test-doubles/fakeTabs';
import { MemoryBaseStore, ModelServer } from '../../test-doubles/syncFakes';
import { changeLog } from '../storage/changeLog';
import { encodeJson } from '../storage/encodeJson';
import type { JsonValue } from '../storage/jsonValue';
import { ListKeeper, type ListChange } from '../storage/listKeeper';
import { isRecord, newToDo, OK, TITLE } from '../storage/todo';
import { localListFile } from './localFile';
import { SyncEngine } from './syncEngine';

// Sync writes the device's file through the screen's keeper, as one more writer among the
// tabs: the notes that pages keep ahead of their writes are judged by every write, so none
// of the changes they name is lost or made twice, whatever page goes when.

const STORED = '[{"title":"x","ok":false},{"title":"y","ok":true}]';
/** What a sync brings: the stored list with another device's task. */
const MERGED = '[{"title":"x","ok":false},{"title":"y","ok":true},{"title":"remote","ok":false}]';
const withTask = (text: string, title: string) => `${text.slice(0, -1)},{"title":"${title}","ok":false}]`;

/** Enough rounds of the event loop for a read, a write and the news of it. */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(0);
}

/** Lets timer time pass, a few milliseconds at a time, until `task` ends; bounded. */
async function ended<T>(task: Promise<T>): Promise<T> {
  let done = false;
  void task.finally(() => (done = true)).catch(() => {});
  for (let ms = 0; ms < 10_000 && !done; ms += 10) await vi.advanceTimersByTimeAsync(10);
  return task;
}

/** A note as these pages keep it: the title of a task added, or ticked. */
function revive(note: string): ListChange | undefined {
  const [kind, title] = [note.slice(0, note.indexOf(':')), note.slice(note.indexOf(':') + 1)];
  if (kind === 'add') return (list) => list.push(newToDo(title));
  if (kind === 'tick') {
    return (list) => {
      const record = list.find((item) => isRecord(item) && item.get(TITLE) === title);
      if (isRecord(record)) record.set(OK, true);
    };
  }
  return undefined;
}

/** A page of the app as far as its list, its keeper and sync's view of the file go. */
class Page {
  list: JsonValue[] = [];
  readonly keeper: ListKeeper;
  readonly kill: () => void;
  readonly local;
  /** While set, a write waits here, as it waits for the frame that shows its change. */
  #paused: (() => void)[] | undefined;

  constructor(browser: Browser) {
    const { place, access, kill } = browser.tabs.open(browser.file.tab());
    this.kill = kill;
    this.keeper = new ListKeeper({ list: () => this.list, adopt: (list) => (this.list = list), stateChanged() {} }, access, {
      encode: encodeJson,
      log: changeLog(place),
      revive,
      whenFree: (start) => (this.#paused ? this.#paused.push(start) : start()),
    });
    this.local = localListFile(access, this.keeper);
  }

  pauseWrites(): void {
    this.#paused = [];
  }

  resumeWrites(): void {
    const held = this.#paused ?? [];
    this.#paused = undefined;
    for (const start of held) start();
  }

  #make(note: string): void {
    const change = revive(note)!;
    change(this.list);
    this.keeper.record(change, note);
    this.keeper.save().catch(() => {});
  }

  add(title: string): void {
    this.#make(`add:${title}`);
  }

  tick(title: string): void {
    this.#make(`tick:${title}`);
  }

  shows(): string {
    return encodeJson(this.list);
  }
}

class Browser {
  readonly file: FakeDataFile;
  readonly tabs = new FakeTabs();

  constructor(stored?: string) {
    this.file = new FakeDataFile(stored);
  }

  async open(): Promise<Page> {
    const page = new Page(this);
    void page.keeper.start();
    await settle();
    // What the database of a page gone before has not answered yet, it answers in a moment.
    await vi.advanceTimersByTimeAsync(20);
    return page;
  }

  /** A page started after the others went: what it shows and what the file holds must agree. */
  async expectNextPageShows(text: string): Promise<void> {
    const next = await this.open();
    expect(next.shows()).toBe(text);
    expect(this.file.text).toBe(text);
    expect(this.tabs.logs()).toEqual([]);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("sync's view of the app's data file", () => {
  it('writes only over the version it read; the keeper shows what it wrote, and so does another tab', async () => {
    const browser = new Browser(STORED);
    const [page, other] = [await browser.open(), await browser.open()];
    const read = await page.local.read();
    expect(read.text).toBe(STORED);
    // Another program writes in between: the sync's write is not made.
    browser.file.replace('[{"title":"x","ok":true}]');
    expect(await page.local.write(MERGED, read.version)).toBeUndefined();
    expect(browser.file.text).toBe('[{"title":"x","ok":true}]');
    const again = await page.local.read();
    expect(await page.local.write(MERGED, again.version)).toBe(String(browser.file.version));
    await settle();
    expect(browser.file.text).toBe(MERGED);
    expect(page.shows()).toBe(MERGED);
    expect(other.shows()).toBe(MERGED);
    // A list taken in as it was written is not written again.
    expect(browser.file.writes).toEqual([MERGED]);
  });

  it('creates the file only where there is none', async () => {
    const browser = new Browser();
    const page = await browser.open();
    expect(await page.local.read()).toEqual({ text: undefined, version: undefined });
    expect(await page.local.write('[]', undefined)).toBeDefined();
    expect(await page.local.write(MERGED, undefined)).toBeUndefined();
    expect(browser.file.text).toBe('[]');
  });
});

describe('changes made on the device during a sync', () => {
  it('a change not yet written when the sync writes is made again on the merged list, shown, and written after it, once', async () => {
    const browser = new Browser(STORED);
    const page = await browser.open();
    const read = await page.local.read();
    page.pauseWrites();
    page.add('mine');
    page.tick('x');
    await page.local.write(MERGED, read.version);
    const expected = '[{"title":"x","ok":true},{"title":"y","ok":true},{"title":"remote","ok":false},{"title":"mine","ok":false}]';
    expect(page.shows()).toBe(expected);
    page.resumeWrites();
    await settle();
    expect(browser.file.writes).toEqual([MERGED, expected]);
    await browser.expectNextPageShows(expected);
  });

  it('a change written while the sync merged turns the sync\'s write down; the sync merges again and the server gets it, once', async () => {
    const browser = new Browser(STORED);
    const page = await browser.open();
    const server = new ModelServer({ writes: 'atomic' }, withTask(STORED, 'remote'));
    let reads = 0;
    const remote = server.client();
    const engine = new SyncEngine({
      local: page.local,
      remote: {
        ...remote,
        // The user adds a task while the first download is on its way.
        read: async (known) => {
          if (reads++ === 0) {
            page.add('mine');
            await settle();
          }
          return remote.read(known);
        },
      },
      base: new MemoryBaseStore(),
      conditionsChecked: true,
      pauseMs: () => 0,
    });
    expect((await ended(engine.sync())).kind).toBe('synced');
    await settle();
    const expected = withTask(MERGED, 'mine');
    expect(server.text).toBe(expected);
    expect(page.shows()).toBe(expected);
    await browser.expectNextPageShows(expected);
  });
});

describe("a page gone during sync's write of its file", () => {
  /** The sync's write of MERGED over the version the page read, not awaited: the page may go before it ends. */
  async function syncWrite(page: Page): Promise<void> {
    const read = await page.local.read();
    void page.local.write(MERGED, read.version).catch(() => {});
  }

  const cases: { name: string; run: (browser: Browser) => Promise<void>; then: string }[] = [
    ...(['writes', 'landed'] as const).map((held) => ({
      name: held === 'writes'
        ? "the syncing page, with a change not yet written, before the sync's bytes land: its change is made on the list the file kept"
        : "the syncing page, with a change not yet written, as the sync's bytes land: its change is made on the merged list, once",
      run: async (browser: Browser) => {
        const page = await browser.open();
        page.pauseWrites();
        page.add('mine');
        const release = held === 'writes' ? browser.tabs.holdWrites() : browser.file.hold('landed');
        await syncWrite(page);
        await settle();
        page.kill();
        release();
        await settle();
      },
      then: withTask(held === 'writes' ? STORED : MERGED, 'mine'),
    })),
    {
      name: 'the syncing page, whose own write had just failed, as the sync\'s bytes land before the database has committed every mark',
      run: async (browser) => {
        const page = await browser.open();
        browser.tabs.markCommitMs = 5;
        browser.file.fail('write');
        page.add('mine');
        // The sync starts as the page's write fails, before the database has committed the mark of that failure.
        for (let ms = 0; ms < 100 && browser.file.calls.write === 0; ms++) await vi.advanceTimersByTimeAsync(1);
        expect(browser.file.text).toBe(STORED);
        await syncWrite(page);
        // Killed the moment the sync's bytes are in the file, whatever the database has not committed yet.
        for (let ms = 0; ms < 100 && browser.file.text !== MERGED; ms++) await vi.advanceTimersByTimeAsync(1);
        expect(browser.file.text).toBe(MERGED);
        page.kill();
        await settle();
        // The browser started again: its database answers at once.
        browser.tabs.markCommitMs = 0;
      },
      then: withTask(MERGED, 'mine'),
    },
    {
      name: 'another page, gone while its write was under way: the syncing page takes its change up before its own write, once',
      run: async (browser) => {
        const [gone, page] = [await browser.open(), await browser.open()];
        const release = browser.tabs.holdWrites();
        gone.add('gone');
        await settle();
        gone.kill();
        release();
        await settle();
        expect(browser.file.text).toBe(STORED);
        await syncWrite(page);
        await settle();
        expect(page.shows()).toBe(withTask(MERGED, 'gone'));
        page.kill();
      },
      then: withTask(MERGED, 'gone'),
    },
  ];

  it.each(cases)('$name', async ({ run, then }) => {
    const browser = new Browser(STORED);
    await run(browser);
    await browser.expectNextPageShows(then);
    // And a page after that makes nothing again.
    await browser.expectNextPageShows(then);
  });
});
