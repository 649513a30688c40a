import type { JsonValue } from './jsonValue';
import { withinTime, TimeoutError } from '../platform/timeLimit';
import { storedList, type DataFileAccess, type EncodedList, type FileContent, type LockedFile } from './dataFilePort';
import type { ChangeLog, LoggedChange } from './changeLog';
import { delayAt, KEEPER_TIMING, type KeeperTiming } from './keeperTiming';

export type { DataFileAccess } from './dataFilePort';
export { KEEPER_TIMING, type KeeperTiming } from './keeperTiming';

/** What the user is to be told about the file. */
export type SaveState =
  /** The file holds what the screen shows, or will in a moment. */
  | 'saved'
  /** Changes on screen have not reached the file; they are being tried again. */
  | 'behind'
  /** The stored list could not be read; changes wait until it can be. */
  | 'unread'
  /** The browser keeps nothing: the list lasts as long as the page. */
  | 'unkept';

export interface KeeperHost {
  /** The list on screen now. */
  list(): JsonValue[];
  /** Shows `list`, the file's list with this tab's unsaved changes made again on it. */
  adopt(list: JsonValue[]): void;
  stateChanged(state: SaveState): void;
}

/**
 * A change of the list, as a function of the list, so that it can be made again on the
 * list that another tab wrote. It finds its records by what they hold, not by position.
 */
export type ListChange = (list: JsonValue[]) => unknown;

interface Pending {
  readonly seq: number;
  readonly change: ListChange;
}

interface Waiter {
  readonly seq: number;
  resolve(): void;
  reject(error: unknown): void;
}


/**
 * Keeps the data file up with the list on screen. Every change is kept until a write that
 * holds it has landed; a write goes only on top of the version of the file that this tab
 * last read or wrote, and when another tab wrote meanwhile, this tab's unsaved changes are
 * made again on that tab's list, which the screen then shows. A failed read or write is
 * tried again, with growing pauses, and the user is told while the file is behind.
 */
export class ListKeeper {
  readonly #host: KeeperHost;
  readonly #access: DataFileAccess;
  readonly #encode: (list: JsonValue[]) => EncodedList | Promise<EncodedList>;
  readonly #timing: KeeperTiming;
  readonly #whenFree: (start: () => void) => void;
  readonly #log: ChangeLog | undefined;
  readonly #revive: (note: string) => ListChange | undefined;
  #unkept = false;

  /** The version of the file that the screen's list is built on; undefined until the first read. */
  #seen: { version: string | undefined } | undefined;
  /** The file at the seen version is whole but holds no list: it is copied aside before a write. */
  #unusable = false;
  #pending: Pending[] = [];
  #waiters: Waiter[] = [];
  /** Every change and every save asked for takes the next number of one sequence. */
  #lastSeq = 0;
  /** The number of the last save asked for. */
  #wantedSeq = 0;
  /** The number up to which everything has reached the file. */
  #savedSeq = 0;
  #writing = false;
  #reading = false;
  #writeFailures = 0;
  #readFailures = 0;
  /** An attempt has run past its time limit and has not ended yet. */
  #overdue = false;
  #retry: ReturnType<typeof setTimeout> | undefined;
  #state: SaveState = 'saved';
  /** When the first read began, and when the last failed read ended. */
  #startedAt = 0;
  #lastReadFailureAt = 0;
  /** The next write first copies the file's bytes aside: the user replaced the list whole. */
  #replaced = false;
  /** Bytes to write as they are, for the save of this sequence number, rather than the list's encoding. */
  #asIs: { readonly seq: number; readonly bytes: Uint8Array } | undefined;
  #firstRead!: (text: string | undefined) => void;
  readonly #firstText = new Promise<string | undefined>((resolve) => (this.#firstRead = resolve));
  /** Told after each write of this tab's changes has landed. */
  readonly #writeListeners = new Set<() => void>();

  /**
   * `whenFree` starts the write that a save asks for: at once unless told otherwise. The
   * write takes the list as it stands when it starts, so a later start costs nothing but time.
   */
  constructor(
    host: KeeperHost,
    access: DataFileAccess,
    options: {
      encode: (list: JsonValue[]) => EncodedList | Promise<EncodedList>;
      timing?: KeeperTiming;
      whenFree?: (start: () => void) => void;
      /** Where each change is noted at once, ahead of its write, and what a note stands for. */
      log?: ChangeLog;
      revive?: (note: string) => ListChange | undefined;
    },
  ) {
    this.#host = host;
    this.#access = access;
    this.#encode = options.encode;
    this.#timing = options.timing ?? KEEPER_TIMING;
    this.#whenFree = options.whenFree ?? ((start) => start());
    this.#log = options.log;
    this.#revive = options.revive ?? (() => undefined);
  }

