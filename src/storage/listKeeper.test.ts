import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson } from './decodeJson';
import { encodeJson } from './encodeJson';
import { FakeDataFile } from './fakeDataFile';
import type { JsonValue } from './jsonValue';
import { ListKeeper, type KeeperTiming, type ListChange, type SaveState } from './listKeeper';
import { isRecord, newToDo, OK, TITLE } from './todo';

const TIMING: KeeperTiming = {
  readRetryMs: [100, 200],
  quietReadFailures: 2,
  writeRetryMs: [1000, 2000, 4000],
  attemptLimitMs: 5000,
};

/** One tab of the app, as far as its list and the keeper go. */
class Tab {
  list: JsonValue[] = [];
  readonly states: SaveState[] = [];
  readonly keeper: ListKeeper;

  constructor(file: FakeDataFile, lasts = true) {
    const access = file.tab(lasts);
    this.keeper = new ListKeeper(
      { list: () => this.list, adopt: (list) => (this.list = list), stateChanged: (state) => this.states.push(state) },
      access,
      { encode: encodeJson, timing: TIMING },
    );
  }

  get state(): SaveState {
    return this.keeper.state;
  }

  change(change: ListChange): Promise<void> {
    change(this.list);
    this.keeper.record(change);
    const saved = this.keeper.save();
    saved.catch(() => {});
    return saved;
  }

  add(title: string): Promise<void> {
    const record = newToDo(title);
    return this.change((list) => list.push(record));
  }

  tick(title: string): Promise<void> {
    return this.change((list) => {
      const record = list.find((item) => isRecord(item) && item.get(TITLE) === title);
      if (isRecord(record)) record.set(OK, true);
    });
  }

  remove(title: string): Promise<void> {
    return this.change((list) => {
      const at = list.findIndex((item) => isRecord(item) && item.get(TITLE) === title);
      if (at !== -1) list.splice(at, 1);
    });
  }

  shows(): string {
    return encodeJson(this.list);
  }
}

const settle = () => vi.advanceTimersByTimeAsync(0);

function titlesOf(text: string | undefined): string[] {
  return (decodeJson(text ?? '[]') as Map<string, JsonValue>[]).map((record) => record.get(TITLE) as string);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first read', () => {
  it('shows the stored list, with the changes made before it arrived made again on it', async () => {
    const file = new FakeDataFile('[{"title":"stored","ok":true}]');
    let answer!: () => void;
    file.stall = new Promise((resolve) => (answer = resolve));
    const tab = new Tab(file);
    const first = tab.keeper.start();
    void tab.add('early');
    await settle();
    expect(tab.shows()).toBe('[{"title":"early","ok":false}]');
    expect(file.writes).toEqual([]);

    file.stall = undefined;
    answer();
    await settle();
    expect(await first).toBe('[{"title":"stored","ok":true}]');
    expect(tab.shows()).toBe('[{"title":"stored","ok":true},{"title":"early","ok":false}]');
    expect(file.writes).toEqual([tab.shows()]);
  });

  it('never writes over a file it could not read, tries again and tells the user', async () => {
    const file = new FakeDataFile('[{"title":"stored","ok":false}]');
    file.fail('read', 3);
    const tab = new Tab(file);
    void tab.keeper.start();
    const added = tab.add('meanwhile');
    await settle();
    expect(tab.state).toBe('saved');
    await vi.advanceTimersByTimeAsync(100);
    // Two failed reads: the user is told, and the change waits.
    expect(tab.state).toBe('unread');
    expect(file.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(tab.state).toBe('unread');
    await vi.advanceTimersByTimeAsync(200);
    await added;
    expect(tab.state).toBe('saved');
    expect(titlesOf(file.text)).toEqual(['stored', 'meanwhile']);
    expect(tab.states).toEqual(['unread', 'saved']);
  });

  it('keeps whole bytes that hold no list aside once, before the first write replaces them', async () => {
    const file = new FakeDataFile('{"not":"a list"}');
    const tab = new Tab(file);
    void tab.keeper.start();
    await tab.add('a');
    await tab.add('b');
    expect(file.asides).toEqual(['{"not":"a list"}']);
    expect(titlesOf(file.text)).toEqual(['a', 'b']);
  });

  it('writes nothing while the copy aside cannot be made, and saves once it can', async () => {
    const file = new FakeDataFile('not json');
    file.fail('keepAside', 1);
    const tab = new Tab(file);
    void tab.keeper.start();
    await expect(tab.add('a')).rejects.toThrow('keepAside failed');
    expect(file.text).toBe('not json');
    expect(tab.state).toBe('behind');
    await vi.advanceTimersByTimeAsync(1000);
    expect(file.asides).toEqual(['not json']);
    expect(file.text).toBe('[{"title":"a","ok":false}]');
    expect(tab.state).toBe('saved');
  });
});

