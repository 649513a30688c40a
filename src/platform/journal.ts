import type { FileData } from './fileStore';

/**
 * Names of the files that a journalled write of `path` keeps beside it: the new content is
 * staged whole first, and a marker, made only once that content is complete, says that the
 * staged copy is the file's content until it has been copied over the file.
 */
export function journalNames(path: string): { staged: string; marker: string } {
  return { staged: `${path}.next`, marker: `${path}.ready` };
}

/** What a journalled write of a file can have left beside it when it was cut off. */
export type JournalState =
  /** No write under way: the file is the content. */
  | 'clean'
  /** Cut off while staging (or while clearing up after the file was written): the file is the content. */
  | 'staging'
  /** The staged copy is whole and marked so: it is the content until copied over the file. */
  | 'marked'
  /**
   * A marker whose length the staged copy does not have, or that was itself cut off: the
   * engine lost the last bytes it was given before they were kept, and the file, not yet
   * touched by this write, is the content.
   */
  | 'torn';

/** The few whole-file steps that a journalled write takes, on whichever handles the caller has. */
export interface JournalFiles {
  /** The file's size in bytes; undefined when it is missing. */
  size(path: string): Promise<number | undefined>;
  /** A short file's text; undefined when it is missing. */
  readText(path: string): Promise<string | undefined>;
  /** Replaces the file's content whole, making it when missing. */
  write(path: string, data: FileData): Promise<void>;
  /**
   * Replaces `to`'s content with `from`'s. `same`, when given, is what `from` was just
   * written with, for a caller that can write it again rather than read `from` back.
   */
  copy(from: string, to: string, same?: FileData): Promise<void>;
  /** Removes the file; a missing one is not an error. */
  remove(path: string): Promise<void>;
}

export interface JournalLook {
  readonly state: JournalState;
  /** The path whose bytes are the file's content now. */
  readonly current: string;
}

/**
 * The one reading of what a write left, used by every read and before every write: which of
 * the file and its staged copy holds the content. A read needs only the marker (and, when
 * it is there, the staged copy's size); telling "clean" from "staging" takes one more look.
 */
export async function journalState(files: JournalFiles, path: string, { readOnly = false } = {}): Promise<JournalLook> {
  const { staged, marker } = journalNames(path);
  const mark = await files.readText(marker);
  if (mark === undefined) {
    if (readOnly) return { state: 'clean', current: path };
    return { state: (await files.size(staged)) === undefined ? 'clean' : 'staging', current: path };
  }
  const length = /^\d+$/.test(mark) ? Number(mark) : undefined;
  const size = await files.size(staged);
  if (length !== undefined && size === length) return { state: 'marked', current: staged };
  return { state: 'torn', current: path };
}

/**
 * Brings the file to the state of a finished write: a marked staged copy is copied over the
 * file; then whatever the cut-off write left beside the file is removed.
 */
export async function recoverJournal(files: JournalFiles, path: string): Promise<JournalState> {
  const { staged, marker } = journalNames(path);
  const { state } = await journalState(files, path);
  if (state === 'clean') return state;
  if (state === 'marked') await files.copy(staged, path);
  await files.remove(marker);
  await files.remove(staged);
  return state;
}

/**
 * Replaces the file so that a kill at any moment leaves the old content or the new: the new
 * content is staged whole, a marker holding its length makes the staged copy the content,
 * the copy is written over the file, and then the marker and the copy go, in that order.
 */
export async function journalledWrite(files: JournalFiles, path: string, data: FileData): Promise<void> {
  const { staged, marker } = journalNames(path);
  await recoverJournal(files, path);
  await files.write(staged, data);
  const size = await files.size(staged);
  if (size === undefined) throw new DOMException(`"${staged}" vanished while being written`, 'InvalidStateError');
  await files.write(marker, String(size));
  await files.copy(staged, path, data);
  await files.remove(marker);
  await files.remove(staged);
}
