import { STEP } from './slices';

/** A list's texts looked up by text: where each first stands, and for each place the next place of the same text. */
export interface TextIndex {
  readonly firstAt: ReadonlyMap<string, number>;
  /** For each place, the next place that holds the same text, or -1. */
  readonly nextSame: Int32Array;
}

export function* indexTexts(texts: readonly string[]): Generator<void, TextIndex> {
  const firstAt = new Map<string, number>();
  const nextSame = new Int32Array(texts.length).fill(-1);
  // The last occurrence seen of each text, to chain the next one to it.
  const lastAt = new Map<string, number>();
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i]!;
    const last = lastAt.get(text);
    if (last === undefined) firstAt.set(text, i);
    else nextSame[last] = i;
    lastAt.set(text, i);
    if (i % STEP === 0) yield;
  }
  return { firstAt, nextSame };
}
