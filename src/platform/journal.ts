import type { ContentParser, FileData } from './fileStore';

// Why a kill at any moment leaves the old content or the new, the states a kill can leave
// and what each reads as: docs/storage-safety.md. This file is that argument's code.

/** The files a journalled write of `path` keeps beside it while it runs. */
export function journalNames(path: string): { staged: string; marker: string } {
  return { staged: `${path}.next`, marker: `${path}.ready` };
}

/** What a cut-off write can have left beside the file (docs/storage-safety.md, "States"). */
export type JournalState = 'clean' | 'staging' | 'marked' | 'torn' | 'unkept';

/** Whose bytes are the content in each state: the file's, or its staged copy's. */
export const READS_AS: Readonly<Record<JournalState, 'file' | 'staged'>> = {
  clean: 'file',
  staging: 'file',
  marked: 'staged',
  torn: 'file',
  unkept: 'staged',
};

/** What a look beside the file saw. */
export interface JournalSeen {
  /** The marker's text; undefined when there is none. */
  readonly marker: string | undefined;
  /** The staged copy's size in bytes; undefined when there is none, or when the look did not ask. */
  readonly stagedSize: number | undefined;
  /**
   * Whether the file's bytes and the staged copy's parse as one whole content, where the
   * caller knows the format; asked only once the file's own bytes did not parse.
   */
  readonly parses?: { readonly file: boolean; readonly staged: boolean };
}

/**
 * The recovery function: the one place that decides, from what a look saw, which state a
 * cut-off write left, and so (READS_AS) whose bytes are the content now. Every read, every
 * recovery and every write's own first step go through it.
 */
export function journalRecovery({ marker, stagedSize, parses }: JournalSeen): JournalState {
  if (marker !== undefined && /^\d+$/.test(marker) && stagedSize === Number(marker)) return 'marked';
  if (parses && !parses.file && parses.staged) return 'unkept';
  if (marker !== undefined) return 'torn';
  return stagedSize === undefined ? 'clean' : 'staging';
}

/** How a look reads files; each answer is undefined when the file is missing. */
export interface JournalReads {
  size(path: string): Promise<number | undefined>;
  /** A short file's text. */
  readText(path: string): Promise<string | undefined>;
  readBytes(path: string): Promise<Uint8Array | undefined>;
}

/** The few whole-file steps that a journalled write takes, on whichever handles the caller has. */
export interface JournalFiles extends JournalReads {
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

/**
 * A reader's look: the marker, and only when there is one the staged copy's size. Without a
 * marker the file is the content whatever lies beside it, short of a file that does not
 * parse, which the reader looks into once it has the file's bytes.
 */
export async function lookToRead(files: Pick<JournalReads, 'size' | 'readText'>, path: string): Promise<JournalSeen> {
  const { staged, marker } = journalNames(path);
  const mark = await files.readText(marker);
  return { marker: mark, stagedSize: mark === undefined ? undefined : await files.size(staged) };
}

/**
 * A recovery's look: everything beside the file. With `parse`, a staged copy that would be
 * thrown away is first weighed against the file, so that a whole copy does not go while the
 * file beside it lost its bytes.
 */
export async function lookToRecover(files: JournalReads, path: string, parse?: ContentParser<unknown>): Promise<JournalState> {
  const { staged, marker } = journalNames(path);
  const seen: JournalSeen = { marker: await files.readText(marker), stagedSize: await files.size(staged) };
  if (!parse || seen.stagedSize === undefined || READS_AS[journalRecovery(seen)] === 'staged') return journalRecovery(seen);
  const file = await files.readBytes(path);
  if (file === undefined || parse(file) !== undefined) return journalRecovery(seen);
  const copy = await files.readBytes(staged);
  return journalRecovery({ ...seen, parses: { file: false, staged: copy !== undefined && parse(copy) !== undefined } });
}

/**
 * Brings the file to the state of a finished write: a staged copy that is the content is
 * copied over the file; then whatever the cut-off write left beside the file is removed.
 */
export async function settleJournal(files: JournalFiles, path: string, state: JournalState): Promise<void> {
  if (state === 'clean') return;
  const { staged, marker } = journalNames(path);
  if (READS_AS[state] === 'staged') await files.copy(staged, path);
  await files.remove(marker);
  await files.remove(staged);
}

/** Looks, and settles what it found. */
export async function recoverJournal(files: JournalFiles, path: string, parse?: ContentParser<unknown>): Promise<JournalState> {
  const state = await lookToRecover(files, path, parse);
  await settleJournal(files, path, state);
  return state;
}

/**
 * Replaces the file so that a kill at any moment leaves the old content or the new. It
 * settles first, as a guard for a caller that did not; a caller that knows the file's
 * format settles before it, with the check that this guard cannot make.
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
