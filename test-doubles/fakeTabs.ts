// The tabs of one browser for unit tests: the origin's local storage that they share, which
// of them are still alive, and a way to kill one as a closed or reloaded page goes.
import { LOG_PREFIX, type LogPlace, type WriteMark } from '../src/storage/changeLog';
import type { DurableRecords } from '../src/platform/durableRecords';
import type { DataFileAccess, LockedFile } from '../src/storage/dataFilePort';
import type { SyncItems } from '../src/platform/syncItems';

/** What a dead page's calls come to: they end, and the browser lets go of its locks, but nothing lands. */
const gone = <T>() => Promise.reject<T>(new Error('The page is gone'));

export class FakeTabs {
  /** The origin's local storage, as the pages see it. */
  stored = new Map<string, string>();
  /** The marks of the tabs' writes, committed when each put resolves. */
  readonly marked = new Map<string, WriteMark>();
  readonly #alive = new Set<string>();
  #next = 0;
  #writesHeld: Promise<void> | undefined;
  /**
   * How long the database takes to commit a page's mark, in timer time; 0: at once. Marks
   * commit in the order they were put, and those of a page killed before they committed never do.
   */
  markCommitMs = 0;
  #lastCommit: Promise<unknown> = Promise.resolve();

  readonly items: SyncItems = {
    get: (key) => this.stored.get(key) ?? null,
    set: (key, value) => {
      this.stored.set(key, value);
      return true;
    },
    remove: (key) => void this.stored.delete(key),
    keys: (prefix) => [...this.stored.keys()].filter((key) => key.startsWith(prefix)),
  };

  readonly marks: DurableRecords<WriteMark> = {
    get: async (key) => this.marked.get(key),
    put: async (key, value) => void this.marked.set(key, value),
    remove: async (key) => void this.marked.delete(key),
    keys: async () => [...this.marked.keys()],
  };

  /** Local storage as it stands now, to put back later as a browser killed outright keeps an older state of it. */
  snapshot(): () => void {
    const kept = new Map(this.stored);
    return () => {
      this.stored = kept;
    };
  }

  /** Holds every tab's writes before they reach the file, until the function returned lets them go. */
  holdWrites(): () => void {
    let release!: () => void;
    this.#writesHeld = new Promise((resolve) => (release = resolve));
    return () => {
      this.#writesHeld = undefined;
      release();
    };
  }

  /** A new live tab: its place for the log, and its access to `file` that dies with it. */
  open(access: DataFileAccess): { place: LogPlace; access: DataFileAccess; kill: () => void; freeze: () => void } {
    const tab = `tab${++this.#next}`;
    this.#alive.add(tab);
    let dead = false;
    // A page in the background, frozen by the browser: alive, but it hears of nothing.
    let frozen = false;
    const guard = (file: LockedFile): LockedFile => ({
      version: () => (dead ? gone() : file.version()),
      read: () => (dead ? gone() : file.read()),
      readText: () => (dead ? gone() : file.readText()),
      keepAside: (why) => (dead ? gone() : file.keepAside(why)),
      write: async (list) => {
        await this.#writesHeld;
        return dead ? gone() : file.write(list);
      },
    });
    const items: SyncItems = {
      ...this.items,
      set: (key, value) => !dead && this.items.set(key, value),
      remove: (key) => dead || this.items.remove(key),
    };
    const marks: DurableRecords<WriteMark> = {
      ...this.marks,
      put: (key, value) => {
        if (dead) return gone();
        if (this.markCommitMs === 0) return this.marks.put(key, value);
        const commit = this.#lastCommit
          .then(() => new Promise((resolve) => setTimeout(resolve, this.markCommitMs)))
          .then(() => (dead ? gone<void>() : this.marks.put(key, value)));
        this.#lastCommit = commit.catch(() => {});
        return commit;
      },
      remove: (key) => (dead ? gone() : this.marks.remove(key)),
    };
    return {
      place: {
        items,
        marks,
        tab,
        held: () => !dead,
        whileGone: async (other, task) => (this.#alive.has(other) ? undefined : task()),
      },
      access: {
        ...access,
        view: (task) => (dead ? gone() : access.view((file) => task(guard(file)))),
        update: (task) => (dead ? gone() : access.update((file) => task(guard(file)))),
        announce: () => dead || access.announce(),
        watch: (onSaved, onShown) => access.watch(() => frozen || onSaved(), () => frozen || onShown()),
      },
      freeze: () => (frozen = true),
      kill: () => {
        dead = true;
        this.#alive.delete(tab);
      },
    };
  }

  /** The keys of the tabs' logs now. */
  logs(): string[] {
    return this.items.keys(LOG_PREFIX);
  }
}
