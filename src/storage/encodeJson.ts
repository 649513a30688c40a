import { JsonNumber } from './jsonValue';
import type { JsonObject, JsonValue } from './jsonValue';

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

/** Returns the text of a non-container value, or undefined for arrays and objects. */
function scalar(value: JsonValue): string | undefined {
  if (typeof value === 'string') return quote(value);
  if (value === null) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (value instanceof JsonNumber) return value.source;
  if (Array.isArray(value) || value instanceof Map) return undefined;
  // Only reachable from untyped callers; writing anything would corrupt the file.
  throw new TypeError(`Cannot encode ${typeof value} as JSON`);
}

/**
 * Writes the compact form of the data file, the same text whatever the value holds.
 */
export function encodeJson(value: JsonValue): string {
  return Array.isArray(value) ? encodeList(value) : encodeValue(value);
}

/**
 * A record of exactly the shape the app writes, {"title":…,"ok":…}, as a plain object of
 * one fixed layout: the engine writes those several times faster than any code of ours,
 * with the same escapes and the keys in the same order.
 */
function asTaskObject(record: JsonObject): { title: string | null; ok: boolean | null } | undefined {
  if (record.size !== 2) return undefined;
  const title = record.get('title');
  const ok = record.get('ok');
  if (typeof title !== 'string' && title !== null) return undefined;
  if (typeof ok !== 'boolean' && ok !== null) return undefined;
  if (record.keys().next().value !== 'title') return undefined;
  return { title, ok };
}

/** The list: runs of elements the engine can write by itself, the rest by our own writer. */
function encodeList(items: readonly JsonValue[]): string {
  let run: unknown[] = [];
  let parts: string[] | undefined;
  for (const item of items) {
    const plain =
      item instanceof Map ? asTaskObject(item) : typeof item === 'string' || typeof item === 'boolean' || item === null ? item : undefined;
    if (plain !== undefined) {
      run.push(plain);
      continue;
    }
    parts ??= [];
    if (run.length > 0) parts.push(JSON.stringify(run).slice(1, -1));
    run = [];
    parts.push(encodeValue(item));
  }
  if (parts === undefined) return JSON.stringify(run);
  if (run.length > 0) parts.push(JSON.stringify(run).slice(1, -1));
  return '[' + parts.join(',') + ']';
}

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
  let child: JsonValue[] | JsonObject | undefined = value as JsonValue[] | JsonObject;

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
          child = item as JsonValue[] | JsonObject;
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
          child = entry[1] as JsonValue[] | JsonObject;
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
