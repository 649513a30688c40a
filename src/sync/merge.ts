import { checkRecordText } from './recordTexts';
import { runInSlices, runToEnd, STEP } from './slices';
import { indexTexts } from './textIndex';

/**
 * Three lists of records, each as the texts of its elements exactly as the file holds them
 * (see `recordTexts`): what this device and the server last agreed on, this device's list
 * now, and the server's list now.
 */
export interface MergeInput {
  readonly base: readonly string[];
  readonly local: readonly string[];
  readonly remote: readonly string[];
}

/**
 * The merged list, by record, in one go. Records carry no ids, so a record is known by its
 * exact text: equal texts in the base and in a side are the same record (occurrence by
 * occurrence, for duplicates), a text that is new on both sides is one record, and a base
 * record that a side no longer holds, next to a new text of that side with the same title,
 * is that record edited (a tick, say). Then:
 * - a record that both sides still hold stays, as its text;
 * - a record that one side changed or dropped goes, and the change (if any) takes its place;
 *   so an edit outlives a delete, and two different edits of one record are both kept;
 * - every new text is kept once, after its nearest neighbour on its own side that is kept.
 * The order is the base's, unless a side reordered its records (a sort), whose order then
 * leads and the other side's additions find their place in it; when both did, the
 * server's leads. The texts handed out are those handed in, never written anew.
 */
export function mergeRecords(input: MergeInput): string[] {
  return runToEnd(mergeSteps(input));
}

/**
 * The same merge cut into slices of about `sliceMs` with other tasks between them, so that
 * a merge of long lists never holds up the screen.
 */
export function mergeRecordsInSlices(input: MergeInput, sliceMs = 8): Promise<string[]> {
  return runInSlices(mergeSteps(input), sliceMs);
}

/** Where each element of one side stands against the base. */
interface Side {
  readonly texts: readonly string[];
  /** For each element, the base record it is, or -1 when its text is new. */
  readonly base: Int32Array;
  /** For each base record, the element of this side that is it, or -1. */
  readonly held: Int32Array;
  /** For each element whose text is new, its entry in `News`, else -1. */
  readonly news: Int32Array;
  /** For each base record, the new text of this side that is its edit, or -1. */
  readonly editOf: Int32Array;
  /** For each new text (by entry), the base record it is an edit of on this side, or -1. */
  editFrom: Int32Array;
  reordered: boolean;
}

function* mergeSteps({ base, local, remote }: MergeInput): Generator<void, string[]> {
  // One side unchanged: the other is the merge, as it stands.
  if (yield* sameTexts(local, remote)) return local.slice();
  if (yield* sameTexts(base, local)) return remote.slice();
  if (yield* sameTexts(base, remote)) return local.slice();

  const { firstAt, nextSame } = yield* indexTexts(base);

  const l = yield* matchSide(local, base.length, firstAt, nextSame);
  const r = yield* matchSide(remote, base.length, firstAt, nextSame);

  // New texts: one entry for a text new on both sides (occurrence by occurrence), so that the
  // same change made on both is kept once.
  const newTexts: string[] = [];
  const localNewByText = new Map<string, number[]>();
  for (let j = 0; j < local.length; j++) {
    if (l.base[j] !== -1) continue;
    l.news[j] = newTexts.length;
    const text = local[j]!;
    newTexts.push(text);
    const same = localNewByText.get(text);
    if (same) same.push(l.news[j]!);
    else localNewByText.set(text, [l.news[j]!]);
  }
  for (let j = 0; j < remote.length; j++) {
    if (r.base[j] !== -1) continue;
    const text = remote[j]!;
    const same = localNewByText.get(text);
    const shared = same?.shift();
    if (same?.length === 0) localNewByText.delete(text);
    if (shared !== undefined) {
      r.news[j] = shared;
    } else {
      r.news[j] = newTexts.length;
      newTexts.push(text);
    }
  }
  yield;

  // Every new text is checked to be one JSON value; its title, and those of the base
  // records that a side lost, find the edits.
  const newTitles = newTexts.map(checkRecordText);
  yield;
  l.editFrom = new Int32Array(newTexts.length).fill(-1);
  r.editFrom = new Int32Array(newTexts.length).fill(-1);
  for (const side of [l, r]) {
    pairEdits(side, base, newTitles);
    side.reordered = yield* reordered(side);
  }

  return yield* placeAll(base, l, r, newTexts);
}

