// A data file shared by the tabs of a test, with the faults a real store can show. Used
// by unit tests only.
import type { DataFileAccess, FileContent, LockedFile } from './listKeeper';

type Fault = 'read' | 'write' | 'keepAside' | 'version';

export class FakeDataFile {
  text: string | undefined;
  version = 0;
  writes: string[] = [];
  asides: string[] = [];
  readonly #faults = new Map<Fault, number>();
  #queue: Promise<unknown> = Promise.resolve();
  /** While set, storage calls wait on it, as a store that hangs does. */
  stall: Promise<void> | undefined;
  /** The same for writes alone, once the file has been looked at. */
  stallWrites: Promise<void> | undefined;
  readonly #tabs = new Set<() => void>();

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

  async #step(kind: Fault): Promise<void> {
    await this.stall;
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
      keepAside: async () => {
        await this.#step('keepAside');
        if (this.text !== undefined) this.asides.push(this.text);
      },
      write: async (text) => {
        await this.stallWrites;
        await this.#step('write');
        this.text = text;
        this.version++;
        this.writes.push(text);
        return String(this.version);
      },
    };
  }

  /** One lock for reads and writes alike: the order of the tabs' turns is what matters here. */
  #hold<T>(task: (file: LockedFile) => Promise<T>): Promise<T> {
    const turn = this.#queue.then(() => task(this.#locked()));
    this.#queue = turn.catch(() => {});
    return turn;
  }

  /** The access of one tab; its saves are announced to every other tab. */
  tab(lasts = true): DataFileAccess {
    let listener: (() => void) | undefined;
    const hear = () => listener?.();
    this.#tabs.add(hear);
    return {
      view: (task) => this.#hold(task),
      update: (task) => this.#hold(task),
      announce: () => {
        for (const other of this.#tabs) if (other !== hear) queueMicrotask(other);
      },
      lasts: async () => lasts,
      watch: (onSaved) => (listener = onSaved),
    };
  }
}