describe('a failed write', () => {
  it('is tried again with growing pauses, keeps every change, and tells the user until one lands', async () => {
    const file = new FakeDataFile();
    const tab = new Tab(file);
    void tab.keeper.start();
    await settle();
    file.fail('write', 3);
    await expect(tab.add('a')).rejects.toThrow('write failed');
    expect(tab.state).toBe('behind');
    await vi.advanceTimersByTimeAsync(999);
    expect(file.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The second attempt failed too; the next waits longer.
    await vi.advanceTimersByTimeAsync(1999);
    expect(tab.state).toBe('behind');
    await vi.advanceTimersByTimeAsync(1);
    expect(file.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(file.writes).toEqual(['[{"title":"a","ok":false}]']);
    expect(tab.states).toEqual(['behind', 'saved']);
  });

  it('is tried again at once with the next change, which lands with it', async () => {
    const file = new FakeDataFile();
    const tab = new Tab(file);
    void tab.keeper.start();
    await settle();
    file.fail('write', 1);
    await tab.add('a').catch(() => {});
    await tab.add('b');
    expect(file.writes).toEqual(['[{"title":"a","ok":false},{"title":"b","ok":false}]']);
    expect(tab.state).toBe('saved');
  });

  it('counts as failed once past its time limit, and lands when the store answers', async () => {
    const file = new FakeDataFile();
    const tab = new Tab(file);
    void tab.keeper.start();
    await settle();
    let answer!: () => void;
    file.stall = new Promise((resolve) => (answer = resolve));
    const added = tab.add('a');
    await vi.advanceTimersByTimeAsync(TIMING.attemptLimitMs);
    await expect(added).rejects.toThrow('took too long');
    expect(tab.state).toBe('behind');
    file.stall = undefined;
    answer();
    await settle();
    expect(file.writes).toEqual(['[{"title":"a","ok":false}]']);
    expect(tab.state).toBe('saved');
  });
});

describe('saves in a row', () => {
  it('a save that waits behind a write is taken over by the newer one, and the file ends with the last list', async () => {
    const file = new FakeDataFile();
    const tab = new Tab(file);
    void tab.keeper.start();
    await settle();
    let answer!: () => void;
    file.stallWrites = new Promise((resolve) => (answer = resolve));
    const first = tab.add('a');
    await settle();
    // The first write is under way with "a"; the two saves after it wait, and only the newer is written.
    const later = [tab.add('b'), tab.add('c')];
    file.stallWrites = undefined;
    answer();
    await Promise.all([first, ...later]);
    expect(file.writes).toEqual(['[{"title":"a","ok":false}]', encodeJson(tab.list)]);
    expect(titlesOf(file.text)).toEqual(['a', 'b', 'c']);
  });
});

describe('tabs', () => {
  async function twoTabs(stored?: string): Promise<[FakeDataFile, Tab, Tab]> {
    const file = new FakeDataFile(stored);
    const one = new Tab(file);
    const two = new Tab(file);
    void one.keeper.start();
    void two.keeper.start();
    await settle();
    return [file, one, two];
  }

  it('changes made in two tabs before either heard of the other all reach the file and both screens', async () => {
    const [file, one, two] = await twoTabs('[{"title":"x","ok":false},{"title":"y","ok":false}]');
    await Promise.all([one.add('one'), two.add('two'), one.tick('x'), two.remove('y')]);
    await settle();
    expect(file.text).toBe('[{"title":"x","ok":true},{"title":"one","ok":false},{"title":"two","ok":false}]');
    expect(one.shows()).toBe(file.text);
    expect(two.shows()).toBe(file.text);
  });

  it('fifty adds in each of five tabs at once leave all 250 in the file and in every tab', async () => {
    const file = new FakeDataFile();
    const tabs = Array.from({ length: 5 }, () => new Tab(file));
    for (const tab of tabs) void tab.keeper.start();
    await settle();
    const saves: Promise<void>[] = [];
    for (let i = 0; i < 50; i++) tabs.forEach((tab, t) => saves.push(tab.add(`${t}.${i}`)));
    await Promise.all(saves);
    await settle();
    const stored = titlesOf(file.text);
    expect(new Set(stored).size).toBe(250);
    expect(stored).toHaveLength(250);
    for (const tab of tabs) expect(tab.shows()).toBe(file.text);
    // Each tab's own tasks stand in the order it added them.
    for (let t = 0; t < 5; t++) {
      const own = stored.filter((title) => title.startsWith(`${t}.`));
      expect(own).toEqual(Array.from({ length: 50 }, (_, i) => `${t}.${i}`));
    }
  });

  it('a change that cannot be made on the other tab\'s list is left out, and the others are kept', async () => {
    const [file, one, two] = await twoTabs('[{"title":"x","ok":false}]');
    await two.change((list) => list.push(new Map([[TITLE, 'no flag']])));
    // Tab one has not heard of it yet: its sort meets the bad record only when made again.
    const sort: ListChange = (list) => {
      if (list.some((item) => isRecord(item) && typeof item.get(OK) !== 'boolean')) throw new Error('bad record');
    };
    one.keeper.record(sort);
    await one.add('after');
    expect(titlesOf(file.text)).toEqual(['x', 'no flag', 'after']);
  });

  it('a tab whose saves keep failing loses nothing when another tab saves meanwhile', async () => {
    const [file, one, two] = await twoTabs();
    file.fail('write', 1);
    await one.add('unsaved').catch(() => {});
    await two.add('other');
    await settle();
    expect(one.shows()).toBe('[{"title":"other","ok":false},{"title":"unsaved","ok":false}]');
    await vi.advanceTimersByTimeAsync(1000);
    expect(file.text).toBe(one.shows());
    expect(two.shows()).toBe(file.text);
  });
});

describe('a browser that keeps nothing', () => {
  it('says so from the start, for as long as the page runs', async () => {
    const file = new FakeDataFile();
    const tab = new Tab(file, false);
    void tab.keeper.start();
    await tab.add('a');
    expect(tab.state).toBe('unkept');
    expect(tab.states).toEqual(['unkept']);
  });
});

describe('news of another tab\'s save', () => {
  it('sends a write that waits for its retry at once', async () => {
    const file = new FakeDataFile();
    const one = new Tab(file);
    const two = new Tab(file);
    void one.keeper.start();
    void two.keeper.start();
    await settle();
    file.fail('write', 1);
    await one.add('waiting').catch(() => {});
    expect(one.state).toBe('behind');
    await two.add('other');
    await settle();
    expect(titlesOf(file.text)).toEqual(['other', 'waiting']);
    expect(one.state).toBe('saved');
  });
});
