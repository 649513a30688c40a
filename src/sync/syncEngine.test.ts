import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomSource, type RandomSource } from '../../test-support/random.mjs';
import { MemoryBaseStore, MemoryListFile, ModelServer, type ModelServerOptions } from '../../test-doubles/syncFakes';
import { isDone, rec, sorted } from '../../test-doubles/syncRecords';
import { listText, recordTexts } from './recordTexts';
import { SyncEngine, type SyncState } from './syncEngine';
import { SyncError } from './syncErrors';

// Records of a hand-edited file that no replica touches: they must come out byte for byte.
const KEPT = ['{"title":"keep-1","ok":false,"due":1.0E+2,"n":9007199254740993}', '{"ok":true,"title":"keep-2","tags":["x",{"y":-0.0}]}', '"a lone string"'];
const START = [...KEPT, rec('t0'), rec('t1', true), '{"title":"t2","ok":false,"note":"caf\\u00e9"}', rec('t3')];

const titleOf = (text: string) => /"title":"([^"]*)"/.exec(text)?.[1];

interface Replica {
  readonly name: string;
  readonly file: MemoryListFile;
  readonly base: MemoryBaseStore;
  readonly engine: SyncEngine;
  running: Promise<SyncState> | undefined;
}

/** What the replicas did to each title, to judge the end by. */
class Ledger {
  readonly made = new Set<string>(START);
  readonly editors = new Map<string, Set<string>>();
  readonly deleters = new Map<string, Set<string>>();
  readonly lastOk = new Map<string, boolean>();
  readonly added = new Set<string>();

  note(kind: 'edit' | 'delete', title: string, replica: string): void {
    const map = kind === 'edit' ? this.editors : this.deleters;
    if (!map.has(title)) map.set(title, new Set());
    map.get(title)!.add(replica);
  }
}

function replicas(server: ModelServer, count: number, random: RandomSource): Replica[] {
  return Array.from({ length: count }, (_, i) => {
    const file = new MemoryListFile(i === 0 ? listText(START) : undefined);
    const base = new MemoryBaseStore();
    const engine = new SyncEngine({
      local: file,
      remote: server.client(),
      base,
      attempts: 40,
      settleMs: 20,
      // A slice at each of the merge's steps: another replica's sync may run between any two.
      mergeSliceMs: 0,
      pauseMs: () => random.below(4),
    });
    return { name: `r${i}`, file, base, engine, running: undefined };
  });
}

/** One change made on the replica's list as the app makes it: a tick, an untick, a delete, a sort, an add. */
function change(replica: Replica, random: RandomSource, ledger: Ledger, serial: number): void {
  let list = replica.file.text === undefined ? [] : recordTexts(replica.file.text);
  const mine = list.map((text, at) => ({ text, at })).filter(({ text }) => titleOf(text)?.startsWith('t') || titleOf(text)?.startsWith('r'));
  const kind = random.below(10);
  if (kind < 3 || mine.length === 0) {
    const text = rec(`${replica.name}-${serial}`);
    list.push(text);
    ledger.made.add(text);
    ledger.added.add(titleOf(text)!);
  } else if (kind < 4) {
    list = sorted(list);
  } else if (kind < 6) {
    const { text, at } = random.pick(mine);
    list.splice(at, 1);
    ledger.note('delete', titleOf(text)!, replica.name);
  } else {
    const { text, at } = random.pick(mine);
    const ok = !isDone(text);
    list[at] = ok ? text.replace('"ok":false', '"ok":true') : text.replace('"ok":true', '"ok":false');
    ledger.made.add(list[at]!);
    ledger.note('edit', titleOf(text)!, replica.name);
    ledger.lastOk.set(titleOf(text)!, ok);
  }
  replica.file.change(listText(list));
}

async function randomSession(seed: number, writes: ModelServerOptions['writes'], tags?: ModelServerOptions['tags']): Promise<{ server: ModelServer; all: Replica[]; ledger: Ledger }> {
  const random = randomSource(seed);
  const delay = () => new Promise<void>((resolve) => setTimeout(resolve, random.below(4)));
  const server = new ModelServer({ writes, tags, delay, weakMs: 60 });
  const all = replicas(server, 3, random);
  const ledger = new Ledger();
  for (let step = 0; step < 250; step++) {
    const replica = random.pick(all);
    if (random.below(2) === 0) {
      change(replica, random, ledger, step);
    } else if (!replica.running) {
      replica.running = replica.engine.sync().finally(() => (replica.running = undefined));
    }
    if (random.below(3) === 0) await delay();
  }
  await Promise.all(all.map((replica) => replica.running));
  // Quiet: each syncs in turn until all hold the server's list.
  for (let round = 0; round < 2; round++) {
    for (const replica of all) expect((await replica.engine.sync()).kind).toBe('synced');
  }
  return { server, all, ledger };
}

