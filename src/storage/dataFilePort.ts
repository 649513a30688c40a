import { decodeJson } from './decodeJson';
import type { JsonValue } from './jsonValue';

/** Why a file's bytes are copied aside. */
export type AsideReason = 'unreadable' | 'replaced';

/** The data file as a read under the file's lock found it. */
export interface FileContent {
  /** Undefined when there is no file. */
  readonly version: string | undefined;
  /** Undefined when there is no file or its bytes are not UTF-8. */
  readonly text?: string;
  /** The text's list, when the read already decoded it: undefined in it when the text is no list. */
  readonly decoded?: { readonly list: JsonValue[] | undefined };
}

/**
 * A list's text: whole, or as the texts of its elements, which the file holds comma-joined
 * between brackets. A long list goes to the file in pieces, so that no one step of the
 * page's thread has to build or hand over the whole text.
 */
export type EncodedList = string | readonly string[];

export function wholeText(list: EncodedList): string {
  return typeof list === 'string' ? list : '[' + list.join(',') + ']';
}

/** The data file while this tab holds its lock. */
export interface LockedFile {
  version(): Promise<string | undefined>;
  read(): Promise<FileContent>;
  /**
   * The file's text as stored, without the list decoded or a staged copy looked for: for a
   * reader that wants the bytes alone (sync), at a cost that does not grow with the parse.
   */
  readText(): Promise<FileContent>;
  /**
   * Copies the file's present bytes aside before a write replaces them: bytes that held no
   * list, or a list that the user replaced with one brought in.
   */
  keepAside(why: AsideReason): Promise<void>;
  /** Replaces the file's content; resolves with the version written. Bytes are written as they are. */
  write(list: EncodedList | Uint8Array): Promise<string>;
}

export interface DataFileAccess {
  /** Runs `task` while the file is held for reading (other tabs may read, none writes). */
  view<T>(task: (file: LockedFile) => Promise<T>): Promise<T>;
  /** Runs `task` while this tab alone holds the file. */
  update<T>(task: (file: LockedFile) => Promise<T>): Promise<T>;
  /** The file's bytes as they are stored, read while the file is held for reading; undefined when there is no file. */
  copy(): Promise<Uint8Array | undefined>;
  /** Tells the other tabs that the file has changed. */
  announce(): void;
  /** False where the browser offers no lasting store and files last as long as the page. */
  lasts(): Promise<boolean>;
  /** Calls `onSaved` when another tab has written the file, and `onShown` when the page is shown again. */
  watch(onSaved: () => void, onShown: () => void): void;
}

/**
 * The version given for a write whose result could not be looked up: it matches no file,
 * so the next write reads the file first.
 */
export const UNKNOWN_VERSION = '?';

/** The list that a file's text holds, if it holds one. */
export function storedList(text: string | undefined): JsonValue[] | undefined {
  if (text === undefined) return undefined;
  try {
    const value = decodeJson(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
