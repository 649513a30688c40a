import { changedRecords, JsonNumber, TaskRecord } from './jsonValue';
import type { JsonRecord, JsonValue } from './jsonValue';

// Most titles need no escaping at all; only those that do pay for JSON.stringify,
// which also gives us its exact escapes (lowercase \u00xx, well-formed surrogates).
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function quote(s: string): string {
  return NEEDS_ESCAPE.test(s) ? JSON.stringify(s) : '"' + s + '"';
}

// A long run of `+=` leaves a rope of tiny strings that all stay alive until the
// end, and the young-generation GC then copies them over and over (100k records
// took 5x longer than 10x 10k). Flattening the output every few KiB lets those
// pieces die young. A RegExp match always flattens its subject, and unlike an
// unused charCodeAt it can't be optimised away.
const CHUNK_LENGTH = 8192;
const FLATTEN = /^/;

// Keeps the per-call key cache small when objects use data as keys.
const KEY_CACHE_LIMIT = 256;

type Entries = IterableIterator<[string, JsonValue]>;
type Container = JsonValue[] | JsonRecord;

/** Returns the text of a non-container value, or undefined for arrays and objects. */
function scalar(value: JsonValue): string | undefined {
  if (typeof value === 'string') return quote(value);
  if (value === null) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (value instanceof JsonNumber) return value.source;
  if (Array.isArray(value) || value instanceof Map || value instanceof TaskRecord) return undefined;
  // Only reachable from untyped callers; writing anything would corrupt the file.
  throw new TypeError(`Cannot encode ${typeof value} as JSON`);
}

/**
 * Writes the compact form of the data file, the same text whatever the value holds.
 */
export function encodeJson(value: JsonValue): string {
  return Array.isArray(value) ? '[' + encodeListParts(value).join(',') + ']' : encodeValue(value);
}

/**
 * A list's text in pieces, to be joined by commas and put between brackets: the pieces are
 * kept, and a save after a change writes anew only those that hold what changed. A writer
 * may hand the pieces on as they are rather than join them into one long text.
 */
export function encodeListParts(items: readonly JsonValue[]): string[] {
  return blocks.encode(items);
}

/**
 * `encodeListParts` cut into slices of about `sliceMs` with other tasks between them, for a
 * save that must not hold up the screen even when most of a long list changed.
 */
export function encodeListPartsInSlices(items: readonly JsonValue[], sliceMs = 8): Promise<string[]> {
  return blocks.encodeInSlices(items, sliceMs);
}

/**
 * A record of exactly the shape the app writes, {"title":…,"ok":…}, as a plain object of
 * one fixed layout: the engine writes those several times faster than any code of ours,
 * with the same escapes and the keys in the same order.
 */
function asTaskObject(record: JsonRecord): { title: string | null; ok: boolean | null } | TaskRecord | undefined {
  if (record instanceof TaskRecord) return record;
  if (record.size !== 2) return undefined;
  const title = record.get('title');
  const ok = record.get('ok');
  if (typeof title !== 'string' && title !== null) return undefined;
  if (typeof ok !== 'boolean' && ok !== null) return undefined;
  if (record.keys().next().value !== 'title') return undefined;
  return { title, ok };
}

/** Elements from `start` to `end`, comma-separated: runs the engine can write by itself, the rest by our own writer. */
function encodeRun(items: readonly JsonValue[], start: number, end: number): string {
  let run: unknown[] = [];
  let parts: string[] | undefined;
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const plain =
      item instanceof Map || item instanceof TaskRecord
        ? asTaskObject(item)
        : typeof item === 'string' || typeof item === 'boolean' || item === null
          ? item
          : undefined;
    if (plain !== undefined) {
      run.push(plain);
      continue;
    }
    parts ??= [];
    if (run.length > 0) parts.push(JSON.stringify(run).slice(1, -1));
    run = [];
    parts.push(encodeValue(item));
  }
  if (parts === undefined) return JSON.stringify(run).slice(1, -1);
  if (run.length > 0) parts.push(JSON.stringify(run).slice(1, -1));
  return parts.join(',');
}

/** Elements that cannot change in place without the encoder hearing of it. */
function keepsItsText(item: JsonValue): boolean {
  return item instanceof TaskRecord || item === null || typeof item === 'string' || typeof item === 'boolean';
}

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
    let sliceStart = performance.now();
    for (const _ of this.#walk(items.slice(), parts)) {
      if (performance.now() - sliceStart < sliceMs) continue;
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStart = performance.now();
    }
    return parts;
  }

  /** Fills `parts`, pausing after each piece written anew. */
  *#walk(items: readonly JsonValue[], parts: string[]): Generator<void, void> {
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
      yield;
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

const blocks = new BlockCache();

/**
 * Our own writer, for any value. Nesting is walked with an explicit stack so that
 * arbitrarily deep values can't overflow the call stack.
 */
function encodeValue(value: JsonValue): string {
  const first = scalar(value);
  if (first !== undefined) return first;

  // Suspended containers: an array with the index to resume at, or an object's
  // entry iterator. Map iterators have no `return` method, so leaving a for-of
  // early keeps them where they were and a later for-of carries on from there.
  const frames: (JsonValue[] | Entries)[] = [];
  const indexes: number[] = [];

  // Records repeat the same few keys, so quote each distinct key once per call.
  const quotedKeys = new Map<string, string>();
  let done = '';
  let out = '';
  let array: JsonValue[] | null = null;
  let entries: Entries | null = null;
  let index = 0;
  let child: Container | undefined = value as Container;

  for (;;) {
    let needComma: boolean;
    if (child !== undefined) {
      if (array !== null) {
        frames.push(array);
        indexes.push(index);
      } else if (entries !== null) {
        frames.push(entries);
        indexes.push(0);
      }
      if (Array.isArray(child)) {
        out += '[';
        array = child;
        entries = null;
        index = 0;
      } else {
        out += '{';
        array = null;
        entries = child.entries();
      }
      child = undefined;
      needComma = false;
    } else {
      out += array !== null ? ']' : '}';
      const parent = frames.pop();
      if (parent === undefined) return done + out;
      index = indexes.pop()!;
      if (Array.isArray(parent)) {
        array = parent;
        entries = null;
      } else {
        array = null;
        entries = parent;
      }
      needComma = true;
    }
    // Deep nesting writes only brackets, so it needs flattening here too.
    if (out.length > CHUNK_LENGTH) {
      FLATTEN.test(out);
      done += out;
      out = '';
    }

    if (array !== null) {
      const items: JsonValue[] = array;
      while (index < items.length) {
        const item = items[index++]!;
        if (needComma) out += ',';
        needComma = true;
        const text = scalar(item);
        if (text === undefined) {
          child = item as Container;
          break;
        }
        out += text;
        if (out.length > CHUNK_LENGTH) {
          FLATTEN.test(out);
          done += out;
          out = '';
        }
      }
    } else {
      for (const entry of entries!) {
        const key = entry[0];
        let quotedKey = quotedKeys.get(key);
        if (quotedKey === undefined) {
          quotedKey = quote(key) + ':';
          if (quotedKeys.size < KEY_CACHE_LIMIT) quotedKeys.set(key, quotedKey);
        }
        out += needComma ? ',' + quotedKey : quotedKey;
        needComma = true;
        const text = scalar(entry[1]);
        if (text === undefined) {
          child = entry[1] as Container;
          break;
        }
        out += text;
        if (out.length > CHUNK_LENGTH) {
          FLATTEN.test(out);
          done += out;
          out = '';
        }
      }
    }
  }
}
