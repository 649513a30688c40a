import { JsonNumber, lighterRecord, OK, TaskRecord, TITLE } from './jsonValue';
import type { JsonObject, JsonValue } from './jsonValue';

/** The only error `decodeJson` throws; `offset` is the UTF-16 index where the text stops being JSON. */
export class JsonSyntaxError extends Error {
  readonly offset: number;

  constructor(message: string, offset: number) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonSyntaxError';
    this.offset = offset;
  }
}

type Container = JsonValue[] | JsonObject;

// Helpers hand their end position back through this instead of returning a
// tuple, so the hot path allocates nothing but the values themselves.
let cursor = 0;

// Records repeat the same few keys thousands of times. Reusing one string per
// key saves the slice and lets Map.set reuse the hash cached on that string.
// Long keys are left out so the cache never pins much memory between calls.
const KEY_CACHE_SIZE = 64;
const KEY_CACHE_MAX_LENGTH = 32;
const keyCache: (string | undefined)[] = new Array<string | undefined>(KEY_CACHE_SIZE).fill(undefined);

function unexpected(text: string, offset: number): JsonSyntaxError {
  if (offset >= text.length) return new JsonSyntaxError('Unexpected end of input', offset);
  return new JsonSyntaxError(`Unexpected character ${JSON.stringify(text[offset])}`, offset);
}

function skipWhitespace(text: string, i: number): number {
  let c = text.charCodeAt(i);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++i);
  return i;
}

function hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

/** `start` is just past the opening quote; `j` is the first backslash or offending character. */
function readEscapedString(text: string, start: number, j: number): string {
  let out = '';
  let chunkStart = start;
  for (;;) {
    const c = text.charCodeAt(j);
    if (c === 34) {
      cursor = j + 1;
      return out + text.slice(chunkStart, j);
    }
    if (c === 92) {
      out += text.slice(chunkStart, j);
      switch (text.charCodeAt(j + 1)) {
        case 34: out += '"'; break;
        case 92: out += '\\'; break;
        case 47: out += '/'; break;
        case 98: out += '\b'; break;
        case 102: out += '\f'; break;
        case 110: out += '\n'; break;
        case 114: out += '\r'; break;
        case 116: out += '\t'; break;
        case 117: {
          // Any invalid digit is -1, which makes the combined value negative.
          const code =
            (hexDigit(text.charCodeAt(j + 2)) << 12) |
            (hexDigit(text.charCodeAt(j + 3)) << 8) |
            (hexDigit(text.charCodeAt(j + 4)) << 4) |
            hexDigit(text.charCodeAt(j + 5));
          if (code < 0) throw new JsonSyntaxError('Invalid \\u escape', j);
          // Lone surrogates are allowed, as JSON.parse allows them.
          out += String.fromCharCode(code);
          j += 4;
          break;
        }
        default:
          if (j + 1 >= text.length) throw new JsonSyntaxError('Unterminated string', start - 1);
          throw new JsonSyntaxError('Invalid escape', j);
      }
      j += 2;
      chunkStart = j;
    } else if (c >= 32) {
      j++;
    } else if (j >= text.length) {
      throw new JsonSyntaxError('Unterminated string', start - 1);
    } else {
      throw new JsonSyntaxError('Unescaped control character in string', j);
    }
  }
}

/** `start` is just past the opening quote. */
function readString(text: string, start: number): string {
  let j = start;
  let c = text.charCodeAt(j);
  // NaN past the end fails `c >= 32`, so the end of text leaves the loop too.
  while (c !== 34 && c !== 92 && c >= 32) c = text.charCodeAt(++j);
  if (c === 34) {
    cursor = j + 1;
    return text.slice(start, j);
  }
  return readEscapedString(text, start, j);
}

/** Reads `"key"` and the following `:`; leaves `cursor` after the colon. */
function readKey(text: string, i: number): string {
  if (text.charCodeAt(i) !== 34) throw unexpected(text, i);
  const start = i + 1;
  let j = start;
  let c = text.charCodeAt(j);
  while (c !== 34 && c !== 92 && c >= 32) c = text.charCodeAt(++j);
  let key: string;
  if (c === 34) {
    const length = j - start;
    const slot = (length * 7 + text.charCodeAt(start)) & (KEY_CACHE_SIZE - 1);
    const cached = keyCache[slot];
    if (cached !== undefined && cached.length === length && text.startsWith(cached, start)) {
      key = cached;
    } else {
      key = text.slice(start, j);
      if (length <= KEY_CACHE_MAX_LENGTH) keyCache[slot] = key;
    }
    j++;
  } else {
    key = readEscapedString(text, start, j);
    j = cursor;
  }
  j = skipWhitespace(text, j);
  if (text.charCodeAt(j) !== 58) throw unexpected(text, j);
  cursor = j + 1;
  return key;
}

