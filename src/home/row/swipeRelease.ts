/** Where the finger was along the row, in CSS pixels, and when, in milliseconds. */
export interface TouchSample {
  readonly x: number;
  readonly t: number;
}

/** The speed at release is read from the last tenth of a second of moves, as phones do. */
const HORIZON_MS = 100;
/**
 * A finger that rested this long before it lifted had stopped. Longer than phones take,
 * as a busy page gets its touches a few frames apart.
 */
const RESTED_MS = 80;

/** A row dragged this far across its width leaves when let go. */
export const LEAVE_FRACTION = 0.4;
/** A row flung at least this fast towards its end edge leaves however short the drag: 700 px/s. */
export const FLING_PX_PER_MS = 0.7;

/**
 * The finger's speed along the row when it lifted, in pixels per millisecond, positive
 * towards the row's end edge. The lift itself reports the last position again, which
 * would read as a stop; only the moves count, and a finger that had come to rest before
 * it lifted was not moving at all.
 */
export function releaseVelocity(samples: readonly TouchSample[], releasedAt: number): number {
  const last = samples.at(-1);
  if (!last || releasedAt - last.t > RESTED_MS) return 0;
  const first = samples.find((sample) => last.t - sample.t <= HORIZON_MS) ?? last;
  const elapsed = last.t - first.t;
  return elapsed > 0 ? (last.x - first.x) / elapsed : 0;
}

/**
 * Whether a row let go `offset` pixels from rest leaves or springs back. A fling back
 * towards the start edge keeps the row, however far it had gone.
 */
export function leavesOnRelease(offset: number, width: number, velocity: number): boolean {
  if (offset <= 0) return false;
  if (velocity >= FLING_PX_PER_MS) return true;
  return offset >= LEAVE_FRACTION * width && velocity > -FLING_PX_PER_MS;
}
