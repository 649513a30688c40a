import { durableRecords, type DurableRecords } from '../platform/durableRecords';
import { syncItems, type SyncItems } from '../platform/syncItems';
import { tabsKnowEachOther, thisTab, thisTabHeld, whileGone } from '../platform/tabLife';

/**
 * A log kept before the write: each change the screen shows is noted, in the same task as
 * the tap, where it outlives the page (the origin's local storage), and the note is dropped
 * once a write of the data file holds it. A note is the change, not the list, so it costs a
 * tap the same at ten tasks or a million. A tab that starts, or that writes, takes up what
 * gone tabs left there, and makes their changes again as it makes another tab's.
 *
 * Which of a gone tab's notes its file holds is told by marks of its writes, kept apart in
 * IndexedDB: before each write the tab marks, and waits until the mark is committed, the
 * version of the file it replaces and how far its changes go; after it, how far the file
 * now holds them. A file still at the replaced version never got that write; any other
 * version is that write's, since every tab takes up gone tabs' notes before it writes, and
 * nothing but a write changes the version once a writer has looked (docs/storage-safety.md,
 * "Versions").
 * Local storage reaches the disk a while after it is set, so a browser killed outright may
 * keep an older state of the notes than of the file: the notes are only ever read against
 * the marks, which are committed before the file is touched, and a note the file holds is
 * therefore never made again. A page that is closed or reloaded keeps every note.
 */

/** One change as the log keeps it: named for good across tabs, numbered in its keeper's sequence. */
export interface LoggedChange {
  readonly id: string;
  readonly seq: number;
  readonly note: string;
}

/** What a tab's writes have done, as its marks say. */
export type WriteMark =
  /** The file holds the tab's changes up to `landedUpTo`; a write of those up to `writing.upTo` over `writing.over` may be under way. */
  | { readonly landedUpTo: number; readonly writing?: { readonly over: string | null; readonly upTo: number } }
  /** Another tab took up this tab's changes: its notes are that tab's now. */
  | { readonly takenUp: true };

export const LOG_PREFIX = 'unsaved-changes:';

/** The changes of a gone tab's notes that the file, now at `version`, does not hold. */
export function changesNotInFile(changes: readonly LoggedChange[], mark: WriteMark | undefined, version: string | undefined): readonly LoggedChange[] {
  if (!mark) return changes;
  if ('takenUp' in mark) return [];
  const writing = mark.writing;
  const landed = writing && writing.over !== (version ?? null) ? writing.upTo : mark.landedUpTo;
  return changes.filter((change) => change.seq > landed);
}

function parsed(text: string | null): readonly LoggedChange[] {
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value)) return [];
    return value.filter(
      (change): change is LoggedChange =>
        typeof change?.id === 'string' && typeof change.seq === 'number' && typeof change.note === 'string',
    );
  } catch {
    return [];
  }
}

export interface ChangeLog {
  /** Notes a change just made; false when it could not be kept, and only the write will keep it. */
  append(seq: number, note: string, id?: string): boolean;
  /**
   * Marks that a write holding the changes up to `upTo` is about to replace the file at
   * `over`; resolves once the mark is committed. Until then the write must not start.
   */
  beginWrite(over: string | undefined, upTo: number): Promise<void>;
  /** That write landed: its changes are in the file. */
  endWrite(upTo: number): void;
  /** That write failed. */
  abortWrite(): void;
  /** Drops every change: they belong to a list the browser does not keep. */
  clear(): void;
  /** Whether any other tab left notes; looked at before each write, so it must cost next to nothing. */
  othersLeft(): boolean;
  /**
   * Takes up the notes of gone tabs, the file being at `version` under the file's lock:
   * hands the changes it does not hold to `take`, which must make them this tab's own
   * (appended to this log) before it returns, and then drops those notes.
   */
  takeUpGone(version: string | undefined, take: (changes: readonly LoggedChange[]) => void): Promise<void>;
  /** Drops the marks of gone tabs whose notes are gone too. */
  tidy(): Promise<void>;
}

