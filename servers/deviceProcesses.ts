// The test's side of a device process (servers/deviceProcess.ts): started on its folder,
// told what to do by lines on its stdin, heard on its stdout, killed by its PID. Every wait
// is bounded: a device that hangs fails the test, it does not hold it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { withTimeout } from '../test-support/time.mjs';
import type { Account } from './deviceAccount';
import type { Edit } from './deviceEdits';

export type StopAt = 'written' | 'read back';
type Message = { ready: true } | { edited: number; edits: Edit[] } | { synced: string; message?: string } | { stopped: StopAt } | { failed: string };

const START_MS = 10_000;
const EDIT_MS = 10_000;
/** A sync through many devices writing at once, on a server that is slow to give a version to write on. */
const SYNC_MS = 60_000;
const EXIT_MS = 5_000;

export class DeviceProcess {
  readonly #child: ChildProcess;
  readonly #heard: Message[] = [];
  #wake: (() => void) | undefined;
  #errors = '';
  /** Its process has ended and all it said has been heard. */
  #closed = false;
  readonly exited: Promise<void>;

  private constructor(program: string, readonly id: number, readonly dir: string, account: Account) {
    this.#child = spawn(process.execPath, [program, JSON.stringify({ dir, account, id })], { stdio: ['pipe', 'pipe', 'pipe'] });
    this.#child.stderr!.on('data', (chunk) => (this.#errors += chunk));
    createInterface({ input: this.#child.stdout! }).on('line', (line) => {
      this.#heard.push(JSON.parse(line) as Message);
      this.#wake?.();
    });
    this.exited = new Promise((resolve) =>
      this.#child.once('close', () => {
        this.#closed = true;
        resolve();
        this.#wake?.();
      }),
    );
  }

  /** Device `id` started on its folder `dir`, as the app starts on the device's storage. */
  static async start(program: string, id: number, dir: string, account: Account): Promise<DeviceProcess> {
    const device = new DeviceProcess(program, id, dir, account);
    await device.#next('to start', START_MS);
    return device;
  }

  get running(): boolean {
    return this.#child.exitCode === null && this.#child.signalCode === null;
  }

  /** The next line the device says, within `ms`. */
  async #next(what: string, ms: number): Promise<Message> {
    const heard = (async () => {
      for (;;) {
        const message = this.#heard.shift();
        if (message) {
          if ('failed' in message) throw new Error(`device ${this.id} failed: ${message.failed}`);
          return message;
        }
        if (this.#closed) throw new Error(`device ${this.id} ended (${this.#child.exitCode ?? this.#child.signalCode}) ${what}: ${this.#errors}`);
        await new Promise<void>((resolve) => (this.#wake = resolve));
      }
    })();
    return withTimeout(heard, ms, `device ${this.id} ${what}`);
  }

  #send(command: object): void {
    this.#child.stdin!.write(`${JSON.stringify(command)}\n`);
  }

  /** Its own edits of `round`, on its data file. */
  async edit(round: number): Promise<Edit[]> {
    this.#send({ do: 'edit', round });
    const message = await this.#next(`to edit in round ${round}`, EDIT_MS);
    if (!('edited' in message)) throw new Error(`device ${this.id} answered ${JSON.stringify(message)} to an edit`);
    return message.edits;
  }

  /** Tells it to sync, at once; `done` is what it says at the end (or where it stopped). */
  sync(stopAt?: StopAt): { done: Promise<Message> } {
    this.#send({ do: 'sync', stopAt });
    return { done: this.#next('to sync', SYNC_MS) };
  }

  /** Its data file's text, on disk. */
  dataText(): Promise<string> {
    return readFile(join(this.dir, 'data.json'), 'utf8');
  }

  /** Killed at once (SIGKILL) by its PID, as a phone's system ends an app: nothing of it runs on. */
  async kill(): Promise<void> {
    if (this.running) this.#child.kill('SIGKILL');
    await withTimeout(this.exited, EXIT_MS, `device ${this.id} to die`);
  }

  /** Its stdin closed, for it to end; killed if it does not. */
  async close(): Promise<void> {
    this.#child.stdin!.end();
    await withTimeout(this.exited, EXIT_MS, `device ${this.id} to end`).catch(() => this.kill());
  }
}