describe('three replicas that change their lists and sync at random through one server', () => {
  // Timer time, not the machine's: every pause, slice and weak tag lasts as its seed drew
  // it, and timers due at once run in the order they were set, so a seed replays the same
  // interleaving exactly. SYNC_SEEDS=5000 runs that many while hunting.
  // Seeds that once failed: two replicas each kept their own change of a record that a
  // third had deleted, and a write that lost the race left the record out of the base, so
  // the next merge took the two changes for two records added (377, 1076, …); and one where
  // a base that took a replica's record for the server's lost it (778).
  const FAILED_ONCE = [377, 778, 1076, 2351, 2963, 3703];
  const SEEDS = [...new Set([...Array.from({ length: Number(import.meta.env.SYNC_SEEDS ?? 40) }, (_, i) => 100 + i), ...FAILED_ONCE])];
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    vi.setTimerTickMode('nextTimerAsync');
  });
  afterEach(() => vi.useRealTimers());

  // 'clock' tags: the server's tag is the millisecond of its write, so a write made in the
  // millisecond of the one before it carries that one's tag.
  const SERVERS = [
    { writes: 'atomic', tags: 'counted' },
    { writes: 'two steps', tags: 'counted' },
    { writes: 'atomic', tags: 'clock' },
  ] as const;
  it.each(SEEDS.flatMap((seed) => SERVERS.map((server) => ({ seed, ...server }))))(
    'seed $seed, writes $writes, tags $tags: they converge, and no change is lost or doubled',
    async ({ seed, writes, tags }) => {
      const { server, all, ledger } = await randomSession(seed, writes, tags);
      for (const replica of all) expect(replica.file.text).toBe(server.text);
      const final = recordTexts(server.text!);

      // No text is made anew: each is one a replica wrote.
      for (const text of final) expect(ledger.made.has(text)).toBe(true);
      // Records that nobody touched keep their bytes.
      for (const text of KEPT) expect(final).toContain(text);

      const count = new Map<string, number>();
      for (const text of final) {
        const title = titleOf(text);
        if (title !== undefined) count.set(title, (count.get(title) ?? 0) + 1);
      }
      for (const [title, n] of count) expect(n, `"${title}" is there once`).toBe(1);
      const titles = new Set([...ledger.added, ...START.map(titleOf).filter((t): t is string => t !== undefined)]);
      for (const title of titles) {
        const deleted = ledger.deleters.has(title);
        const editors = ledger.editors.get(title);
        const text = final.find((t) => titleOf(t) === title);
        // Nobody deleted it: it is there; edited by one replica alone: as that one left it.
        if (!deleted) expect(text, `"${title}" is kept`).toBeDefined();
        if (!deleted && editors?.size === 1) expect(isDone(text!), `"${title}" as its one editor left it`).toBe(ledger.lastOk.get(title));
        // Deleted and never edited elsewhere: gone.
        if (deleted && !editors) expect(text, `"${title}" is deleted`).toBeUndefined();
      }
    },
    60_000,
  );

  // Not mended yet: on a server whose tag is the millisecond of its write, this interleaving
  // still brings back a task that a replica deleted ("r0-177"). Writing again until the tag
  // moves mends the rest. This test fails once that one is mended too: then it belongs in SEEDS.
  it.fails('seed 224, writes atomic, tags clock: a deleted task stays deleted', async () => {
    const { server, ledger } = await randomSession(224, 'atomic', 'clock');
    const final = recordTexts(server.text!);
    for (const text of final) expect(ledger.deleters.has(titleOf(text)!) && !ledger.editors.has(titleOf(text)!), `"${titleOf(text)}" is deleted`).toBe(false);
  }, 60_000);
});

