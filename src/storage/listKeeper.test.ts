import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../platform/timeLimit';
import { decodeJson } from './decodeJson';
import { encodeJson } from './encodeJson';
import { FakeDataFile } from '../../test-doubles/fakeDataFile';
import { FakeTabs } from '../../test-doubles/fakeTabs';
import { changeLog, type ChangeLog, type LoggedChange } from './changeLog';
import type { DataFileAccess } from './dataFilePort';
import type { JsonValue } from './jsonValue';
import { KEEPER_TIMING, ListKeeper, type KeeperTiming, type ListChange, type SaveState } from './listKeeper';
import { isRecord, newToDo, OK, TITLE } from './todo';

const TIMING: KeeperTiming = {
  readRetryMs: [100, 200],
  quietReadFailures: 2,
  quietReadMs: 60_000,
  readLimitMs: 5000,
  writeRetryMs: [1000, 2000, 4000],
  attemptLimitMs: 5000,
};

/** What a tab notes of its changes where they outlive the page, and how a note is made a change again. */
interface Logged {
  readonly log: ChangeLog | undefined;
  readonly revive: (note: string) => ListChange | undefined;
}

/** One tab of the app, as far as its list and the keeper go. */
class Tab {
  list: JsonValue[] = [];
  readonly states: SaveState[] = [];
  readonly keeper: ListKeeper;
  /** The tab's way to the file; a test may swap its calls for a store's faults. */
  readonly access: DataFileAccess;

  constructor(file: FakeDataFile, lasts = true, timing = TIMING, logged?: Logged) {
    this.access = file.tab(lasts);
    this.keeper = new ListKeeper(
      { list: () => this.list, adopt: (list) => (this.list = list), stateChanged: (state) => this.states.push(state) },
      this.access,
      { encode: encodeJson, timing, ...logged },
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

/** A tab whose keeper has begun reading the stored list, as the app's start does. */
function startedTab(...made: ConstructorParameters<typeof Tab>): Tab {
  const tab = new Tab(...made);
  void tab.keeper.start();
  return tab;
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
    const answer = file.hold();
    const tab = new Tab(file);
    const first = tab.keeper.start();
    void tab.add('early');
    await settle();
    expect(tab.shows()).toBe('[{"title":"early","ok":false}]');
    expect(file.writes).toEqual([]);
    answer();
    await settle();
    expect(await first).toBe('[{"title":"stored","ok":true}]');
    expect(tab.shows()).toBe('[{"title":"stored","ok":true},{"title":"early","ok":false}]');
    expect(file.writes).toEqual([tab.shows()]);
  });

  it('never writes over a file it could not read, tries again and tells the user', async () => {
    const file = new FakeDataFile('[{"title":"stored","ok":false}]');
    file.fail('read', 3);
    const tab = startedTab(file);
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
    const tab = startedTab(file);
    await tab.add('a');
    await tab.add('b');
    expect(file.asides).toEqual(['{"not":"a list"}']);
    expect(file.asideReasons).toEqual(['unreadable']);
    expect(titlesOf(file.text)).toEqual(['a', 'b']);
  });

  it('writes nothing while the copy aside cannot be made, and saves once it can', async () => {
    const file = new FakeDataFile('not json');
    file.fail('keepAside', 1);
    const tab = startedTab(file);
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
    const tab = startedTab(file);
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
    const tab = startedTab(file);
    await settle();
    file.fail('write', 1);
    await tab.add('a').catch(() => {});
    await tab.add('b');
    expect(file.writes).toEqual(['[{"title":"a","ok":false},{"title":"b","ok":false}]']);
    expect(tab.state).toBe('saved');
  });

  it('counts as failed once past its time limit, and lands when the store answers', async () => {
    const file = new FakeDataFile();
    const tab = startedTab(file);
    await settle();
    const answer = file.hold();
    const added = tab.add('a');
    await vi.advanceTimersByTimeAsync(TIMING.attemptLimitMs);
    await expect(added).rejects.toThrow(TimeoutError);
    expect(tab.state).toBe('behind');
    answer();
    await settle();
    expect(file.writes).toEqual(['[{"title":"a","ok":false}]']);
    expect(tab.state).toBe('saved');
  });
});