  get state(): SaveState {
    return this.#state;
  }

  /**
   * Reads the stored list and shows it, trying again until it can be read. The handle
   * completes with the text first read, or with none when there was no file.
   */
  start(): Promise<string | undefined> {
    this.#startedAt = Date.now();
    this.#updateState();
    this.#access.watch(
      () => this.otherTabSaved(),
      () => this.shown(),
    );
    this.#access.lasts().then((lasts) => lasts || this.markUnkept(), () => {});
    void this.#load();
    return this.#firstText;
  }

  /** The engine keeps nothing: the user is told for as long as the page runs. */
  markUnkept(): void {
    this.#unkept = true;
    // Notes made before this was known would outlive the list they belong to.
    this.#log?.clear();
    this.#updateState();
  }

  /**
   * Notes a change just made to the list on screen. With its `note`, the change is also kept
   * at once where it outlives the page, until a write holds it.
   */
  record(change: ListChange, note?: string, id?: string): void {
    const seq = ++this.#lastSeq;
    this.#pending.push({ seq, change });
    // Where the browser keeps nothing, a note would outlive the list it belongs to.
    if (note !== undefined && !this.#unkept) this.#log?.append(seq, note, id);
  }

  /**
   * Asks for the list as it now stands to reach the file. The handle completes once it has,
   * or fails with the first attempt that could not write it; the attempts go on either way.
   */
  save(): Promise<void> {
    return this.#save(++this.#lastSeq);
  }

  /**
   * Like `save`, for a change that put back a list whole from its file's bytes: they are
   * written as they are, so that the file is that file again byte for byte, as long as no
   * change comes before the write.
   */
  saveAsIs(bytes: Uint8Array): Promise<void> {
    const seq = ++this.#lastSeq;
    this.#asIs = { seq, bytes };
    return this.#save(seq);
  }

  /**
   * The list on screen has just been replaced whole by the user: the file's bytes, as the
   * next write finds them, are copied aside before it replaces them.
   */
  keepAsideBeforeNextWrite(): void {
    this.#replaced = true;
  }

  /**
   * The file's bytes as they are stored, once the changes on screen have landed, so that a
   * copy holds the list the user sees. A write that fails leaves the bytes stored before it.
   */
  async copy(): Promise<Uint8Array | undefined> {
    if (this.#seen && this.#wantedSeq > this.#savedSeq) {
      const landed = new Promise<void>((resolve, reject) => this.#waiters.push({ seq: this.#wantedSeq, resolve, reject }));
      await landed.catch(() => {});
    }
    return this.#access.copy();
  }

  #save(seq: number): Promise<void> {
    this.#wantedSeq = seq;
    const done = new Promise<void>((resolve, reject) => this.#waiters.push({ seq, resolve, reject }));
    this.#whenFree(() => void this.#flush());
    return done;
  }

  /** Completes with the text first read, or none when there was no file, as `start` does. */
  firstRead(): Promise<string | undefined> {
    return this.#firstText;
  }

  /** Calls `listener` after each write of this tab's changes has landed; returns a function that stops it. */
  watchWrites(listener: () => void): () => void {
    this.#writeListeners.add(listener);
    return () => this.#writeListeners.delete(listener);
  }

  /**
   * Sync's write of the file: `text` replaces the file if it still stands at `overVersion`.
   * Resolves with the version written, or undefined when the file had moved on (sync reads
   * it again). It goes as every write of this tab goes, since the notes of gone tabs are
   * judged by it: under the file's lock, gone tabs' notes are taken up first, and the write
   * is marked before the file is touched, as one that holds none of this tab's unsaved
   * changes. The list written is then taken in as another tab's: this tab's unsaved changes
   * are made again on it, shown, and written after it.
   */
  async replaceFile(overVersion: string | undefined, text: string): Promise<string | undefined> {
    const written = await this.#limited(
      this.#access.update(async (file) => {
        const version = await file.version();
        if (!this.#seen || version !== this.#seen.version) this.#takeIn(await file.read());
        await this.#takeUpGoneAt(version);
        if (version !== overVersion) return undefined;
        // Marked as holding the changes landed before and none noted since.
        const written = await this.#markedWrite(file, version, this.#savedSeq, text);
        this.#takeIn({ version: written, text });
        return written;
      }),
    );
    if (written !== undefined) {
      this.#access.announce();
      // The changes made again on the list written go to the file after it.
      void this.#flush();
    }
    return written;
  }

  /** Another tab wrote the file: read it and show its list with this tab's changes on it. */
  otherTabSaved(): void {
    void this.#catchUp();
  }

  /** The page is shown again: a frozen tab may have missed news, and a waiting retry can go now. */
  shown(): void {
    void this.#catchUp();
    this.retryNow();
  }

  /** The user asks to try again at once. */
  retryNow(): void {
    if (!this.#seen) {
      if (!this.#reading) {
        this.#clearRetry();
        void this.#load();
      }
      return;
    }
    void this.#flush();
  }

  /** The attempt, given up on past the time limit; the user hears of it while it is overdue. */
  #limited<T>(attempt: Promise<T>, limitMs = this.#timing.attemptLimitMs): Promise<T> {
    const limited = withinTime(attempt, limitMs, 'The data file');
    limited.catch((error: unknown) => {
      if (!(error instanceof TimeoutError)) return;
      this.#overdue = true;
      this.#updateState();
    });
    const ended = () => {
      if (!this.#overdue) return;
      this.#overdue = false;
      this.#updateState();
    };
    attempt.then(ended, ended);
    return limited;
  }

  async #load(): Promise<void> {
    this.#reading = true;
    try {
      await this.#limited(
        this.#access.view(async (file) => {
          // A late answer of an attempt already given up on still counts, once.
          if (!this.#seen) this.#takeIn(await file.read());
        }),
        this.#timing.readLimitMs,
      );
      this.#readFailures = 0;
      await this.#takeUpGone().catch(() => {});
      void this.#log?.tidy().catch(() => {});
    } catch {
      // The late answer of an earlier attempt may have brought the list meanwhile: then only
      // the changes made before it wait, to be written below.
      if (!this.#seen) {
        this.#readFailures++;
        this.#lastReadFailureAt = Date.now();
        this.#scheduleRetry(delayAt(this.#timing.readRetryMs, this.#readFailures), () => void this.#load());
      }
    } finally {
      this.#reading = false;
      this.#updateState();
    }
    void this.#flush();
  }

  async #catchUp(): Promise<void> {
    if (!this.#seen) return;
    try {
      await this.#limited(
        this.#access.view(async (file) => {
          const version = await file.version();
          if (version !== this.#seen?.version) this.#takeIn(await file.read());
          await this.#takeUpGoneAt(version);
        }),
      );
    } catch {
      // The next write looks at the file's version anyway.
      return;
    }
    // The store answered, and another tab may just have written: a write waiting for its
    // retry need not wait any longer.
    void this.#flush();
  }

  /** Builds the screen's list on the file's content: the file's list with the unsaved changes made again. */
  #takeIn(content: FileContent): void {
    if (!this.#seen) this.#firstRead(content.text);
    this.#seen = { version: content.version };
    this.#unusable = false;
    // No file: nothing was ever stored, or it was removed; what the screen shows stands.
    if (content.version === undefined) return;
    const list = content.decoded ? content.decoded.list : storedList(content.text);
    if (list === undefined) {
      // Whole bytes that are no list: the screen's list stands, and the bytes go aside first.
      this.#unusable = true;
      return;
    }
    for (const { change } of this.#pending) {
      try {
        change(list);
      } catch {
        // A change that cannot be made on this list (a sort that meets a bad record) is left out.
      }
    }
    this.#host.adopt(list);
  }

  async #flush(): Promise<void> {
    if (this.#writing || !this.#seen || this.#wantedSeq <= this.#savedSeq) return;
    this.#writing = true;
    this.#clearRetry();
    try {
      while (this.#wantedSeq > this.#savedSeq) await this.#limited(this.#access.update((file) => this.#write(file)));
      this.#writeFailures = 0;
    } catch (error) {
      this.#writeFailures++;
      const failed = this.#waiters;
      this.#waiters = [];
      for (const waiter of failed) waiter.reject(error);
      this.#scheduleRetry(delayAt(this.#timing.writeRetryMs, this.#writeFailures), () => void this.#flush());
    } finally {
      this.#writing = false;
      this.#updateState();
    }
  }

  /**
   * Takes up the changes that gone tabs left in their logs and never wrote: they are made on
   * the list on screen and become this tab's own unsaved changes. Under a lock of its own on
   * the file, as the first read may have been made ahead of any.
   */
  async #takeUpGone(): Promise<void> {
    if (!this.#log?.othersLeft()) return;
    await this.#access.view(async (file) => {
      // The first read may have been made ahead of any lock: the file is looked at again.
      const version = await file.version();
      if (version !== this.#seen?.version) this.#takeIn(await file.read());
      await this.#takeUpGoneAt(version);
    });
  }

  /** The same, while the file is held and stands at `version`. */
  async #takeUpGoneAt(version: string | undefined): Promise<void> {
    const log = this.#log;
    if (!log?.othersLeft() || this.#unkept) return;
    let taken = false;
    await log.takeUpGone(version, (changes: readonly LoggedChange[]) => {
      if (changes.length === 0) return;
      const list = this.#host.list().slice();
      for (const { id, note } of changes) {
        const change = this.#revive(note);
        if (!change) continue;
        try {
          change(list);
        } catch {
          // As with another tab's list: a change that cannot be made on this one is left out.
          continue;
        }
        this.record(change, note, id);
        taken = true;
      }
      if (taken) this.#host.adopt(list);
    });
    if (taken) void this.#save(this.#lastSeq).catch(() => {});
  }

  /**
   * Writes `text` over the file at `over`, as a write of this tab's changes up to `upTo`:
   * the mark of it is committed before the file is touched, so that a gone tab's notes are
   * judged rightly whenever this tab goes.
   */
  async #markedWrite(file: LockedFile, over: string | undefined, upTo: number, text: EncodedList | Uint8Array): Promise<string> {
    await this.#log?.beginWrite(over, upTo);
    let written: string;
    try {
      written = await file.write(text);
    } catch (error) {
      this.#log?.abortWrite();
      throw error;
    }
    this.#log?.endWrite(upTo);
    return written;
  }

  async #write(file: LockedFile): Promise<void> {
    const version = await file.version();
    if (!this.#seen || version !== this.#seen.version) this.#takeIn(await file.read());
    // A gone tab's changes go into this write: after it, nobody could tell whether its own had landed.
    await this.#takeUpGoneAt(this.#seen?.version);
    if (this.#unusable || this.#replaced) {
      await file.keepAside(this.#unusable ? 'unreadable' : 'replaced');
      this.#unusable = false;
      this.#replaced = false;
    }
    const upTo = this.#lastSeq;
    const asIs = this.#asIs?.seq === upTo ? this.#asIs.bytes : undefined;
    // Changes made while a long list is being encoded, a slice at a time, stay for the next write.
    const text = asIs ?? (await this.#encode(this.#host.list()));
    const written = await this.#markedWrite(file, this.#seen?.version, upTo, text);
    if (this.#asIs && this.#asIs.seq <= upTo) this.#asIs = undefined;
    this.#seen = { version: written };
    this.#savedSeq = Math.max(this.#savedSeq, upTo);
    this.#pending = this.#pending.filter((pending) => pending.seq > upTo);
    const landed = this.#waiters.filter((waiter) => waiter.seq <= upTo);
    this.#waiters = this.#waiters.filter((waiter) => waiter.seq > upTo);
    for (const waiter of landed) waiter.resolve();
    this.#access.announce();
    for (const listener of this.#writeListeners) listener();
    if (this.#writeFailures > 0) {
      this.#writeFailures = 0;
      this.#updateState();
    }
  }

  #scheduleRetry(ms: number, retry: () => void): void {
    this.#clearRetry();
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      retry();
    }, ms);
  }

  #clearRetry(): void {
    if (this.#retry !== undefined) clearTimeout(this.#retry);
    this.#retry = undefined;
  }

  #updateState(): void {
    const state = this.#currentState();
    if (state === this.#state) return;
    this.#state = state;
    this.#host.stateChanged(state);
  }

  #currentState(): SaveState {
    if (this.#unkept) return 'unkept';
    if (!this.#seen) {
      const told =
        this.#readFailures >= this.#timing.quietReadFailures ||
        (this.#readFailures > 0 && this.#lastReadFailureAt - this.#startedAt >= this.#timing.quietReadMs);
      return told ? 'unread' : 'saved';
    }
    const unsaved = this.#wantedSeq > this.#savedSeq;
    if (unsaved && (this.#writeFailures > 0 || this.#overdue)) return 'behind';
    return 'saved';
  }
}