function readNumber(text: string, start: number): JsonNumber {
  let j = start;
  let c = text.charCodeAt(j);
  if (c === 45) c = text.charCodeAt(++j);
  if (c === 48) {
    c = text.charCodeAt(++j);
  } else if (c >= 49 && c <= 57) {
    do c = text.charCodeAt(++j); while (c >= 48 && c <= 57);
  } else {
    throw unexpected(text, j);
  }
  if (c === 46) {
    c = text.charCodeAt(++j);
    if (!(c >= 48 && c <= 57)) throw unexpected(text, j);
    do c = text.charCodeAt(++j); while (c >= 48 && c <= 57);
  }
  if (c === 101 || c === 69) {
    c = text.charCodeAt(++j);
    if (c === 43 || c === 45) c = text.charCodeAt(++j);
    if (!(c >= 48 && c <= 57)) throw unexpected(text, j);
    do c = text.charCodeAt(++j); while (c >= 48 && c <= 57);
  }
  cursor = j;
  return new JsonNumber(text.slice(start, j));
}

/**
 * Parses strict RFC 8259 JSON, keeping numbers as written and keys in text order. Records of
 * the app's own shape come back as TaskRecords, every other object as a Map.
 */
export function decodeJson(text: string): JsonValue {
  return nativeDecode(text) ?? exactDecode(text);
}

/**
 * The browser's own parser, when what it makes of the text is exactly what ours would: a
 * list of strings, flags, nulls and records of the app's own shape. Such a list holds no
 * number to lose its spelling and no key to be reordered; a repeated key keeps its first
 * place and its last value in both parsers. Anything else, invalid text included, is left
 * to our own parser: it is undefined here.
 */
function nativeDecode(text: string): JsonValue[] | undefined {
  // Only a list can qualify, and most other texts are told apart by their first character.
  if (text.charCodeAt(skipWhitespace(text, 0)) !== 91) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const items = parsed as unknown[];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item === null || typeof item === 'string' || typeof item === 'boolean') continue;
    const task = asTask(item);
    if (task === undefined) return undefined;
    items[i] = task;
  }
  return items as JsonValue[];
}

function asTask(item: unknown): TaskRecord | undefined {
  if (typeof item !== 'object' || Array.isArray(item)) return undefined;
  const { title, ok } = item as { title?: unknown; ok?: unknown };
  if (typeof title !== 'string' || typeof ok !== 'boolean') return undefined;
  // Exactly these two keys, in this order: the parse gives own keys in text order, save
  // for integer-like ones, which it puts first and which are not these.
  let keys = 0;
  for (const key in item) {
    if (keys === 0 ? key !== TITLE : keys !== 1 || key !== OK) return undefined;
    keys++;
  }
  return new TaskRecord(title, ok);
}

/**
 * Our own parser. Nesting is tracked on an explicit stack rather than by recursion, so a
 * hostile or corrupted file can't overflow the call stack.
 */
function exactDecode(text: string): JsonValue {
  const n = text.length;
  // Enclosing containers of `top`, with the key each one is waiting to fill.
  const parents: Container[] = [];
  const parentKeys: string[] = [];
  let top: Container | null = null;
  let topKey = '';
  let i = 0;
  let c: number;
  let value: JsonValue;

  for (;;) {
    i = skipWhitespace(text, i);
    c = text.charCodeAt(i);
    switch (c) {
      case 34:
        value = readString(text, i + 1);
        i = cursor;
        break;
      case 123:
        i = skipWhitespace(text, i + 1);
        if (text.charCodeAt(i) === 125) {
          value = new Map();
          i++;
          break;
        }
        if (top !== null) {
          parents.push(top);
          parentKeys.push(topKey);
        }
        top = new Map();
        topKey = readKey(text, i);
        i = cursor;
        continue;
      case 91:
        i = skipWhitespace(text, i + 1);
        if (text.charCodeAt(i) === 93) {
          value = [];
          i++;
          break;
        }
        if (top !== null) {
          parents.push(top);
          parentKeys.push(topKey);
        }
        top = [];
        continue;
      case 116:
        if (!text.startsWith('true', i)) throw unexpected(text, i);
        value = true;
        i += 4;
        break;
      case 102:
        if (!text.startsWith('false', i)) throw unexpected(text, i);
        value = false;
        i += 5;
        break;
      case 110:
        if (!text.startsWith('null', i)) throw unexpected(text, i);
        value = null;
        i += 4;
        break;
      default:
        if (c !== 45 && !(c >= 48 && c <= 57)) throw unexpected(text, i);
        value = readNumber(text, i);
        i = cursor;
    }

    // Store the finished value, then close every container that ends right here.
    for (;;) {
      i = skipWhitespace(text, i);
      if (top === null) {
        if (i !== n) throw unexpected(text, i);
        return value;
      }
      c = text.charCodeAt(i);
      if (Array.isArray(top)) {
        top.push(value);
        if (c === 44) {
          i++;
          break;
        }
        if (c !== 93) throw unexpected(text, i);
      } else {
        top.set(topKey, value);
        if (c === 44) {
          topKey = readKey(text, skipWhitespace(text, i + 1));
          i = cursor;
          break;
        }
        if (c !== 125) throw unexpected(text, i);
      }
      i++;
      value = Array.isArray(top) ? top : lighterRecord(top);
      if (parents.length === 0) {
        top = null;
      } else {
        top = parents.pop()!;
        topKey = parentKeys.pop()!;
      }
    }
  }
}
