import type { SyncRefusal } from './syncErrors';
import type { SyncState } from './syncEngine';

/** Where sync stands for the screen: off, set up but not tried yet since the app started, or the last sync's state. */
export type SyncStatus = { readonly kind: 'off' } | { readonly kind: 'pending' } | SyncState;

/** What the schedule syncs with: the engine of the sync set up now. */
export interface Syncer {
  sync(): Promise<SyncState>;
}

/** The outcome of a task run only if no other tab of the app holds the same lock. */
export type OneTabOutcome<T> = { readonly ran: true; readonly value: T } | { readonly ran: false };

export interface SchedulePage {
  visible(): boolean;
  /** Calls `listener` with true when the page is shown again, false when it is hidden; returns a function that stops it. */
  onVisibility(listener: (visible: boolean) => void): () => void;
  /** Calls `listener` when the browser has a network again. */
  onOnline(listener: () => void): () => void;
}

export interface SyncTiming {
  /** A sync follows the last change by this much, so that a busy user's changes go up together. */
  readonly afterChangeMs: number;
  /** Two syncs start at least this far apart, but for those the user or the page asks for. */
  readonly minGapMs: number;
  /** While the page is shown, a sync at least this often, for other devices' changes. */
  readonly everyMs: number;
}

export const SYNC_TIMING: SyncTiming = { afterChangeMs: 3000, minGapMs: 5000, everyMs: 30_000 };

/**
 * Refusals that the next sync would meet again until someone mends them (a password, the
 * server's settings, its file): after one, only the start, the page shown again, the
 * network back, new settings or the user ask for a sync, not every change and half minute.
 */
const LASTING: ReadonlySet<SyncRefusal> = new Set<SyncRefusal>([
  'wrong-password',
  'token-refused',
  'no-storage',
  'site-not-allowed',
  'ignores-conditions',
  'no-folder',
  'server-file-unreadable',
  'insecure-address',
  'bad-address',
]);

export interface ScheduleOptions {
  /** The sync set up now; undefined while sync is off. Asked before each sync, so that new settings count at once. */
  readonly syncer: () => Syncer | undefined | Promise<Syncer | undefined>;
  /** Settles once the device's list has been read: nothing is synced before. */
  readonly ready: Promise<unknown>;
  /** Calls `listener` after each write of this tab's changes; returns a function that stops it. */
  readonly changes: (listener: () => void) => () => void;
  /** Runs `task` as the one tab that syncs: at once if no other tab does (`wait` false), or once it is done. */
  readonly oneTab: <T>(task: () => Promise<T>, wait: boolean) => Promise<OneTabOutcome<T>>;
  readonly page: SchedulePage;
  readonly timing?: SyncTiming;
  /** Whether sync is set up, for the status before the first sync. */
  readonly setUp: () => boolean;
}

/**
 * When this tab syncs: once the list is read at start, when the page is shown again or the
 * network comes back, a while after this tab's changes (at most one sync every few seconds
 * while the user is busy), and every half minute while the page is shown. One tab syncs at
 * a time; another tab that finds it syncing tries again a little later, and meanwhile takes
 * the result up as it takes up any other tab's write. Offline a sync waits, and the app
 * works as ever.
 */
export class SyncSchedule {
  readonly #options: ScheduleOptions;
  readonly #timing: SyncTiming;
  readonly #listeners = new Set<(status: SyncStatus) => void>();
  #status: SyncStatus;
  #started = false;
  #stopped = false;
  #running: Promise<void> | undefined;
  /** When a sync for changes made is due; undefined when none waits. */
  #changeDue: number | undefined;
  #lastStart = -Infinity;
  #lastEnd = -Infinity;
  /** The last sync was refused for a reason that stays until mended. */
  #lasting = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #stops: (() => void)[] = [];

  constructor(options: ScheduleOptions) {
    this.#options = options;
    this.#timing = options.timing ?? SYNC_TIMING;
    this.#status = options.setUp() ? { kind: 'pending' } : { kind: 'off' };
  }

  get status(): SyncStatus {
    return this.#status;
  }

