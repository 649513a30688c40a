import { syncItems, type SyncItems } from '../platform/syncItems';
import { tabsKnowEachOther, thisTab, thisTabHeld, whileGone } from '../platform/tabLife';

/**
 * A log kept before the write: each change the screen shows is noted, in the same task as
 * the tap, where it outlives the page (the origin's local storage), and the note is dropped
 * once a write of the data file holds it. A note is the change, not the list, so it costs a
 * tap the same at ten tasks or a million. A tab that starts, or that writes, takes up what
 * gone tabs left there, and makes their changes again as it makes another tab's.
 *
 * Each tab keeps its own log under its own key, with the version of the file its list
 * stands on. Whether a gone tab's changes are in the file is told by the file's version
 * now, under the file's lock:
 * - before each write the tab notes the version it replaces and how far its changes go:
 *   a file still at that version never got the write, any other version is that write's,
 *   since every tab takes up gone tabs' logs before it writes, and nothing but a write
 *   changes the version once a writer has looked (docs/storage-safety.md, "Versions");
 * - with no write under way, a file still at the log's version holds none of its changes;
 *   a file that another tab wrote since (the origin's last write names the writer) holds
 *   none either, as no tab writes another's unsaved changes;
 * - any other version is one the tab's own write made, whose note of it never reached the
 *   disk: a browser killed outright keeps only an earlier state of its local storage, while
 *   the file's write had landed. Those changes are in the file, and are not made again.
 * A page that is closed or reloaded, not killed, keeps every note as it was made.
 */

/** One change as the log keeps it: named for good across tabs, numbered in its keeper's sequence. */
export interface LoggedChange {
  readonly id: string;
  readonly seq: number;
  readonly note: string;
}

/** What a tab's key holds. */
export interface LogState {
  /** The version of the file that the tab's list stands on; null for no file. */
  readonly base: string | null;
  /** The changes not yet known to be in the file, oldest first. */
  readonly changes: readonly LoggedChange[];
  /** The write under way: the file's version it replaces, and the last change it holds. */
  readonly writing?: { readonly over: string | null; readonly upTo: number };
}

/** The origin's last write of the file, as the tab that made it noted it once it landed. */
export interface LastWrite {
  readonly version: string | null;
  readonly by: string;
}

export const LOG_PREFIX = 'unsaved-changes:';
export const LAST_WRITE_KEY = 'data-file-last-write';

/**
 * The changes of the gone tab `tab`'s log that the file does not hold, the file being at
 * `version` and its last noted write `last`.
 */
export function changesNotInFile(log: LogState, tab: string, version: string | undefined, last: LastWrite | undefined): readonly LoggedChange[] {
  const now = version ?? null;
  const writing = log.writing;
  if (writing) return writing.over === now ? log.changes : log.changes.filter((change) => change.seq > writing.upTo);
  if (log.base === now) return log.changes;
  if (last && last.version === now && last.by !== tab) return log.changes;
  return [];
}

function lastWrite(text: string | null): LastWrite | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as LastWrite;
    return typeof value.by === 'string' && (typeof value.version === 'string' || value.version === null) ? value : undefined;
  } catch {
    return undefined;
  }
}

function parsed(text: string | null): LogState | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as LogState;
    if (!Array.isArray(value.changes) || (typeof value.base !== 'string' && value.base !== null)) return undefined;
    const changes = value.changes.filter(
      (change) => typeof change?.id === 'string' && typeof change.seq === 'number' && typeof change.note === 'string',
    );
    return { base: value.base, changes, writing: value.writing };
  } catch {
    return undefined;
  }
}

export interface ChangeLog {
  /** Notes a change just made; false when it could not be kept, and only the write will keep it. */
  append(seq: number, note: string, id?: string): boolean;
  /** The tab's list now stands on this version of the file: another tab's, read. */
  rebase(version: string | undefined): void;
  /** A write that holds the changes up to `upTo` is about to replace the file at `over`. */
  beginWrite(over: string | undefined, upTo: number): void;
  /** That write landed as `version`: its changes are in the file. */
  endWrite(upTo: number, version: string): void;
  /** Drops every change: they belong to a list the browser does not keep. */
  clear(): void;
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
  let state: LogState = { base: null, changes: [] };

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
    rebase(version) {
      store({ ...state, base: version ?? null });
    },
    beginWrite(over, upTo) {
      if (state.changes.length === 0) return;
      store({ ...state, writing: { over: over ?? null, upTo } });
    },
    endWrite(upTo, version) {
      store({ base: version, changes: state.changes.filter((change) => change.seq > upTo) });
      // After the tab's own log: a last write that names this tab then always finds its log up to date.
      items.set(LAST_WRITE_KEY, JSON.stringify({ version, by: tab } satisfies LastWrite));
    },
    abortWrite() {
      if (state.writing) store({ base: state.base, changes: state.changes });
    },
    clear() {
      store({ base: state.base, changes: [] });
    },
    othersLeft() {
      return items.keys(LOG_PREFIX).some((other) => other !== key);
    },
    async takeUpGone(version, take) {
      for (const other of items.keys(LOG_PREFIX)) {
        if (other === key) continue;
        const gone = other.slice(LOG_PREFIX.length);
        await ifGone(gone, () => {
          const left = parsed(items.get(other));
          // A change taken up once before from a log that was then left (the tab that took
          // it up went in between) is in this tab's log already.
          const known = new Set(state.changes.map((change) => change.id));
          const last = lastWrite(items.get(LAST_WRITE_KEY));
          if (left) take(changesNotInFile(left, gone, version, last).filter((change) => !known.has(change.id)));
          items.remove(other);
        });
      }
    },
  };
}
