import { decodeJson } from '../storage/decodeJson';

/** A file's text that holds no list whose records sync can tell apart. */
export class NotAListError extends Error {
  constructor(why: string) {
    super(`Not a list: ${why}`);
    this.name = 'NotAListError';
  }
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/**
 * An object with nothing nested in it, as the app's records are, from its "{" on: one match
 * of the engine's own code per record, where a loop over its characters took a third longer.
 * Its strings are read as the loop below reads them, so that either finds the same end.
 */
const FLAT_RECORD = /\{[^"{}[\]]*(?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"[^"{}[\]]*)*\}/y;

/**
 * The texts of the elements of a file's top-level list, each exactly as it stands in the
 * file, without the whitespace and commas between them: the merge works on these, so that
 * a record nobody changed goes back to the file byte for byte. Only the list's shape is
 * checked here (strings, brackets, commas); whether one element's text is one JSON value is
 * for `checkRecordText`, which the merge asks of every text it has not seen before: a text
 * equal to one it took up earlier was checked then.
 * A leading byte-order mark is dropped, as the app drops it from a copy brought back.
 */
export function recordTexts(text: string): string[] {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const n = text.length;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 91) throw new NotAListError('it does not begin with "["');
  i++;
  const texts: string[] = [];
  let depth = 0;
  let start = -1;
  let lastNonSpace = -1;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (isSpace(c)) continue;
    if (start === -1) {
      start = i;
      if (c === 123) {
        FLAT_RECORD.lastIndex = i;
        if (FLAT_RECORD.test(text)) {
          i = FLAT_RECORD.lastIndex - 1;
          lastNonSpace = i;
          continue;
        }
      }
    }
    if (c === 34) {
      i = closingQuote(text, i);
    } else if (depth === 0 && (c === 44 || c === 93)) {
      if (start === i) {
        // "[]" alone is the empty list; any other comma or bracket needs a value before it.
        if (c === 93 && texts.length === 0) return finish(text, i + 1, texts);
        throw new NotAListError(`a value is missing at offset ${i}`);
      }
      texts.push(text.slice(start, lastNonSpace + 1));
      start = -1;
      if (c === 93) return finish(text, i + 1, texts);
      continue;
    } else if (c === 91 || c === 123) {
      depth++;
    } else if (c === 93 || c === 125) {
      if (depth === 0) throw new NotAListError(`a bracket is not opened at offset ${i}`);
      depth--;
    }
    lastNonSpace = i;
  }
  throw new NotAListError('the list is not closed');
}

/**
 * Where the string opened at `open` closes: the next quote not escaped, found by the
 * engine's own search. A quote is escaped when an odd run of backslashes stands before it.
 */
function closingQuote(text: string, open: number): number {
  for (let q = text.indexOf('"', open + 1); q !== -1; q = text.indexOf('"', q + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(q - 1 - backslashes) === 92) backslashes++;
    if (backslashes % 2 === 0) return q;
  }
  throw new NotAListError('a string is not closed');
}

function finish(text: string, from: number, texts: string[]): string[] {
  for (let i = from; i < text.length; i++) {
    if (!isSpace(text.charCodeAt(i))) throw new NotAListError(`text follows the list at offset ${i}`);
  }
  return texts;
}

/** The file's text from its elements' texts, compact as the app writes it. */
export function listText(texts: readonly string[]): string {
  return '[' + texts.join(',') + ']';
}

/**
 * `listText(texts)`, without building it where one of `sources` (a text and the elements
 * `recordTexts` found in it) is already that text: in the compact form, of the same elements. A merge often hands one side's
 * list back as it is, and at 100k tasks a new 5 MB text, and each comparison of it with
 * the two read, cost milliseconds that the one already held spares.
 */
export function listTextOf(texts: readonly string[], ...sources: { readonly texts: readonly string[]; readonly text: string | undefined }[]): string {
  for (const source of sources) {
    if (source.text !== undefined && source.texts.length === texts.length && isCompact(source) && sameElements(source.texts, texts)) return source.text;
  }
  return listText(texts);
}

/** Whether the text is `listText` of its elements: no byte-order mark, space or newline left out of them. */
function isCompact({ texts, text }: { readonly texts: readonly string[]; readonly text: string | undefined }): boolean {
  if (text === undefined || text.charCodeAt(0) !== 91) return false;
  let length = 2 + Math.max(0, texts.length - 1);
  // An index, not for…of: Chromium took 2 ms over 100k elements that way, against 0.1.
  for (let i = 0; i < texts.length; i++) length += texts[i]!.length;
  return text.length === length;
}

function sameElements(a: readonly string[], b: readonly string[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The title of a record's text, when the text is a record with a text "title"; undefined
 * for any other element. Throws NotAListError when the text is not one JSON value.
 */
export function checkRecordText(text: string): string | undefined {
  let value;
  try {
    value = decodeJson(text);
  } catch {
    throw new NotAListError(`an element is not JSON: ${text.slice(0, 40)}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !('get' in value)) return undefined;
  const title = value.get('title');
  return typeof title === 'string' ? title : undefined;
}