function* sameTexts(a: readonly string[], b: readonly string[]): Generator<void, boolean> {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) return false;
    if (i % STEP === 0) yield;
  }
  return true;
}

function* matchSide(
  texts: readonly string[],
  baseLength: number,
  firstAt: ReadonlyMap<string, number>,
  nextSame: Int32Array,
): Generator<void, Side> {
  const side: Side = {
    texts,
    base: new Int32Array(texts.length).fill(-1),
    held: new Int32Array(baseLength).fill(-1),
    news: new Int32Array(texts.length).fill(-1),
    editOf: new Int32Array(baseLength).fill(-1),
    editFrom: new Int32Array(0),
    reordered: false,
  };
  // For texts that the base holds more than once: the next occurrence not yet taken.
  const nextFree = new Map<string, number>();
  for (let j = 0; j < texts.length; j++) {
    const text = texts[j]!;
    const first = firstAt.get(text);
    if (first !== undefined) {
      let at = nextSame[first] === -1 ? first : (nextFree.get(text) ?? first);
      if (at !== -1 && side.held[at] !== -1) at = -1;
      if (at !== -1) {
        side.base[j] = at;
        side.held[at] = j;
        if (nextSame[first] !== -1) nextFree.set(text, nextSame[at]!);
      }
    }
    if (j % STEP === 0) yield;
  }
  return side;
}

/** Beyond this many candidate pairs for one title, edits are paired in order rather than by distance. */
const NEAREST_PAIRS_LIMIT = 10_000;

/**
 * Pairs each base record that the side lost with a new text of the side bearing the same
 * title, the nearest in place: a record ticked or unticked on that side.
 */
function pairEdits(side: Side, base: readonly string[], newTitles: readonly (string | undefined)[]): void {
  // Where each new text stands against the base: just after the base record before it.
  const wanted = new Map<string, { at: number; entry: number }[]>();
  let lastBase = -1;
  for (let j = 0; j < side.texts.length; j++) {
    const b = side.base[j]!;
    if (b !== -1) {
      lastBase = b;
      continue;
    }
    const entry = side.news[j]!;
    const title = newTitles[entry];
    if (title === undefined) continue;
    const list = wanted.get(title);
    const place = { at: lastBase + 0.5, entry };
    if (list) list.push(place);
    else wanted.set(title, [place]);
  }
  if (wanted.size === 0) return;
  const lost = new Map<string, number[]>();
  for (let i = 0; i < base.length; i++) {
    if (side.held[i] !== -1) continue;
    const title = checkRecordText(base[i]!);
    if (title === undefined || !wanted.has(title)) continue;
    const list = lost.get(title);
    if (list) list.push(i);
    else lost.set(title, [i]);
  }
  for (const [title, records] of lost) {
    const places = wanted.get(title)!.sort((a, b) => a.at - b.at);
    const pair = (record: number, entry: number) => {
      side.editOf[record] = entry;
      side.editFrom[entry] = record;
    };
    if (records.length === places.length || records.length * places.length > NEAREST_PAIRS_LIMIT) {
      for (let k = 0; k < Math.min(records.length, places.length); k++) pair(records[k]!, places[k]!.entry);
      continue;
    }
    const taken = new Uint8Array(places.length);
    for (const record of records) {
      let best = -1;
      for (let k = 0; k < places.length; k++) {
        if (taken[k]) continue;
        if (best === -1 || Math.abs(places[k]!.at - record) < Math.abs(places[best]!.at - record)) best = k;
      }
      if (best === -1) break;
      taken[best] = 1;
      pair(record, places[best]!.entry);
    }
  }
}