describe('saves in a row', () => {
  it('a save that waits behind a write is taken over by the newer one, and the file ends with the last list', async () => {
    const file = new FakeDataFile();
    const tab = startedTab(file);
    await settle();
    const answer = file.hold('writes');
    const first = tab.add('a');
    await settle();
    // The first write is under way with "a"; the two saves after it wait, and only the newer is written.
    const later = [tab.add('b'), tab.add('c')];
    answer();
    await Promise.all([first, ...later]);
    expect(file.writes).toEqual(['[{"title":"a","ok":false}]', encodeJson(tab.list)]);
    expect(titlesOf(file.text)).toEqual(['a', 'b', 'c']);
  });
});

describe('tabs', () => {
  async function twoTabs(stored?: string): Promise<[FakeDataFile, Tab, Tab]> {
    const file = new FakeDataFile(stored);
    const one = startedTab(file);
    const two = startedTab(file);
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
    const tabs = Array.from({ length: 5 }, () => startedTab(file));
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

  it('a change made while its tab\'s write is under way is made again on the other tab\'s list that lands between', async () => {
    const [file, one, two] = await twoTabs();
    const answer = file.hold('writes');
    const first = one.add('a');
    await settle();
    const later = [one.add('b'), two.add('two')];
    answer();
    await Promise.all([first, ...later]);
    await settle();
    expect(titlesOf(file.text)).toEqual(['a', 'two', 'b']);
    expect(one.shows()).toBe(file.text);
    expect(two.shows()).toBe(file.text);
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
    const tab = startedTab(file, false);
    await tab.add('a');
    expect(tab.state).toBe('unkept');
    expect(tab.states).toEqual(['unkept']);
  });
});

describe('news of another tab\'s save', () => {
  it('sends a write that waits for its retry at once', async () => {
    const file = new FakeDataFile();
    const one = startedTab(file);
    const two = startedTab(file);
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

describe('one tab alone', () => {
  it.each([
    ['a stored list', '[{"title":"x","ok":false}]', ['[{"title":"x","ok":false},{"title":"a","ok":false}]', '[{"title":"x","ok":false},{"title":"a","ok":true}]']],
    ['no file', undefined, ['[{"title":"a","ok":false}]', '[{"title":"a","ok":true}]']],
  ])('on %s: reads once at start, writes once per change, and neither copies aside nor rebuilds its list', async (_, stored, writes) => {
    const file = new FakeDataFile(stored);
    const tab = startedTab(file);
    await settle();
    const shown = tab.list;
    await tab.add('a');
    await tab.tick('a');
    // Nothing changed meanwhile: neither the page shown again nor stray news reads the file.
    file.showPages();
    tab.keeper.otherTabSaved();
    await settle();
    expect(file.calls.read).toBe(1);
    expect(file.writes).toEqual(writes);
    expect(file.calls.keepAside).toBe(0);
    expect(tab.list).toBe(shown);
  });

  it('a change noted with no save of its own lands with the write under way, and is not made again after it', async () => {
    const file = new FakeDataFile();
    const tab = startedTab(file);
    await settle();
    const release = file.hold();
    const first = tab.add('a');
    const b = newToDo('b');
    const addB: ListChange = (list) => list.push(b);
    addB(tab.list);
    tab.keeper.record(addB);
    release();
    await first;
    expect(titlesOf(file.text)).toEqual(['a', 'b']);
    file.replace('[{"title":"a","ok":false},{"title":"b","ok":false},{"title":"other","ok":false}]');
    await tab.add('c');
    expect(titlesOf(file.text)).toEqual(['a', 'b', 'other', 'c']);
  });
});

describe('pauses between attempts', () => {
  it.each([
    ['read', [100, 400, 1000, 2000, 5000, 10_000, 30_000, 30_000]],
    ['write', [1000, 2000, 4000, 8000, 15_000, 30_000, 30_000]],
  ] as const)('with the app\'s own timing, a failing %s is tried again after %j, the last pause repeating', async (kind, pauses) => {
    const file = new FakeDataFile('[]');
    if (kind === 'read') file.fail('read', pauses.length + 1);
    const tab = startedTab(file, true, KEEPER_TIMING);
    await settle();
    if (kind === 'write') {
      file.fail('write', pauses.length + 1);
      void tab.add('a');
      await settle();
    }
    for (const [i, pause] of pauses.entries()) {
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(file.calls[kind]).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(file.calls[kind]).toBe(i + 2);
    }
  });
});

describe('a retry the user asks for', () => {
  it('reads at once after a failed read, and the next pause counts from there', async () => {
    const file = new FakeDataFile('[{"title":"stored","ok":false}]');
    file.fail('read', 2);
    const tab = startedTab(file);
    await vi.advanceTimersByTimeAsync(50);
    expect(file.calls.read).toBe(1);
    tab.keeper.retryNow();
    await settle();
    expect(file.calls.read).toBe(2);
    expect(tab.state).toBe('unread');
    // The pause after the second failure is 200 ms from the retry, not from the first failure.
    await vi.advanceTimersByTimeAsync(199);
    expect(file.calls.read).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(tab.shows()).toBe('[{"title":"stored","ok":false}]');
    expect(tab.state).toBe('saved');
  });

  it('starts no second read while one is under way', async () => {
    const file = new FakeDataFile('[{"title":"stored","ok":false}]');
    const answer = file.hold();
    file.fail('read', 1);
    const tab = startedTab(file);
    tab.keeper.retryNow();
    answer();
    await settle();
    expect(file.calls.read).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(file.calls.read).toBe(2);
    expect(tab.shows()).toBe('[{"title":"stored","ok":false}]');
  });
});

describe('a write that waits for its retry', () => {
  it.each([
    ['goes at once on news of another tab\'s save', (tab: Tab) => tab.keeper.otherTabSaved(), 0],
    ['goes at once when the page is shown again', (_: Tab, file: FakeDataFile) => file.showPages(), 0],
    ['goes at once when the user asks', (tab: Tab) => tab.keeper.retryNow(), 0],
    ['keeps its pause when news comes but the file cannot be looked at', (tab: Tab, file: FakeDataFile) => {
      file.fail('version', 1);
      tab.keeper.otherTabSaved();
    }, 1000],
  ])('%s, on top of what was written meanwhile', async (_, trigger, wait) => {
    const file = new FakeDataFile();
    const tab = startedTab(file);
    await settle();
    file.fail('write', 1);
    await tab.add('waiting').catch(() => {});
    file.replace('[{"title":"other","ok":false}]');
    trigger(tab, file);
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(file.writes).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(wait > 0 ? 1 : 0);
    expect(file.text).toBe('[{"title":"other","ok":false},{"title":"waiting","ok":false}]');
    expect(tab.shows()).toBe(file.text);
    expect(tab.state).toBe('saved');
  });
});

describe('a store that stops answering', () => {
  it.each([
    ['a change waiting', 'behind', true],
    ['nothing waiting', 'saved', false],
  ] as const)('with %s, shows "%s" once an attempt under way is past its own limit, and no sooner', async (_, past, change) => {
    const file = new FakeDataFile();
    const tab = startedTab(file);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    const answer = file.hold();
    tab.keeper.otherTabSaved();
    await vi.advanceTimersByTimeAsync(1000);
    if (change) void tab.add('a');
    // Past the first read's limit, which had ended in time, and short of the news' read's.
    await vi.advanceTimersByTimeAsync(TIMING.attemptLimitMs - 1001);
    expect(tab.state).toBe('saved');
    await vi.advanceTimersByTimeAsync(1);
    expect(tab.state).toBe(past);
    answer();
    await settle();
    expect(tab.state).toBe('saved');
    expect(file.writes).toEqual(change ? ['[{"title":"a","ok":false}]'] : []);
  });

  it('at the first read: its late answer is taken in once, and the change made meanwhile saved without a word', async () => {
    const file = new FakeDataFile('[{"title":"stored","ok":true}]');
    const answer = file.hold();
    const tab = new Tab(file);
    const first = tab.keeper.start();
    void tab.add('early');
    await vi.advanceTimersByTimeAsync(TIMING.attemptLimitMs + 500);
    answer();
    await settle();
    expect(await first).toBe('[{"title":"stored","ok":true}]');
    expect(file.calls.read).toBe(1);
    expect(file.writes).toEqual(['[{"title":"stored","ok":true},{"title":"early","ok":false}]']);
    expect(tab.shows()).toBe(file.writes[0]);
    expect(tab.states).toEqual([]);
  });

  it('at the first read, then a lock refused to the retry: the late answer\'s list is still saved', async () => {
    const file = new FakeDataFile('[{"title":"stored","ok":true}]');
    const answer = file.hold();
    const tab = startedTab(file);
    void tab.add('early');
    await vi.advanceTimersByTimeAsync(TIMING.attemptLimitMs + 500);
    // The retry waits its turn behind the first read; that turn is refused.
    file.fail('lock', 1);
    answer();
    await settle();
    expect(file.writes).toEqual(['[{"title":"stored","ok":true},{"title":"early","ok":false}]']);
    expect(tab.state).toBe('saved');
  });
});

describe('a look at the file that fails at once', () => {
  it('while a write is under way, in its time, does not tell the user the file is behind', async () => {
    const file = new FakeDataFile('[]');
    const tab = new Tab(file);
    void tab.keeper.start();
    await settle();
    const answer = file.hold('writes');
    const added = tab.add('a');
    await settle();
    const view = tab.access.view;
    tab.access.view = () => Promise.reject(new DOMException('The store broke', 'NotReadableError'));
    tab.keeper.otherTabSaved();
    await settle();
    expect(tab.state).toBe('saved');
    tab.access.view = view;
    answer();
    await added;
    expect(tab.states).toEqual([]);
  });
});

describe('a read the screen waits for', () => {
  it('held up by the store: the user is told once it has taken too long, and the list comes when it answers', async () => {
    const file = new FakeDataFile('[{"title":"stored","ok":false}]');
    const answer = file.hold();
    const tab = startedTab(file, true, KEEPER_TIMING);
    await vi.advanceTimersByTimeAsync(KEEPER_TIMING.readLimitMs - 1);
    expect(tab.state).toBe('saved');
    await vi.advanceTimersByTimeAsync(1);
    expect(tab.state).toBe('unread');
    answer();
    await settle();
    expect(tab.shows()).toBe('[{"title":"stored","ok":false}]');
    expect(tab.state).toBe('saved');
  });

  it.each([
    ['at once', 0, 'saved'],
    ['just before the screen has waited long', KEEPER_TIMING.quietReadMs - 1, 'saved'],
    ['just as the screen has waited long', KEEPER_TIMING.quietReadMs, 'unread'],
    ['after a long wait, as for a stuck lock', 4000, 'unread'],
  ] as const)('failing %s: told only when the screen has waited long', async (_, afterMs, told) => {
    const file = new FakeDataFile('[{"title":"stored","ok":false}]');
    const answer = file.hold();
    file.fail('read', 1);
    const tab = startedTab(file, true, KEEPER_TIMING);
    await vi.advanceTimersByTimeAsync(afterMs);
    answer();
    await settle();
    expect(tab.state).toBe(told);
  });
});

describe('a list replaced whole', () => {
  const old = '[ {"title":"old","ok":true,"x":1.0} ]';

  async function replaced(): Promise<{ file: FakeDataFile; tab: Tab; before: JsonValue[] }> {
    const file = new FakeDataFile(old);
    const tab = new Tab(file);
    await tab.keeper.start();
    const before = [...tab.list];
    const brought = decodeJson('[{"title":"new","ok":false}]') as JsonValue[];
    tab.keeper.keepAsideBeforeNextWrite();
    await tab.change((list) => list.splice(0, list.length, ...brought));
    return { file, tab, before };
  }

  it('keeps the file it replaces aside, then writes the new list', async () => {
    const { file, tab } = await replaced();
    expect(file.asides).toEqual([old]);
    expect(file.asideReasons).toEqual(['replaced']);
    expect(file.text).toBe('[{"title":"new","ok":false}]');
    await tab.add('more');
    expect(file.asides).toEqual([old]);
  });

  it('put back from the old bytes, writes them as they were', async () => {
    const { file, tab, before } = await replaced();
    tab.list = before;
    tab.keeper.record((list) => list.splice(0, list.length, ...before));
    await tab.keeper.saveAsIs(new TextEncoder().encode(old));
    expect(file.text).toBe(old);
    // The next change is written as the app writes every list.
    await tab.add('more');
    expect(file.text).toBe('[{"title":"old","ok":true,"x":1.0},{"title":"more","ok":false}]');
  });

  it('put back while another write is under way: the next write gives the old bytes as they were', async () => {
    const { file, tab, before } = await replaced();
    const answer = file.hold('writes');
    const added = tab.add('more');
    await settle();
    tab.list = before;
    tab.keeper.record((list) => list.splice(0, list.length, ...before));
    const putBack = tab.keeper.saveAsIs(new TextEncoder().encode(old));
    answer();
    await Promise.all([added, putBack]);
    expect(file.text).toBe(old);
  });

  it('put back, then changed before the write: the change is not lost to the old bytes', async () => {
    const { file, tab, before } = await replaced();
    const answer = file.hold('writes');
    tab.list = before;
    tab.keeper.record((list) => list.splice(0, list.length, ...before));
    const putBack = tab.keeper.saveAsIs(new TextEncoder().encode(old));
    const added = tab.add('more');
    answer();
    await Promise.all([putBack, added]);
    expect(file.text).toBe('[{"title":"old","ok":true,"x":1.0},{"title":"more","ok":false}]');
  });
});

describe('a copy of the file', () => {
  // Each case makes its change and hands back what lets the change's write go on.
  const cases: [string, (tab: Tab, file: FakeDataFile) => Promise<() => Promise<unknown>>, string][] = [
    ['with nothing unsaved: the file as it is', async () => async () => {}, '[{"title":"x","ok":false}]'],
    [
      'with a write under way: the file once the write has landed',
      async (tab, file) => {
        const answer = file.hold('writes');
        void tab.add('a');
        return async () => answer();
      },
      '[{"title":"x","ok":false},{"title":"a","ok":false}]',
    ],
    [
      'with a write waiting for its retry: the file once the retry has landed',
      async (tab, file) => {
        file.fail('write', 1);
        void tab.add('a');
        await settle();
        return () => vi.advanceTimersByTimeAsync(TIMING.writeRetryMs[0]!);
      },
      '[{"title":"x","ok":false},{"title":"a","ok":false}]',
    ],
    [
      'with a change whose write fails: the file as it was before it',
      async (tab, file) => {
        file.fail('write', 1);
        void tab.add('a');
        return async () => {};
      },
      '[{"title":"x","ok":false}]',
    ],
  ];
  it.each(cases)('%s', async (_, change, copied) => {
    const file = new FakeDataFile('[{"title":"x","ok":false}]');
    const tab = new Tab(file);
    void tab.keeper.start();
    await settle();
    const goOn = await change(tab, file);
    const copy = tab.keeper.copy();
    await goOn();
    expect(new TextDecoder().decode(await copy)).toBe(copied);
  });
});

describe('the notes of changes kept ahead of the write', () => {
  const STORED = '[{"title":"x","ok":false}]';
  /** A note is "add:" and a title; "add-then-fail:" makes the add and then fails part-way. */
  const revive = (note: string): ListChange | undefined => {
    const [kind, title] = note.split(':');
    if (kind === 'add') return (list) => list.push(newToDo(title!));
    if (kind === 'add-then-fail') {
      return (list) => {
        list.push(newToDo(title!));
        throw new Error('Cannot be made on this list');
      };
    }
    return undefined;
  };

  /** A tab of `tabs` that notes its changes; `lasts` false for a browser that keeps nothing. */
  function loggedTab(file: FakeDataFile, tabs: FakeTabs, lasts = true): Tab {
    const { place } = tabs.open(file.tab(lasts));
    return new Tab(file, lasts, TIMING, { log: changeLog(place), revive });
  }

  /** The notes each tab's log holds now. */
  const notes = (tabs: FakeTabs) => tabs.logs().map((key) => (JSON.parse(tabs.stored.get(key)!) as LoggedChange[]).map((change) => change.note));

  /** A tab that read the file, noted `left` and went before writing them. */
  async function goneTab(file: FakeDataFile, tabs: FakeTabs, left: string[]): Promise<string> {
    const { place, kill } = tabs.open(file.tab());
    const log = changeLog(place)!;
    left.forEach((note, i) => log.append(i + 1, note));
    kill();
    return place.tab!;
  }

  it.each([
    ['with its note, where the list lasts', true, 'add:a', [['add:a']]],
    ['with no note', true, undefined, []],
    ['with its note, where the browser keeps nothing', false, 'add:a', []],
  ] as const)('a change made %s is noted: %j', async (_, lasts, note, noted) => {
    const file = new FakeDataFile(STORED);
    const tabs = new FakeTabs();
    const tab = loggedTab(file, tabs, lasts);
    void tab.keeper.start();
    await settle();
    tab.keeper.record((list) => list.push(newToDo('a')), note);
    expect(notes(tabs)).toEqual(noted);
  });

  it.each([
    ['a change the file holds already', 'add:y', '[{"title":"x","ok":false},{"title":"y","ok":false}]'],
    ['a note no change is made from', 'unknown:y', STORED],
    ['a change that fails part-way on this list', 'add-then-fail:y', STORED],
  ])('a gone tab\'s log of %s: the next tab shows the file as it is, writes nothing and keeps no note', async (_, note, stored) => {
    const file = new FakeDataFile(stored);
    const tabs = new FakeTabs();
    const gone = await goneTab(file, tabs, [note]);
    // A note of a change the file holds already is one whose write landed, as its marks say.
    if (note === 'add:y') tabs.marked.set(gone, { landedUpTo: 1 });
    const tab = loggedTab(file, tabs);
    void tab.keeper.start();
    await settle();
    expect(tab.shows()).toBe(stored);
    expect(file.writes).toEqual([]);
    expect(notes(tabs)).toEqual([]);
  });

  it('a file written by another tab right after the first read is shown before a gone tab\'s log is weighed', async () => {
    const file = new FakeDataFile(STORED);
    const tabs = new FakeTabs();
    await goneTab(file, tabs, ['add:gone']);
    const tab = loggedTab(file, tabs);
    // The other tab's news came before this tab listened.
    const view = tab.access.view;
    tab.access.view = async (task) => {
      tab.access.view = view;
      const result = await view(task);
      file.replace('[{"title":"other","ok":false}]');
      return result;
    };
    void tab.keeper.start();
    await settle();
    expect(tab.shows()).toBe(file.text);
  });
});
