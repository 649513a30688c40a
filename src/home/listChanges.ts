import { decodeJson, encodeJson, isRecord, OK, type JsonValue } from '../storage';
import { putBack, takeOut, type Removal } from './foot/deletion';
import { locateRecord } from './locateRecord';
import { sortByStatus } from './sort/statusOrder';

/**
 * The user's changes of the list, each as a function of the list, so that it can be made
 * again on another tab's list, and as a note of what it did, so that a page gone before its
 * write can have it made again at the next start. Records are found by what they held when
 * the user acted and by their place then, never by their object alone, which a list read
 * again does not share.
 */
export interface NotedChange<T> {
  readonly change: (list: JsonValue[]) => T;
  /** Undefined for a change too large to note: only its write keeps it. */
  readonly note: string | undefined;
}

/** What a note holds; records and lists as their JSON text, read back with the app's own reader. */
type Note =
  | { readonly add: string }
  | { readonly tick: number; readonly was: string; readonly ok: boolean }
  | { readonly remove: number; readonly was: string }
  | { readonly putBack: number; readonly item: string }
  | { readonly sort: true }
  | { readonly replace: string };

/**
 * A note is kept in the origin's small synchronous store, a few mebibytes for everything:
 * a longer one (a whole list brought in) is left to the write alone.
 */
const LONGEST_NOTE = 1 << 20;

function noted<T>(change: (list: JsonValue[]) => T, note: Note): NotedChange<T> {
  const text = JSON.stringify(note);
  return { change, note: text.length <= LONGEST_NOTE ? text : undefined };
}

export function addition(record: JsonValue): NotedChange<number> {
  return noted((list) => list.push(record), { add: encodeJson(record) });
}

/** `tapped`, the record on screen, finds itself quickest there; `was` is its text when tapped. */
export function tick(index: number, was: string, ok: boolean, tapped?: JsonValue): NotedChange<void> {
  return noted(
    (list) => {
      const record = list[locateRecord(list, tapped ?? decodeJson(was), index, was)];
      if (isRecord(record)) record.set(OK, ok);
    },
    { tick: index, was, ok },
  );
}

export function removal(index: number, was: string, swiped?: JsonValue): NotedChange<Removal | undefined> {
  return noted((list) => takeOut(list, locateRecord(list, swiped ?? decodeJson(was), index, was)), { remove: index, was });
}

export function restoring(removed: Removal): NotedChange<void> {
  return noted((list) => putBack(list, removed), { putBack: removed.index, item: encodeJson(removed.item) });
}

export const sorting: NotedChange<void> = noted(sortByStatus, { sort: true });

/** The whole list in place of the one on screen; noted only while its text is short enough. */
export function replacement(next: readonly JsonValue[]): NotedChange<void> {
  const change = (list: JsonValue[]) => replaceAll(list, next);
  const text = next.length <= LONGEST_NOTE / 16 ? encodeJson(next as JsonValue[]) : undefined;
  return text === undefined || text.length > LONGEST_NOTE ? { change, note: undefined } : noted(change, { replace: text });
}

/** Makes `list` hold `next`'s elements, in place: a change of the list on screen is made on the list itself. */
function replaceAll(list: JsonValue[], next: readonly JsonValue[]): void {
  list.length = 0;
  // One at a time: a spread of a million elements would overflow the call stack.
  for (const item of next) list.push(item);
}

function listOf(text: string): JsonValue[] {
  const value = decodeJson(text);
  if (!Array.isArray(value)) throw new TypeError('A noted list that is no list');
  return value;
}

/** The change a note stands for; undefined for a note this version of the app cannot read. */
export function changeOfNote(text: string): ((list: JsonValue[]) => unknown) | undefined {
  let note: Partial<Record<string, unknown>>;
  try {
    note = JSON.parse(text) as Partial<Record<string, unknown>>;
  } catch {
    return undefined;
  }
  const at = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : undefined);
  // Each record and list is read when the change is made, and each time: a change made again
  // on another list must not share its records with the first.
  if (typeof note.add === 'string') {
    const record = note.add;
    return (list) => list.push(decodeJson(record));
  }
  if (at(note.tick) !== undefined && typeof note.was === 'string' && typeof note.ok === 'boolean') {
    return tick(at(note.tick)!, note.was, note.ok).change;
  }
  if (at(note.remove) !== undefined && typeof note.was === 'string') return removal(at(note.remove)!, note.was).change;
  if (at(note.putBack) !== undefined && typeof note.item === 'string') {
    const index = at(note.putBack)!;
    const item = note.item;
    return (list) => putBack(list, { index, item: decodeJson(item) });
  }
  if (note.sort === true) return sortByStatus;
  if (typeof note.replace === 'string') {
    const next = note.replace;
    return (list) => replaceAll(list, listOf(next));
  }
  return undefined;
}
