// A data file shared by the tabs of a test, with the faults a real store can show. Used
// by unit tests only.
import { wholeText, type DataFileAccess, type FileContent, type LockedFile } from '../src/storage/dataFilePort';

/** 'lock': a turn on the file's lock is refused, as a lock that cannot be had in time is. */
type Fault = 'read' | 'write' | 'keepAside' | 'version' | 'lock';

export class FakeDataFile {
  text: string | undefined;
  version = 0;
  writes: string[] = [];
  asides: string[] = [];
  /** Why each copy aside was made, in order. */
  asideReasons: string[] = [];
  /** How often each kind of call was made, failed ones included. */
  readonly calls: Record<Fault, number> = { read: 0, write: 0, keepAside: 0, version: 0, lock: 0 };
  readonly #faults = new Map<Fault, number>();
  #queue: Promise<unknown> = Promise.resolve();
  /** While set, storage calls wait on it, as a store that hangs does. */
  stall: Promise<void> | undefined;
  /** The same for writes alone, once the file has been looked at. */
  stallWrites: Promise<void> | undefined;
  /** While set, a write lands and then its answer waits on it, as for a page killed as its write ends. */
  stallLanded: Promise<void> | undefined;
  readonly #tabs = new Set<() => void>();
  readonly #shown = new Set<() => void>();

  constructor(text?: string) {
    this.text = text;
    if (text !== undefined) this.version = 1;
  }

  /** The next `times` calls of that kind fail. */
  fail(kind: Fault, times = 1): void {
    this.#faults.set(kind, times);
  }

  /** Stands in for another program writing the file. */
  replace(text: string): void {
    this.text = text;
    this.version++;
  }

  /** Holds storage calls, or only writes, as a store that hangs does; the function returned lets them go. */
  hold(what: 'calls' | 'writes' | 'landed' = 'calls'): () => void {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const field = what === 'writes' ? 'stallWrites' : what === 'landed' ? 'stallLanded' : 'stall';
    this[field] = held;
    return () => {
      this[field] = undefined;
      answer();
    };
  }

  /** Stands in for every page of the app being shown again. */
  showPages(): void {
    for (const shown of this.#shown) shown();
  }

  async #step(kind: Fault): Promise<void> {
    await this.stall;
    this.#take(kind);
  }

  #take(kind: Fault): void {
    this.calls[kind]++;
    const left = this.#faults.get(kind) ?? 0;
    if (left > 0) {
      this.#faults.set(kind, left - 1);
      throw new DOMException(`${kind} failed`, kind === 'write' ? 'QuotaExceededError' : 'NotReadableError');
    }
  }

  #locked(): LockedFile {
    const versionNow = () => (this.text === undefined ? undefined : String(this.version));
    return {
      version: async () => {
        await this.#step('version');
        return versionNow();
      },
      read: async (): Promise<FileContent> => {
        await this.#step('read');
        return { version: versionNow(), text: this.text };
      },
      readText: async (): Promise<FileContent> => {
        await this.#step('read');
        return { version: versionNow(), text: this.text };
      },
      keepAside: async (why) => {
        await this.#step('keepAside');
        if (this.text !== undefined) {
          this.asides.push(this.text);
          this.asideReasons.push(why);
        }
      },
      write: async (list) => {
        await this.stallWrites;
        await this.#step('write');
        const text = list instanceof Uint8Array ? new TextDecoder().decode(list) : wholeText(list);
        this.text = text;
        this.version++;
        this.writes.push(text);
        const version = String(this.version);
        await this.stallLanded;
        return version;
      },
    };
  }

  /** One lock for reads and writes alike: the order of the tabs' turns is what matters here. */
  #hold<T>(task: (file: LockedFile) => Promise<T>): Promise<T> {
    const turn = this.#queue.then(() => {
      this.#take('lock');
      return task(this.#locked());
    });
    this.#queue = turn.catch(() => {});
    return turn;
  }

  /** The access of one tab; its saves are announced to every other tab. */
  tab(lasts = true): DataFileAccess {
    let listener: (() => void) | undefined;
    let shownListener: (() => void) | undefined;
    const hear = () => listener?.();
    this.#tabs.add(hear);
    this.#shown.add(() => shownListener?.());
    return {
      view: (task) => this.#hold(task),
      update: (task) => this.#hold(task),
      copy: () => this.#hold(async () => (this.text === undefined ? undefined : new TextEncoder().encode(this.text))),
      announce: () => {
        for (const other of this.#tabs) if (other !== hear) queueMicrotask(other);
      },
      lasts: async () => lasts,
      watch: (onSaved, onShown) => {
        listener = onSaved;
        shownListener = onShown;
      },
    };
  }
}
