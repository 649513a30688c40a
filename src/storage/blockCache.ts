import { changedRecords } from './jsonValue';
import type { JsonValue } from './jsonValue';
import { encodeRun, keepsItsText } from './engineRuns';

/** How many elements one piece of text holds: small enough to write again at once, few enough to join fast. */
const BLOCK_LENGTH = 1024;

interface Block {
  readonly items: readonly JsonValue[];
  readonly text: string;
}

/**
 * The pieces of the last list written, each known by its first element. A piece is used
 * again when the list holds the same elements in a row from that one on and none of them
 * changed since; blocks of records the encoder cannot watch (a Map, a nested value) are
 * never kept. Between one save and the next, a change of a few tasks leaves all the other
 * pieces as they were, wherever the change moved them in the list.
 */
class BlockCache {
  #byFirst = new Map<JsonValue, Block>();
  /** Counts the encodes begun: only the one begun last keeps its pieces for the next. */
  #begun = 0;
  /** Records marked changed before an encode that has not yet kept its pieces began. */
  readonly #inFlight = new Set<object>();

  encode(items: readonly JsonValue[]): string[] {
    const parts: string[] = [];
    for (const _ of this.#walk(items, parts));
    return parts;
  }

  /**
   * The same pieces, made a slice of about `sliceMs` at a time with other tasks between:
   * a sort, say, changes every piece. The list is taken as it stands now; a record changed
   * meanwhile may be written as it is then, and a later save writes it again.
   */
  async encodeInSlices(items: readonly JsonValue[], sliceMs: number): Promise<string[]> {
    const parts: string[] = [];
    const walk = this.#walk(items, parts);
    let sliceStart = performance.now();
    // The walk goes on over a copy of the list from its first pause, when other tasks can
    // change the list: copied at the start, a long list's save made as much garbage again
    // even when it never paused, and the page's collections of it came after the taps.
    let copied = false;
    for (let step = walk.next(); !step.done; ) {
      if (performance.now() - sliceStart < sliceMs) {
        step = walk.next();
        continue;
      }
      const copy = copied ? undefined : items.slice();
      copied = true;
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStart = performance.now();
      step = walk.next(copy);
    }
    return parts;
  }

  /**
   * Fills `parts`, pausing after each piece; a list handed in at a pause, a copy of the one
   * walked, is walked on from there.
   */
  *#walk(items: readonly JsonValue[], parts: string[]): Generator<void, void, readonly JsonValue[] | undefined> {
    const turn = ++this.#begun;
    const previous = this.#byFirst;
    const next = new Map<JsonValue, Block>();
    // Marks stay in flight until an encode that took them into account keeps its pieces: an
    // encode begun meanwhile must still see them, and a record changed again meanwhile is
    // marked anew.
    for (const record of changedRecords) this.#inFlight.add(record);
    changedRecords.clear();
    const marks = [...this.#inFlight];
    const stale = stalePlaces(items, marks);
    const n = items.length;
    let i = 0;
    while (i < n) {
      const head = items[i]!;
      const kept = typeof head === 'object' && head !== null ? previous.get(head) : undefined;
      if (kept !== undefined && holdsAt(kept.items, items, i) && !staleWithin(stale, i, i + kept.items.length)) {
        parts.push(kept.text);
        next.set(head, kept);
        i += kept.items.length;
        // Checking a kept piece walks its elements: a long run of them is a slice's work too.
        items = (yield) ?? items;
        continue;
      }
      // A new piece, up to the start of the next piece that may be used again.
      let end = i + 1;
      let watched = keepsItsText(head);
      while (end < n && end - i < BLOCK_LENGTH) {
        const item = items[end]!;
        if (typeof item === 'object' && item !== null && previous.has(item)) break;
        watched &&= keepsItsText(item);
        end++;
      }
      const text = encodeRun(items, i, end);
      parts.push(text);
      if (watched && typeof head === 'object' && head !== null) next.set(head, { items: items.slice(i, end), text });
      i = end;
      items = (yield) ?? items;
    }
    if (turn !== this.#begun) return;
    this.#byFirst = next;
    for (const record of marks) this.#inFlight.delete(record);
  }
}

/** The places in `items` of the records in `marks`, in order. */
function stalePlaces(items: readonly JsonValue[], marks: readonly object[]): number[] {
  const places: number[] = [];
  for (const record of marks) {
    for (let at = items.indexOf(record as JsonValue); at !== -1; at = items.indexOf(record as JsonValue, at + 1)) places.push(at);
  }
  return places.sort((a, b) => a - b);
}

function holdsAt(block: readonly JsonValue[], items: readonly JsonValue[], at: number): boolean {
  if (at + block.length > items.length) return false;
  for (let k = 0; k < block.length; k++) if (items[at + k] !== block[k]) return false;
  return true;
}

function staleWithin(places: readonly number[], start: number, end: number): boolean {
  for (const place of places) if (place >= start && place < end) return true;
  return false;
}

/** The one cache of the pieces of the list last written. */
export const listBlocks = new BlockCache();
