import { writeFile } from '../platform/files';
import { keepUnreadableCopy } from './keepAside';

interface Job {
  ticket: number;
  text: string;
  readonly done: Promise<void>;
  settle(error?: unknown): void;
}

let lastTicket = 0;
let keepAsidePending = false;
const writers = new Map<string, Writer>();

/** Taken when a save starts, so that the save started last is the one the file ends with. */
export function takeSaveTicket(): number {
  return ++lastTicket;
}

/** The stored file could not be used: copy it aside before the next write replaces it. */
export function keepAsideBeforeNextWrite(): void {
  keepAsidePending = true;
}

/**
 * Writes `text` to the file, one write at a time. Saves reach this after an asynchronous
 * look-up, so they may arrive out of order: a save older than one already accepted is
 * dropped, and a queued save is replaced by a newer one; either way the caller hears when
 * the newer text is in the file.
 */
export function writeDataFile(path: string, text: string, ticket: number): Promise<void> {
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
  #queued: Job | undefined;
  #running = false;

  constructor(readonly path: string) {}

  submit(text: string, ticket: number): Promise<void> {
    const newest = this.#newest;
    if (newest && ticket < newest.ticket) return newest.done;
    if (this.#queued) {
      // The queued text has not been written yet, so the newer one simply takes its place.
      this.#queued.text = text;
      this.#queued.ticket = ticket;
      return this.#queued.done;
    }
    const job = newJob(ticket, text);
    this.#newest = job;
    if (this.#running) this.#queued = job;
    else void this.#run(job);
    return job.done;
  }

  async #run(first: Job): Promise<void> {
    this.#running = true;
    let job: Job | undefined = first;
    while (job) {
      try {
        if (keepAsidePending) {
          await keepUnreadableCopy(this.path);
          keepAsidePending = false;
        }
        await writeFile(this.path, job.text);
        job.settle();
      } catch (error) {
        job.settle(error ?? new Error('Write failed'));
      }
      job = this.#queued;
      this.#queued = undefined;
    }
    this.#running = false;
  }
}
