// Stand-ins for sync's three stores: a model server that keeps one file with version tags
// and takes conditional writes (atomically, or, like some servers, checking and writing in
// two steps), a device's data file, and its base.
import type { RemoteContent, RemoteListFile, WriteAnswer } from '../src/sync/remoteFile';
import type { BaseStore, LocalListFile, SentWrite } from '../src/sync/syncEngine';
import { SyncError } from '../src/sync/syncErrors';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A pause of up to `maxMs`, drawn by the test's seeded generator. */
export type Delay = () => Promise<void>;

export const noDelay: Delay = () => Promise.resolve();

export interface ModelServerOptions {
  /**
   * 'atomic': a write is checked and made at once, and its answer carries the new tag.
   * 'two steps': the check and the write are apart, so two writes on one version can both
   * be taken, and the answer carries no tag; as Apache does, a file written less than
   * `weakMs` ago has only a weak tag, which a client waits out before it writes on it.
   */
  readonly writes: 'atomic' | 'two steps';
  /**
   * 'counted' (the default): each write has a tag of its own. 'clock': the tag is the
   * millisecond of the write, as armadietto's, so that two writes in one millisecond share it.
   */
  readonly tags?: 'counted' | 'clock';
  readonly weakMs?: number;
  readonly delay?: Delay;
}

export class ModelServer {
  text: string | undefined;
  #version = 0;
  #writtenAt = 0;
  readonly #options: ModelServerOptions;
  /** Set while the network is away: every request fails as offline. */
  offline = false;

  constructor(options: ModelServerOptions, text?: string) {
    this.#options = options;
    this.text = text;
  }

  get etag(): string {
    return this.#options.tags === 'clock' ? `"t${this.#writtenAt}"` : `"v${this.#version}"`;
  }

  /** A device's view of the server: what `WebDavFile` is to a real one. */
  client(): RemoteListFile {
    const delay = this.#options.delay ?? noDelay;
    const reachable = () => {
      if (this.offline) throw new SyncError('offline');
    };
    return {
      read: async (known?: RemoteContent) => {
        await delay();
        reachable();
        const weakFor = this.#writtenAt + (this.#options.weakMs ?? 0) - Date.now();
        if (this.#options.writes === 'two steps' && weakFor > 0) await new Promise((resolve) => setTimeout(resolve, weakFor));
        if (this.text === undefined) return undefined;
        if (known && known.etag === this.etag) return known;
        return { bytes: encoder.encode(this.text), etag: this.etag };
      },
      readBack: async () => {
        await delay();
        reachable();
        return this.text === undefined ? undefined : encoder.encode(this.text);
      },
      write: async (bytes: Uint8Array, over: string | undefined): Promise<WriteAnswer> => {
        await delay();
        reachable();
        const fits = over === undefined ? this.text === undefined : this.text !== undefined && over === this.etag;
        if (!fits) return { written: false };
        if (this.#options.writes === 'two steps') await delay();
        this.text = decoder.decode(bytes);
        this.#version++;
        this.#writtenAt = Date.now();
        return { written: true, etag: this.#options.writes === 'atomic' ? this.etag : undefined };
      },
      checkConditions: async () => {
        await delay();
        reachable();
      },
    };
  }
}

/** A device's data file, which the device's own changes write between the sync's steps. */
export class MemoryListFile implements LocalListFile {
  text: string | undefined;
  #version = 0;

  constructor(text?: string) {
    this.text = text;
  }

  #now(): string | undefined {
    return this.text === undefined ? undefined : String(this.#version);
  }

  async read() {
    return { text: this.text, version: this.#now() };
  }

  async version() {
    return this.#now();
  }

  async write(text: string, overVersion: string | undefined) {
    if (this.#now() !== overVersion) return undefined;
    this.change(text);
    return this.#now();
  }

  /** A change made on the device, as the app saves it. */
  change(text: string): void {
    this.text = text;
    this.#version++;
  }
}

export class MemoryBaseStore implements BaseStore {
  texts: readonly string[] | undefined;
  sent: SentWrite | undefined;

  async readSent() {
    return this.sent;
  }

  async writeSent(sent: SentWrite | undefined) {
    this.sent = sent;
  }

  async read() {
    return this.texts;
  }

  async write(texts: readonly string[]) {
    this.texts = [...texts];
  }

  async clear() {
    this.texts = undefined;
    this.sent = undefined;
  }
}
