import { JsonNumber, TaskRecord } from './jsonValue';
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
 * Our own writer, for any value. Nesting is walked with an explicit stack so that
 * arbitrarily deep values can't overflow the call stack.
 */
export function encodeValue(value: JsonValue): string {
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
