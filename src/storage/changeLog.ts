import { syncItems, type SyncItems } from '../platform/syncItems';
import { tabsKnowEachOther, thisTab, thisTabHeld, whileGone } from '../platform/tabLife';

/**
 * A log kept before the write: each change the screen shows is noted, in the same task as
 * the tap, where it outlives the page (the origin's local storage), and the note is dropped
 * once a write of the data file holds it. A note is the change, not the list, so it costs a
 * tap the same at ten tasks or a million. A tab that starts, or that writes, takes up what
 * gone tabs left there, and makes their changes again as it makes another tab's.
 *
 * Each tab keeps its own log under its own key. Whether a gone tab's last write landed is
 * told by the file's version: before each write, under the file's lock, the tab notes the
 * version it is writing over and how far its changes go. Whoever next holds the file's lock
 * and finds the file still at that version knows the write never landed; any other version
 * can only be that write's, since every tab takes up gone tabs' logs before it writes.
 */

/** One change as the log keeps it: named for good across tabs, numbered in its keeper's sequence. */
export interface LoggedChange {
  readonly id: string;
  readonly seq: number;
  readonly note: string;
}

/** What a tab's key holds. */
export interface LogState {
  /** The changes not yet known to be in the file, oldest first. */
  readonly changes: readonly LoggedChange[];
  /** The write under way: the file's version it replaces, and the last change it holds. */
  readonly writing?: { readonly over: string | null; readonly upTo: number };
}

export const LOG_PREFIX = 'unsaved-changes:';

/** The changes of a gone tab's log that its file does not hold, given the file's version now. */
export function changesNotInFile(log: LogState, version: string | undefined): readonly LoggedChange[] {
  const writing = log.writing;
  if (!writing || writing.over === (version ?? null)) return log.changes;
  // The file moved on from the version that write replaced: the write landed.
  return log.changes.filter((change) => change.seq > writing.upTo);
}

function parsed(text: string | null): LogState | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as LogState;
    if (!Array.isArray(value.changes)) return undefined;
    const changes = value.changes.filter(
      (change) => typeof change?.id === 'string' && typeof change.seq === 'number' && typeof change.note === 'string',
    );
    return { changes, writing: value.writing };
  } catch {
    return undefined;
  }
}

export interface ChangeLog {
  /** Notes a change just made; false when it could not be kept, and only the write will keep it. */
  append(seq: number, note: string, id?: string): boolean;
  /** A write that holds the changes up to `upTo` is about to replace the file at `over`. */
  beginWrite(over: string | undefined, upTo: number): void;
  /** That write landed: its changes are in the file. */
  endWrite(upTo: number): void;
  /** That write failed. */
  abortWrite(): void;
  /** Whether any other tab left a log; looked at before each write, so it must cost next to nothing. */
  othersLeft(): boolean;
  /**
   * Takes up the logs of gone tabs, the file being at `version` under the file's lock: hands
   * the changes it does not hold to `take`, which must make them this tab's own (appended
   * to this log) before it returns, and then drops those logs.
   */
  takeUpGone(version: string | undefined, take: (changes: readonly LoggedChange[]) => void): Promise<void>;
}

/** Where the logs are kept and how a tab tells a gone tab from a live one: the browser's, or a test's. */
export interface LogPlace {
  readonly items: SyncItems | undefined;
  /** This tab's name; undefined where tabs cannot tell a gone tab from a live one. */
  readonly tab: string | undefined;
  /** Whether this tab is known to be alive yet, so that its log is not taken for a gone tab's. */
  readonly held: () => boolean;
  readonly whileGone: <T>(tab: string, task: () => T) => Promise<T | undefined>;
}

function browserPlace(): LogPlace {
  return { items: syncItems(), tab: tabsKnowEachOther() ? thisTab() : undefined, held: thisTabHeld, whileGone };
}

/** This tab's log; undefined where changes cannot be kept ahead of the write. */
export function changeLog(place: LogPlace = browserPlace()): ChangeLog | undefined {
  const { items, tab, held, whileGone: ifGone } = place;
  if (!items || tab === undefined) return undefined;
  const key = LOG_PREFIX + tab;
  let state: LogState = { changes: [] };

  const store = (next: LogState): boolean => {
    state = next;
    if (next.changes.length === 0 && !next.writing) {
      items.remove(key);
      return true;
    }
    return items.set(key, JSON.stringify(next));
  };

  return {
    append(seq, note, id = `${tab}:${seq}`) {
      // Until the tab holds its lock, another tab would take this log for a gone tab's.
      if (!held()) return false;
      const kept = store({ ...state, changes: [...state.changes, { id, seq, note }] });
      // A change not kept is left out of the log, not out of the list: the write holds it.
      if (!kept) state = { ...state, changes: state.changes.filter((change) => change.seq !== seq) };
      return kept;
    },
    beginWrite(over, upTo) {
      if (state.changes.length === 0) return;
      store({ ...state, writing: { over: over ?? null, upTo } });
    },
    endWrite(upTo) {
      store({ changes: state.changes.filter((change) => change.seq > upTo) });
    },
    abortWrite() {
      if (state.writing) store({ changes: state.changes });
    },
    othersLeft() {
      return items.keys(LOG_PREFIX).some((other) => other !== key);
    },
    async takeUpGone(version, take) {
      for (const other of items.keys(LOG_PREFIX)) {
        if (other === key) continue;
        await ifGone(other.slice(LOG_PREFIX.length), () => {
          const left = parsed(items.get(other));
          // A change taken up once before from a log that was then left (the tab that took
          // it up went in between) is in this tab's log already.
          const known = new Set(state.changes.map((change) => change.id));
          if (left) take(changesNotInFile(left, version).filter((change) => !known.has(change.id)));
          items.remove(other);
        });
      }
    },
  };
}
