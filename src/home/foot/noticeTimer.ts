/** What keeps a notice up past its time: the keyboard focus on it, or a pointer or finger resting on it. */
export type NoticeHold = 'focus' | 'pointer';

export interface Timers {
  readonly set: (run: () => void, ms: number) => unknown;
  readonly clear: (handle: unknown) => void;
}

const WINDOW_TIMERS: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A notice's display time, which stands still while someone is on the notice: a keyboard
 * user who has just reached its action, or a finger about to press it, must not see it go.
 * Once the last of them leaves, the whole time runs again from the start.
 */
export class NoticeTimer {
  readonly #durationMs: number;
  readonly #onTimeout: () => void;
  readonly #timers: Timers;
  readonly #holds = new Set<NoticeHold>();
  #handle: unknown;
  #started = false;
  #stopped = false;

  constructor(durationMs: number, onTimeout: () => void, timers: Timers = WINDOW_TIMERS) {
    this.#durationMs = durationMs;
    this.#onTimeout = onTimeout;
    this.#timers = timers;
  }

  /** Whether the time stands still now. */
  get held(): boolean {
    return this.#holds.size > 0;
  }

  /** The notice is on screen: its time begins, unless someone is already on it. */
  start(): void {
    if (this.#started || this.#stopped) return;
    this.#started = true;
    this.#run();
  }

  hold(reason: NoticeHold): void {
    if (this.#stopped) return;
    this.#holds.add(reason);
    this.#cancel();
  }

  release(reason: NoticeHold): void {
    if (this.#stopped || !this.#holds.delete(reason)) return;
    this.#run();
  }

  /** The notice has gone some other way: its time ends with it. */
  stop(): void {
    this.#stopped = true;
    this.#holds.clear();
    this.#cancel();
  }

  #run(): void {
    if (!this.#started || this.#stopped || this.held) return;
    this.#cancel();
    this.#handle = this.#timers.set(() => {
      this.#handle = undefined;
      if (this.#stopped || this.held) return;
      this.#stopped = true;
      this.#onTimeout();
    }, this.#durationMs);
  }

  #cancel(): void {
    if (this.#handle === undefined) return;
    this.#timers.clear(this.#handle);
    this.#handle = undefined;
  }
}