describe('one sync', () => {
  const engineOn = (server: ModelServer, file: MemoryListFile, base = new MemoryBaseStore()) =>
    new SyncEngine({ local: file, remote: server.client(), base, settleMs: 0, pauseMs: () => 0 });

  it.each<[ModelServerOptions['writes'], 'took' | 'never had']>([
    ['atomic', 'took'],
    ['two steps', 'took'],
    ['atomic', 'never had'],
  ])('writes %s: the app died on a write the server %s, edits made on top before it syncs again: nothing lost, nothing made twice', async (writes, fate) => {
    const lands = fate === 'took';
    const server = new ModelServer({ writes }, listText([rec('a'), rec('b')]));
    const file = new MemoryListFile(listText([rec('a'), rec('b')]));
    const base = new MemoryBaseStore();
    expect((await engineOn(server, file, base).sync()).kind).toBe('synced');
    // a ticked, c added; the write goes out, and the app dies before it hears how it went.
    file.change(listText([rec('a', true), rec('b'), rec('c')]));
    const dying = server.client();
    const write = dying.write.bind(dying);
    dying.write = async (bytes, over) => {
      if (lands) await write(bytes, over);
      throw new SyncError('offline', 'the app is gone');
    };
    expect((await new SyncEngine({ local: file, remote: dying, base, settleMs: 0, pauseMs: () => 0 }).sync()).kind).toBe('waiting');
    expect(server.text).toBe(listText(lands ? [rec('a', true), rec('b'), rec('c')] : [rec('a'), rec('b')]));
    // Started again, the user deletes a and ticks c before the next sync.
    file.change(listText([rec('b'), rec('c', true)]));
    expect((await engineOn(server, file, base).sync()).kind).toBe('synced');
    expect(server.text).toBe(listText([rec('b'), rec('c', true)]));
    expect(file.text).toBe(server.text);
    expect(base.sent).toBeUndefined();
  });

  it('a device that joins takes up the server\'s list and its own, a record in both once', async () => {
    const server = new ModelServer({ writes: 'atomic' }, listText([rec('a'), rec('b')]));
    const file = new MemoryListFile(listText([rec('b'), rec('c')]));
    const base = new MemoryBaseStore();
    expect((await engineOn(server, file, base).sync()).kind).toBe('synced');
    expect(recordTexts(server.text!).sort()).toEqual([rec('a'), rec('b'), rec('c')].sort());
    expect(file.text).toBe(server.text);
    expect(base.texts).toEqual(recordTexts(server.text!));
  });

  it('a change made on the device while a sync runs is merged, not written over', async () => {
    const server = new ModelServer({ writes: 'atomic' }, listText([rec('a')]));
    const file = new MemoryListFile(listText([rec('a')]));
    const base = new MemoryBaseStore();
    base.texts = [rec('a')];
    server.text = listText([rec('a'), rec('b')]);
    // The device adds c as the sync reads the server.
    const client = server.client();
    const read = client.read.bind(client);
    client.read = async (known) => {
      const content = await read(known);
      if (!file.text!.includes('"c"')) file.change(listText([rec('a'), rec('c')]));
      return content;
    };
    const engine = new SyncEngine({ local: file, remote: client, base, settleMs: 0, pauseMs: () => 0 });
    expect((await engine.sync()).kind).toBe('synced');
    expect(recordTexts(file.text!)).toEqual([rec('a'), rec('b'), rec('c')]);
    expect(server.text).toBe(file.text);
  });

  it('two devices that each keep their own change of a record deleted on the server, each write refused once, hold it once', async () => {
    const [w, x, y, z] = [rec('w'), rec('x'), rec('y'), rec('z')];
    // A third device deleted y and added w.
    const server = new ModelServer({ writes: 'atomic' }, listText([x, w]));
    const other = server.client();
    /** A device that synced [x, y] before, and has ticked y since; `beforeFirstWrite` runs as its first write to the server goes out. */
    const device = (beforeFirstWrite: (file: MemoryListFile) => Promise<unknown>) => {
      const file = new MemoryListFile(listText([x, rec('y', true)]));
      const base = new MemoryBaseStore();
      base.texts = [x, y];
      const client = server.client();
      const write = client.write.bind(client);
      let first = true;
      client.write = async (bytes, over) => {
        if (first) await beforeFirstWrite(file);
        first = false;
        return write(bytes, over);
      };
      return { file, engine: new SyncEngine({ local: file, remote: client, base, settleMs: 0, pauseMs: () => 0 }) };
    };
    // B has taken up its tick and w when its user unticks y again, and the third device's next write gets in first.
    const b = device(async (file) => {
      file.change(listText([x, w, y]));
      await other.write(new TextEncoder().encode(listText([x, w, z])), server.etag);
    });
    // A has taken up its tick and w when B's whole sync gets in first.
    const a = device(() => b.engine.sync());
    expect((await a.engine.sync()).kind).toBe('synced');
    expect((await b.engine.sync()).kind).toBe('synced');
    // B's tick and untick came to nothing, A's tick outlives the delete: y once, ticked.
    expect(recordTexts(server.text!)).toEqual([x, w, z, rec('y', true)]);
    expect(a.file.text).toBe(server.text);
    expect(b.file.text).toBe(server.text);
  });

  it.each<[string, SyncError, SyncState['kind']]>([
    ['no network', new SyncError('offline'), 'waiting'],
    ['a wrong password', new SyncError('wrong-password', '401', 401), 'refused'],
    ['a server that ignores conditions', new SyncError('ignores-conditions'), 'refused'],
  ])('%s: the list stays as it is on the device and on the server', async (_, error, kind) => {
    const server = new ModelServer({ writes: 'atomic' }, listText([rec('a')]));
    const file = new MemoryListFile(listText([rec('b')]));
    const client = server.client();
    client.checkConditions = () => Promise.reject(error);
    const states: SyncState[] = [];
    const engine = new SyncEngine({ local: file, remote: client, base: new MemoryBaseStore(), onState: (state) => states.push(state) });
    const state = await engine.sync();
    expect(state.kind).toBe(kind);
    expect(states.map((s) => s.kind)).toEqual(['syncing', kind]);
    if (state.kind === 'refused') expect(state.reason).toBe(error.reason);
    expect(file.text).toBe(listText([rec('b')]));
    expect(server.text).toBe(listText([rec('a')]));
  });

  it.each([
    ['not JSON', '[{"title":"a","ok":false} oops]'],
    ['not a list', '{"title":"a"}'],
  ])('a server file that is %s is refused and left as it is', async (_, text) => {
    const server = new ModelServer({ writes: 'atomic' }, text);
    const file = new MemoryListFile(listText([rec('b')]));
    const state = await engineOn(server, file).sync();
    expect(state.kind === 'refused' && state.reason).toBe('server-file-unreadable');
    expect(server.text).toBe(text);
    expect(file.text).toBe(listText([rec('b')]));
  });
});