/** Where the log keeps its notes and marks, and how a tab tells a gone tab from a live one: the browser's, or a test's. */
export interface LogPlace {
  readonly items: SyncItems | undefined;
  readonly marks: DurableRecords<WriteMark> | undefined;
  /** This tab's name; undefined where tabs cannot tell a gone tab from a live one. */
  readonly tab: string | undefined;
  /** Whether this tab is known to be alive yet, so that its notes are not taken for a gone tab's. */
  readonly held: () => boolean;
  readonly whileGone: <T>(tab: string, task: () => T | Promise<T>) => Promise<T | undefined>;
}

function browserPlace(): LogPlace {
  return {
    items: syncItems(),
    marks: durableRecords<WriteMark>(),
    tab: tabsKnowEachOther() ? thisTab() : undefined,
    held: thisTabHeld,
    whileGone,
  };
}

/** This tab's log; undefined where changes cannot be kept ahead of the write. */
export function changeLog(place: LogPlace = browserPlace()): ChangeLog | undefined {
  const { items, marks, tab, held, whileGone: ifGone } = place;
  if (!items || !marks || tab === undefined) return undefined;
  const key = LOG_PREFIX + tab;
  let changes: readonly LoggedChange[] = [];
  let landedUpTo = 0;
  /** Whether a mark of this tab's writes is in the database: only then is it kept up after each write. */
  let marked = false;
  /** A mark could not be committed: notes could no longer be told apart safely, and none are kept. */
  let broken = false;

  const store = (next: readonly LoggedChange[]): boolean => {
    changes = next;
    if (next.length === 0) {
      items.remove(key);
      return true;
    }
    return items.set(key, JSON.stringify(next));
  };
  const mark = (value: WriteMark) => marks.put(tab, value);

  return {
    append(seq, note, id = `${tab}:${seq}`) {
      // Until the tab holds its lock, another tab would take these notes for a gone tab's.
      if (broken || !held()) return false;
      const kept = store([...changes, { id, seq, note }]);
      // A change not kept is left out of the notes, not out of the list: the write holds it.
      if (!kept) changes = changes.filter((change) => change.seq !== seq);
      return kept;
    },
    async beginWrite(over, upTo) {
      // With no notes, none can be judged against the mark: a note made during this write
      // is not in it, which no mark also says.
      if (broken || changes.length === 0) return;
      try {
        await mark({ landedUpTo, writing: { over: over ?? null, upTo } });
        marked = true;
      } catch {
        broken = true;
        store([]);
      }
    },
    endWrite(upTo) {
      landedUpTo = Math.max(landedUpTo, upTo);
      store(changes.filter((change) => change.seq > upTo));
      // Kept, not removed, once the notes are all in the file: the notes' removal from local
      // storage may not reach the disk, and old notes without a mark would be made again.
      if (marked && !broken) mark({ landedUpTo }).catch(() => (broken = true));
    },
    abortWrite() {
      if (marked && !broken) mark({ landedUpTo }).catch(() => (broken = true));
    },
    clear() {
      store([]);
    },
    othersLeft() {
      return items.keys(LOG_PREFIX).some((other) => other !== key);
    },
    async takeUpGone(version, take) {
      for (const other of items.keys(LOG_PREFIX)) {
        if (other === key) continue;
        const gone = other.slice(LOG_PREFIX.length);
        await ifGone(gone, async () => {
          const left = parsed(items.get(other));
          const itsMark = await marks.get(gone);
          // A change taken up before from notes that were then left (the tab that took
          // them up went in between) is in this tab's notes already.
          const known = new Set(changes.map((change) => change.id));
          take(changesNotInFile(left, itsMark, version).filter((change) => !known.has(change.id)));
          // Committed before the notes go: should this tab's own notes not reach the disk,
          // the gone tab's are still not made twice.
          await marks.put(gone, { takenUp: true });
          items.remove(other);
        });
      }
    },
    async tidy() {
      for (const other of await marks.keys()) {
        // After a restart local storage holds what it will hold: notes that are not there now never come back.
        if (other !== tab && items.get(LOG_PREFIX + other) === null) await ifGone(other, () => marks.remove(other));
      }
    },
  };
}
