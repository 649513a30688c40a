import { fileVersion, removeLeftoverScratchFiles, writeFile } from '../platform/files';
import { announceSave, noteVersionSeen } from './dataFileNews';
import { whileWriting } from './fileLock';
import { keepUnreadableCopy } from './keepAside';
import { takeSaveTicket, trackSave } from './saveTickets';

interface Job {
  ticket: number;
  text: string;
  readonly done: Promise<void>;
  settle(error?: unknown): void;
}

let keepAsidePending = false;
const writers = new Map<string, Writer>();

/** The stored file could not be used: copy it aside before the next write replaces it. */
export function keepAsideBeforeNextWrite(): void {
  keepAsidePending = true;
}

/**
 * Saves `text` to the file that `location` names, once it is known. The save takes its
 * place in the order of saves when it starts, during this call, so that the save started
 * last is the one the file ends with.
 */
export function saveDataFile(location: Promise<string>, text: string): Promise<void> {
  const ticket = takeSaveTicket();
  const saved = location.then((path) => writeDataFile(path, text, ticket));
  trackSave(saved);
  return saved;
}

/**
 * Writes `text` to the file, one write at a time. Saves reach this after an asynchronous
 * look-up, so they may arrive out of order: a save older than one already accepted is
 * dropped, and a waiting save is replaced by a newer one; either way the caller hears when
 * the newer text is in the file.
 */
function writeDataFile(path: string, text: string, ticket: number): Promise<void> {
  let writer = writers.get(path);
  if (!writer) writers.set(path, (writer = new Writer(path)));
  return writer.submit(text, ticket);
}

function newJob(ticket: number, text: string): Job {
  let settle!: (error?: unknown) => void;
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error));
  });
  done.catch(() => {});
  return { ticket, text, done, settle };
}

class Writer {
  #newest: Job | undefined;
  /** Accepted but not yet being written: a newer save may still take its place. */
  #waiting: Job | undefined;
  #running = false;
  #scratchCleared = false;

  constructor(readonly path: string) {}

  submit(text: string, ticket: number): Promise<void> {
    const newest = this.#newest;
    if (newest && ticket < newest.ticket) return newest.done;
    if (this.#waiting) {
      this.#waiting.text = text;
      this.#waiting.ticket = ticket;
      return this.#waiting.done;
    }
    const job = newJob(ticket, text);
    this.#newest = job;
    this.#waiting = job;
    if (!this.#running) void this.#run();
    return job.done;
  }

  async #run(): Promise<void> {
    this.#running = true;
    while (this.#waiting) {
      try {
        await whileWriting(this.path, async () => {
          // Another tab may have held the file for a while: write the newest text there is
          // now that the file is this tab's.
          const job = this.#waiting!;
          this.#waiting = undefined;
          try {
            await this.#write(job.text);
            job.settle();
          } catch (error) {
            job.settle(error ?? new Error('Write failed'));
          }
        });
      } catch (error) {
        // The lock itself was refused: the save waiting for it fails like a write.
        const job = this.#waiting as Job | undefined;
        this.#waiting = undefined;
        job?.settle(error ?? new Error('No lock'));
      }
    }
    this.#running = false;
  }

  async #write(text: string): Promise<void> {
    if (!this.#scratchCleared) {
      this.#scratchCleared = true;
      await removeLeftoverScratchFiles(this.path).catch(() => {});
    }
    if (keepAsidePending) {
      await keepUnreadableCopy(this.path);
      keepAsidePending = false;
    }
    await writeFile(this.path, text);
    // Still inside the lock, so the version is that of this write and no other tab's.
    noteVersionSeen(this.path, await fileVersion(this.path).catch(() => undefined));
    announceSave(this.path);
  }
}
