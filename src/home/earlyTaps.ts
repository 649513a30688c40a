import type { JsonValue } from '../storage';

/** A tap on one of the rows the page drew before the app's rows were live. */
export interface EarlyTap {
  /** The drawn row's place, and the record it showed. */
  readonly row: number;
  readonly record: JsonValue;
  /** What the row's box shows after the tap: done or open. */
  readonly checked: boolean;
}

let queued: EarlyTap[] = [];
let carryOut: ((tap: EarlyTap) => void) | undefined;

/**
 * Keeps a tap on a drawn row until the app has read its list, or hands it on at once once it
 * has: a tap made between the read and the app's rows taking over counts too.
 */
export function queueEarlyTap(tap: EarlyTap): void {
  if (carryOut) carryOut(tap);
  else queued.push(tap);
}

/** Hands the taps kept to `take`, in the order they were made, and every later one as it comes. */
export function takeEarlyTaps(take: (tap: EarlyTap) => void): void {
  carryOut = take;
  const taps = queued;
  queued = [];
  for (const tap of taps) take(tap);
}