/** Whether the side holds its base records, kept or edited, in another order than the base. */
function* reordered(side: Side): Generator<void, boolean> {
  let last = -1;
  for (let j = 0; j < side.texts.length; j++) {
    const entry = side.news[j]!;
    const b = entry === -1 ? side.base[j]! : side.editFrom[entry]!;
    if (b === -1) continue;
    if (b < last) return true;
    last = b;
    if (j % STEP === 0) yield;
  }
  return false;
}

/**
 * Lays the merged list out: first a skeleton in the leading order (the base's, or the
 * reordered side's), then each side's new texts not yet in it, each right after its
 * nearest preceding neighbour on that side, the server's side first so that its order is
 * the one kept where both sides added after the same record.
 */
function* placeAll(base: readonly string[], l: Side, r: Side, newTexts: readonly string[]): Generator<void, string[]> {
  const nBase = base.length;
  // Items: base records by index, new texts by nBase + entry.
  const placed = new Uint8Array(nBase + newTexts.length);
  // For each base record, the item that now stands where it stood: itself, or its edit.
  const standIn = new Int32Array(nBase).fill(-1);
  const skeleton: number[] = [];
  const kept = (b: number) => l.held[b] !== -1 && r.held[b] !== -1;
  const put = (item: number) => {
    if (placed[item]) return false;
    placed[item] = 1;
    skeleton.push(item);
    return true;
  };
  /** The edits of base record `b` on the given sides, where it stood. */
  const putEdits = (b: number, sides: readonly Side[]) => {
    for (const side of sides) {
      const entry = side.editOf[b]!;
      if (entry === -1) continue;
      put(nBase + entry);
      standIn[b] = nBase + entry;
    }
  };

  if (!l.reordered && !r.reordered) {
    for (let b = 0; b < nBase; b++) {
      if (kept(b)) {
        put(b);
        standIn[b] = b;
      } else {
        putEdits(b, [r, l]);
      }
      if (b % STEP === 0) yield;
    }
  } else {
    const [lead, other] = r.reordered ? [r, l] : [l, r];
    for (let j = 0; j < lead.texts.length; j++) {
      const b = lead.base[j]!;
      if (b !== -1) {
        if (kept(b)) {
          put(b);
          standIn[b] = b;
        } else {
          putEdits(b, [other]);
        }
      } else {
        const entry = lead.news[j]!;
        put(nBase + entry);
        const from = lead.editFrom[entry]!;
        if (from !== -1) {
          standIn[from] = nBase + entry;
          putEdits(from, [other]);
        }
      }
      if (j % STEP === 0) yield;
    }
  }

  const after = new Map<number, number[]>();
  const atStart: number[] = [];
  for (const side of [r, l]) {
    let anchor = -1;
    for (let j = 0; j < side.texts.length; j++) {
      const b = side.base[j]!;
      if (b !== -1) {
        if (placed[b]) anchor = b;
        else if (standIn[b] !== -1) anchor = standIn[b]!;
        continue;
      }
      const item = nBase + side.news[j]!;
      if (!placed[item]) {
        placed[item] = 1;
        if (anchor === -1) atStart.push(item);
        else {
          const list = after.get(anchor);
          if (list) list.push(item);
          else after.set(anchor, [item]);
        }
      }
      anchor = item;
      if (j % STEP === 0) yield;
    }
  }

  const merged: string[] = [];
  const textOf = (item: number) => (item < nBase ? base[item]! : newTexts[item - nBase]!);
  const stack: number[] = [];
  const emit = (item: number) => {
    stack.push(item);
    while (stack.length > 0) {
      const next = stack.pop()!;
      merged.push(textOf(next));
      const following = after.get(next);
      if (following) for (let k = following.length - 1; k >= 0; k--) stack.push(following[k]!);
    }
  };
  for (const item of atStart) emit(item);
  for (let k = 0; k < skeleton.length; k++) {
    emit(skeleton[k]!);
    if (k % STEP === 0) yield;
  }
  return merged;
}
