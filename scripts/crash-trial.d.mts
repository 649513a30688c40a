export interface CrashTrialOptions {
  readonly baseURL: string;
  readonly seed: number;
  /** 'sync' hides the writable stream, so that the app writes from its worker. */
  readonly storage?: 'stream' | 'sync';
  readonly storedCount?: number;
  readonly burstCount?: number;
  readonly maxGapMs?: number;
  readonly maxKillMs?: number;
}

export interface CrashTrialOutcome {
  readonly seed: number;
  readonly storage: 'stream' | 'sync';
  readonly killAfterMs: number;
  /** What was wrong with the data file after the restart; undefined when it was whole. */
  readonly fault: string | undefined;
  /** What went wrong when the restarted app saved its next change. */
  readonly faultLater: string | undefined;
  /** How many of the added tasks the file held. */
  readonly kept: number | undefined;
  readonly burstCount: number;
  /** The names in the documents folder after the restart, before the app ran. */
  readonly names: readonly string[];
  /** The profile, kept for a look when something was wrong. */
  readonly profileDir: string | undefined;
}

export function runCrashTrial(options: CrashTrialOptions): Promise<CrashTrialOutcome>;
export function faultOf(text: string | null, stored: readonly unknown[], added: readonly unknown[]): string | undefined;
export function encodeList(records: readonly unknown[]): string;
export const HIDE_WRITABLE_STREAM: string;

export interface RandomSource {
  next(): number;
  below(n: number): number;
  pick<T>(list: readonly T[]): T;
}

/** A small seeded generator, so that a run can be replayed from its seed. */
export function randomSource(seed: number): RandomSource;
