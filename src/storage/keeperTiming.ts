/** How long the keeper waits, and how often it tries again, before it tells the user. */
export interface KeeperTiming {
  /** Waits before each further attempt to read the stored list; the last one repeats. */
  readonly readRetryMs: readonly number[];
  /** How many failed reads pass before the user is told. */
  readonly quietReadFailures: number;
  /**
   * A read that fails this long after the start is told at once, however few failed before:
   * the screen has been waiting for the list long enough.
   */
  readonly quietReadMs: number;
  /** Past this, a read of the list not yet shown counts as failed; its late answer still counts. */
  readonly readLimitMs: number;
  /** Waits before each further attempt to write after a failure; the last one repeats. */
  readonly writeRetryMs: readonly number[];
  /** Past this, a read or a write under way counts as failed, for the user and for retrying. */
  readonly attemptLimitMs: number;
}

export const KEEPER_TIMING: KeeperTiming = {
  readRetryMs: [100, 400, 1000, 2000, 5000, 10_000, 30_000],
  quietReadFailures: 3,
  // A read waits up to three seconds for another tab's hold on the file (fileLock.ts); a
  // start held up by a stuck tab is told as that wait ends, within five seconds.
  quietReadMs: 2000,
  readLimitMs: 4500,
  writeRetryMs: [1000, 2000, 4000, 8000, 15_000, 30_000],
  attemptLimitMs: 8000,
};

/** The pause after the `failures`-th failure in a row: the last one repeats. */
export function delayAt(delays: readonly number[], failures: number): number {
  return delays[Math.min(failures - 1, delays.length - 1)]!;
}
