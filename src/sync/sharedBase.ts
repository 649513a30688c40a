import { checkRecordText } from './recordTexts';
import { runInSlices, runToEnd, STEP } from './slices';
import { indexTexts } from './textIndex';

export interface SharedBaseInput {
  /** The merge that this device now holds. */
  readonly merged: readonly string[];
  /** The server's list that the merge was made with, which the server still holds. */
  readonly remote: readonly string[];
  /** The list that this device and the server last agreed on, before `remote`. */
  readonly base: readonly string[];
  /**
   * After a write of this device's that the server took and then lost to another's: that
   * write, which this device's later changes were made on.
   */
  readonly written?: readonly string[];
}

/**
 * The base of the merges to come once this device holds `merged` and the server still
 * holds `remote`: what both sides have in common. That is the server's list, and also each
 * record of `base` that the server dropped while this device changed it (a change outlives
 * a delete), as it stood before the change, just where this device holds its change. With
 * the server's list alone, this device's change would be a record added here; another
 * device that also kept its own change of that record would add it a second time, and the
 * next merge would keep both. Against this base the merge of `merged` with `remote` is
 * still `merged`.
 */
export function sharedBase(input: SharedBaseInput): string[] {
  return runToEnd(sharedBaseSteps(input));
}

/** The same in slices of about `sliceMs`, as the merge runs, for lists of 100k. */
export function sharedBaseInSlices(input: SharedBaseInput, sliceMs?: number): Promise<string[]> {
  return runInSlices(sharedBaseSteps(input), sliceMs);
}

function* sharedBaseSteps({ merged, remote, base, written }: SharedBaseInput): Generator<void, string[]> {
  // Lists of 100k records: one map of the server's texts, the rest kept to the few that changed.
  const { firstAt, nextSame } = yield* indexTexts(remote);
  const droppedFromBase = yield* notIn(base, firstAt);
  if (droppedFromBase.size === 0) return [...remote];
  const droppedFromWritten = written ? yield* notIn(written, firstAt) : new Map<string, number>();

  // This device's own texts, those the server does not hold, each with the server's record
  // that comes before it here.
  const own: { readonly text: string; readonly after: number }[] = [];
  const held = new Set<string>();
  const nextFree = new Map<string, number>();
  let last = -1;
  for (let j = 0; j < merged.length; j++) {
    if (j % STEP === 0) yield;
    const text = merged[j]!;
    const first = firstAt.get(text);
    if (first === undefined) {
      own.push({ text, after: last });
      if (droppedFromBase.has(text) || droppedFromWritten.has(text)) held.add(text);
      continue;
    }
    const at = nextSame[first] === -1 ? first : (nextFree.get(text) ?? first);
    if (at === -1) continue;
    if (nextSame[first] !== -1) nextFree.set(text, nextSame[at]!);
    last = at;
  }
  if (own.length === 0) return [...remote];

  // For each title of a record that the server dropped, as many times as it dropped one:
  // the texts the record stood at before this device's change, the base's first. None that
  // this device holds: on a base that held it, it would be a record left as it was here,
  // which the server's delete takes away.
  const records = new Map<string, number>();
  for (const [text, n] of droppedFromBase) {
    const title = checkRecordText(text);
    if (title !== undefined) records.set(title, (records.get(title) ?? 0) + n);
  }
  const before = new Map<string, string[]>();
  for (const dropped of [droppedFromBase, droppedFromWritten]) {
    for (const [text, n] of dropped) {
      const title = held.has(text) ? undefined : checkRecordText(text);
      if (title === undefined || !records.has(title)) continue;
      const texts = before.get(title) ?? [];
      for (let k = 0; k < n; k++) texts.push(text);
      before.set(title, texts);
    }
  }
  const after = new Map<number, string[]>();
  for (const { text, after: at } of own) {
    const title = checkRecordText(text);
    if (title === undefined || !records.get(title)) continue;
    const was = before.get(title)?.shift();
    if (was === undefined) continue;
    records.set(title, records.get(title)! - 1);
    const list = after.get(at);
    if (list) list.push(was);
    else after.set(at, [was]);
  }
  if (after.size === 0) return [...remote];
  const shared = [...(after.get(-1) ?? [])];
  for (let at = 0; at < remote.length; at++) {
    if (at % STEP === 0) yield;
    shared.push(remote[at]!);
    const texts = after.get(at);
    if (texts) shared.push(...texts);
  }
  return shared;
}

/** The texts of a list that the server's list does not hold, with how often the list holds each. */
function* notIn(list: readonly string[], remoteAt: ReadonlyMap<string, number>): Generator<void, Map<string, number>> {
  const texts = new Map<string, number>();
  for (let i = 0; i < list.length; i++) {
    const text = list[i]!;
    if (!remoteAt.has(text)) texts.set(text, (texts.get(text) ?? 0) + 1);
    if (i % STEP === 0) yield;
  }
  return texts;
}