describe('a sync after one that left both sides the same', () => {
  it.each<[string, (file: MemoryListFile, server: ModelServer) => unknown, number, string[]]>([
    ['with nothing changed reads neither list', () => {}, 0, [rec('a'), rec('b')]],
    ['with a change here reads both and sends it', (file) => file.change(listText([rec('a', true), rec('b')])), 1, [rec('a', true), rec('b')]],
    [
      'with a change on the server reads both and takes it',
      (_, server) => server.client().write(new TextEncoder().encode(listText([rec('a'), rec('b'), rec('c')])), server.etag),
      1,
      [rec('a'), rec('b'), rec('c')],
    ],
  ])('%s', async (_, change, fileReads, after) => {
    const server = new ModelServer({ writes: 'atomic' });
    const file = new MemoryListFile(listText([rec('a'), rec('b')]));
    let reads = 0;
    const read = file.read.bind(file);
    file.read = () => (reads++, read());
    const engine = new SyncEngine({ local: file, remote: server.client(), base: new MemoryBaseStore(), settleMs: 0, pauseMs: () => 0 });
    expect((await engine.sync()).kind).toBe('synced');
    reads = 0;
    await change(file, server);
    expect((await engine.sync()).kind).toBe('synced');
    expect(reads).toBe(fileReads);
    expect(file.text).toBe(listText(after));
    expect(server.text).toBe(file.text);
  });
});

describe('a server read without a version to write on', () => {
  it('is read again with one before the merge is written on it, never written as a new file', async () => {
    const server = new ModelServer({ writes: 'atomic' }, listText([rec('a'), rec('b')]));
    const client = server.client();
    const read = client.read.bind(client);
    const asked: boolean[] = [];
    // As lighttpd or a fresh Apache file: no version unless one is asked for.
    client.read = async (known, options) => {
      asked.push(options?.withVersion ?? true);
      const content = await read(known, options);
      return content && options?.withVersion === false ? { bytes: content.bytes, etag: undefined } : content;
    };
    const writes: (string | undefined)[] = [];
    const write = client.write.bind(client);
    client.write = (bytes, over) => (writes.push(over), write(bytes, over));
    // A device with no list, whose base still holds "a": it deleted it, which is to be sent.
    const file = new MemoryListFile(undefined);
    const base = new MemoryBaseStore();
    base.texts = [rec('a')];
    const engine = new SyncEngine({ local: file, remote: client, base, settleMs: 0, pauseMs: () => 0 });
    const version = server.etag;
    expect((await engine.sync()).kind).toBe('synced');
    expect(asked).toEqual([false, true]);
    expect(writes).toEqual([version]);
    expect(server.text).toBe(listText([rec('b')]));
    expect(file.text).toBe(server.text);
  });
});
