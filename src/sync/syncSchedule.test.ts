import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncState } from './syncEngine';
import { SyncError, type SyncRefusal } from './syncErrors';
import { SyncSchedule, SYNC_TIMING, type SyncStatus } from './syncSchedule';

// When a tab syncs, in timer time: each test drives one schedule through the page's events
// and this tab's writes, and reads off when its syncs began.

const SYNCED: SyncState = { kind: 'synced', at: 0, changedHere: false };
const refused = (reason: SyncRefusal): SyncState => ({ kind: 'refused', reason, error: new SyncError(reason) });

class Harness {
  /** Timer time, in ms since the test began, at which each sync began. */
  readonly syncs: number[] = [];
  readonly statuses: SyncStatus[] = [];
  visible = true;
  /** Another tab syncs now. */
  otherTabSyncing = false;
  setUp = true;
  /** What the next syncs end in; the last one repeats. */
  outcomes: SyncState[] = [SYNCED];
  /** How long each sync takes. */
  syncMs = 100;
  readonly schedule: SyncSchedule;
  readonly #began = Date.now();
  #read!: () => void;
  #write: (() => void) | undefined;
  #shown: ((visible: boolean) => void) | undefined;
  #online: (() => void) | undefined;

  constructor() {
    const ready = new Promise<void>((resolve) => (this.#read = resolve));
    this.schedule = new SyncSchedule({
      syncer: async () =>
        this.setUp
          ? {
              sync: async () => {
                this.syncs.push(this.now());
                await new Promise((resolve) => setTimeout(resolve, this.syncMs));
                return this.outcomes.length > 1 ? this.outcomes.shift()! : this.outcomes[0]!;
              },
            }
          : undefined,
      ready,
      changes: (listener) => {
        this.#write = listener;
        return () => (this.#write = undefined);
      },
      oneTab: async (task, wait) => (this.otherTabSyncing && !wait ? { ran: false } : { ran: true, value: await task() }),
      page: {
        visible: () => this.visible,
        onVisibility: (listener) => {
          this.#shown = listener;
          return () => (this.#shown = undefined);
        },
        onOnline: (listener) => {
          this.#online = listener;
          return () => (this.#online = undefined);
        },
      },
      setUp: () => this.setUp,
    });
    this.schedule.subscribe((status) => this.statuses.push(status));
    this.schedule.start();
  }

  now(): number {
    return Date.now() - this.#began;
  }

  /** The device's list has been read. */
  read(): void {
    this.#read();
  }

  /** This tab wrote a change of the user's. */
  change(): void {
    this.#write?.();
  }

  show(visible: boolean): void {
    this.visible = visible;
    this.#shown?.(visible);
  }

  online(): void {
    this.#online?.();
  }

  /** Lets `ms` of timer time pass. */
  async pass(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  /** Lets time pass until `at` ms since the test began. */
  async until(at: number): Promise<void> {
    await this.pass(at - this.now());
  }
}

/** A harness whose list has been read and whose first sync is over, at 1000 ms. */
async function started(): Promise<Harness> {
  const harness = new Harness();
  harness.read();
  await harness.until(1000);
  expect(harness.syncs).toEqual([0]);
  harness.syncs.length = 0;
  return harness;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when a tab syncs', () => {
  it('at start, once the list is read, and not before', async () => {
    const harness = new Harness();
    await harness.pass(2000);
    expect(harness.syncs).toEqual([]);
    expect(harness.schedule.status).toEqual({ kind: 'pending' });
    harness.read();
    await harness.pass(200);
    expect(harness.syncs).toEqual([2000]);
    expect(harness.statuses).toEqual([{ kind: 'syncing' }, SYNCED]);
  });

  it.each([
    ['3 s after the last of a run of changes, and again after the next', [10_000, 11_000, 12_000, 20_000], [15_000, 23_000]],
    // 24 s + 3 s is sooner than 5 s after the sync at 23 s began.
    ['no sooner than 5 s after the last sync began, for a change made right after it', [20_000, 24_000], [23_000, 28_000]],
  ])('%s', async (_, changes, syncs) => {
    const harness = await started();
    for (const at of changes) {
      await harness.until(at);
      harness.change();
    }
    await harness.until(29_000);
    expect(harness.syncs).toEqual(syncs);
  });

  it('every half minute while the page is shown, and never while it is hidden', async () => {
    const harness = await started();
    await harness.until(95_000);
    // The first sync ended at 100 ms: the next are 30 s after each one's end.
    expect(harness.syncs).toEqual([30_100, 60_200, 90_300]);
    harness.show(false);
    harness.syncs.length = 0;
    await harness.pass(5 * SYNC_TIMING.everyMs);
    expect(harness.syncs).toEqual([]);
  });

  it.each([
    ['shown again', (harness: Harness) => harness.show(true)],
    ['online again', (harness: Harness) => harness.online()],
    ['asked to by the user', (harness: Harness) => harness.schedule.syncNow()],
  ])('at once when %s', async (_, event) => {
    const harness = await started();
    harness.show(false);
    await harness.until(100_000);
    event(harness);
    await harness.pass(0);
    expect(harness.syncs).toEqual([100_000]);
  });

  it('at once when the page is hidden with a change waiting for its sync, as it may be frozen next', async () => {
    const harness = await started();
    await harness.until(10_000);
    harness.change();
    await harness.until(11_000);
    harness.show(false);
    await harness.pass(20_000);
    expect(harness.syncs).toEqual([11_000]);
  });

  it('never two at once: a change made during a sync is synced after it, on the same rule', async () => {
    const harness = await started();
    harness.syncMs = 4000;
    await harness.until(10_000);
    harness.change();
    await harness.until(14_000);
    harness.change();
    harness.schedule.syncNow();
    await harness.until(30_000);
    // The sync at 13 s runs until 17 s; the change of 14 s goes at 18 s, 5 s after it began.
    expect(harness.syncs).toEqual([13_000, 18_000]);
  });
});

describe('one tab syncs at a time', () => {
  it('a tab that finds another syncing does not sync, keeps its status, and syncs its changes a little later', async () => {
    const harness = await started();
    harness.otherTabSyncing = true;
    await harness.until(10_000);
    harness.change();
    await harness.until(13_500);
    expect(harness.syncs).toEqual([]);
    expect(harness.schedule.status).toEqual(SYNCED);
    harness.otherTabSyncing = false;
    await harness.until(20_000);
    expect(harness.syncs).toEqual([18_000]);
  });
});

describe('after a refusal', () => {
  it('that stays until mended: no sync on changes or the half minute, but on the page shown again or the user', async () => {
    const harness = new Harness();
    harness.outcomes = [refused('wrong-password')];
    harness.read();
    await harness.until(1000);
    harness.change();
    await harness.until(100_000);
    expect(harness.syncs).toEqual([0]);
    expect(harness.schedule.status).toMatchObject({ kind: 'refused', reason: 'wrong-password' });
    harness.outcomes = [SYNCED];
    harness.show(true);
    await harness.pass(31_000);
    expect(harness.syncs).toEqual([0, 100_000, 130_100]);
  });

  it.each(['busy', 'other', 'local-file-unreadable'] as const)('that may pass by itself (%s): the schedule goes on', async (reason) => {
    const harness = new Harness();
    harness.outcomes = [refused(reason)];
    harness.read();
    await harness.until(31_000);
    expect(harness.syncs).toEqual([0, 30_100]);
  });

  it('while waiting for the network: the schedule goes on', async () => {
    const harness = new Harness();
    harness.outcomes = [{ kind: 'waiting', error: new SyncError('offline') }];
    harness.read();
    await harness.until(31_000);
    expect(harness.syncs).toEqual([0, 30_100]);
  });
});

describe('sync off', () => {
  it('plans nothing and says so; set up later, it syncs when told', async () => {
    const harness = new Harness();
    harness.setUp = false;
    harness.read();
    await harness.pass(0);
    expect(harness.schedule.status).toEqual({ kind: 'off' });
    harness.change();
    expect(vi.getTimerCount()).toBe(0);
    await harness.until(100_000);
    expect(harness.syncs).toEqual([]);
    harness.setUp = true;
    harness.schedule.syncNow();
    await harness.until(131_000);
    expect(harness.syncs).toEqual([100_000, 130_100]);
  });

  it('turned off, plans nothing more', async () => {
    const harness = await started();
    await harness.schedule.exclusively(async () => (harness.setUp = false));
    harness.schedule.turnedOff();
    harness.change();
    expect(vi.getTimerCount()).toBe(0);
    expect(harness.schedule.status).toEqual({ kind: 'off' });
  });
});

describe('the status', () => {
  it('reaches each listener until it stops listening', async () => {
    const harness = new Harness();
    const heard: SyncStatus[] = [];
    const stop = harness.schedule.subscribe((status) => heard.push(status));
    harness.read();
    await harness.pass(200);
    stop();
    harness.schedule.syncNow();
    await harness.pass(200);
    expect(heard).toEqual([{ kind: 'syncing' }, SYNCED]);
    expect(harness.statuses).toHaveLength(4);
  });

  it('of a setting up is told, and the next sync follows the schedule from it', async () => {
    const harness = await started();
    await harness.until(10_000);
    const state = await harness.schedule.exclusively(async () => refused('site-not-allowed'), (value) => value);
    expect(harness.schedule.status).toBe(state);
    await harness.until(41_000);
    expect(harness.syncs).toEqual([40_000]);
  });
});