  /** Calls `listener` with each new status; returns a function that stops it. */
  subscribe(listener: (status: SyncStatus) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Starts the schedule: the first sync once the list is read, then on the schedule's events. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    const { page, changes } = this.#options;
    this.#stops.push(
      changes(() => this.#changed()),
      page.onVisibility((visible) => (visible ? this.syncNow() : this.#hidden())),
      page.onOnline(() => this.syncNow()),
    );
    void this.#run();
  }

  /** Stops every timer and listener, as for a page that goes. */
  stop(): void {
    this.#stopped = true;
    this.#clearTimer();
    for (const stop of this.#stops.splice(0)) stop();
  }

  /** Syncs as soon as the list is read and no sync of this tab runs: asked for by the user, the page or new settings. */
  syncNow(): void {
    this.#lasting = false;
    void this.#run();
  }

  /**
   * Runs `task` (setting sync up or turning it off) as the one tab that syncs, once any sync
   * of this tab has ended, and then plans the next sync afresh.
   */
  async exclusively<T>(task: () => Promise<T>, status?: (value: T) => SyncStatus): Promise<T> {
    while (this.#running) await this.#running;
    let finish!: () => void;
    this.#running = new Promise((resolve) => (finish = resolve));
    this.#clearTimer();
    try {
      const outcome = await this.#options.oneTab(task, true);
      if (!outcome.ran) throw new Error('Sync could not be had alone');
      this.#lasting = false;
      this.#lastEnd = Date.now();
      if (status) this.#tell(status(outcome.value));
      return outcome.value;
    } finally {
      this.#running = undefined;
      finish();
      this.#plan();
    }
  }

  /** Sync was turned off: nothing is planned until it is set up again. */
  turnedOff(): void {
    this.#changeDue = undefined;
    this.#clearTimer();
    this.#tell({ kind: 'off' });
  }

  #changed(): void {
    const now = Date.now();
    this.#changeDue = Math.max(now + this.#timing.afterChangeMs, this.#lastStart + this.#timing.minGapMs);
    this.#plan();
  }

  /** A page being hidden may be frozen or closed next: changes waiting for their sync go now. */
  #hidden(): void {
    if (this.#changeDue !== undefined && !this.#lasting) void this.#run();
    else this.#plan();
  }

  async #run(): Promise<void> {
    if (this.#stopped) return;
    if (this.#running) return this.#running;
    let finish!: () => void;
    this.#running = new Promise((resolve) => (finish = resolve));
    this.#clearTimer();
    try {
      await this.#options.ready;
      const syncer = await this.#options.syncer();
      if (!syncer) {
        this.#changeDue = undefined;
        this.#tell({ kind: 'off' });
        return;
      }
      const changeDue = this.#changeDue;
      this.#changeDue = undefined;
      this.#lastStart = Date.now();
      const outcome = await this.#options.oneTab(async () => {
        this.#tell({ kind: 'syncing' });
        return syncer.sync();
      }, false);
      if (!outcome.ran) {
        // Another tab syncs now: its result comes as its write; this tab's changes, should
        // that sync have read the file before them, go with a sync of this tab's soon after.
        this.#changeDue = changeDue === undefined ? undefined : Date.now() + this.#timing.minGapMs;
        return;
      }
      const state = outcome.value;
      this.#lasting = state.kind === 'refused' && LASTING.has(state.reason);
      this.#tell(state);
    } catch {
      // A sync never fails; the settings that could not be read count as no sync.
    } finally {
      this.#lastEnd = Date.now();
      this.#running = undefined;
      finish();
      this.#plan();
    }
  }

  #plan(): void {
    this.#clearTimer();
    if (this.#stopped || this.#running || this.#lasting || this.#status.kind === 'off') return;
    const due: number[] = [];
    if (this.#changeDue !== undefined) due.push(this.#changeDue);
    if (this.#options.page.visible()) due.push(this.#lastEnd + this.#timing.everyMs);
    if (due.length === 0) return;
    const wait = Math.max(0, Math.min(...due) - Date.now());
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.#run();
    }, wait);
  }

  #clearTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #tell(status: SyncStatus): void {
    this.#status = status;
    for (const listener of this.#listeners) listener(status);
  }
}
