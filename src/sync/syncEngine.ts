import { decodeUtf8, encodeUtf8 } from '../platform/files';
import { mergeRecordsInSlices, type MergeInput } from './merge';
import { listTextOf, NotAListError, recordTexts } from './recordTexts';
import type { RemoteContent, RemoteListFile } from './remoteFile';
import { sharedBaseInSlices } from './sharedBase';
import { withoutSuperseded } from './superseded';
import { SyncError, type SyncRefusal } from './syncErrors';

/**
 * The data file on this device, as sync sees it: read whole with its version, and written
 * only over the version it was read at, so that a change made on the device while a sync
 * ran is never written over. The app hands one in (see `localListFile`).
 */
export interface LocalListFile {
  /** The file's text, undefined when there is none, and the version it stands at (undefined: no file). */
  read(): Promise<{ readonly text: string | undefined; readonly version: string | undefined }>;
  /** Writes `text` if the file still stands at `overVersion`; the new version, or undefined when it had moved on. */
  write(text: string, overVersion: string | undefined): Promise<string | undefined>;
  /** The version the file stands at, without its text: a sync of an unchanged list on an unchanged server costs next to nothing. */
  version?(): Promise<string | undefined>;
}

/**
 * The last list this device and the server agreed on, kept on the device: the base of the
 * next merge. Undefined when there is none: the device has not synced with this server yet.
 */
export interface BaseStore {
  read(): Promise<readonly string[] | undefined>;
  write(texts: readonly string[]): Promise<void>;
  /** The write this device sent to the server and never heard the end of; undefined when none. */
  readSent(): Promise<SentWrite | undefined>;
  /** Kept before a write goes out, forgotten (undefined) once its end is known and kept in the base. */
  writeSent(sent: SentWrite | undefined): Promise<void>;
}

/**
 * A write sent to the server whose end this device does not know: the app killed, or the
 * answer lost, after the server may have taken it. The server's list comes from it or from
 * the list it was written on, and the device's from it: the next sync merges as after a
 * write that another device's overtook, so that neither this device's edits since nor those
 * of the write are lost or made twice.
 */
export interface SentWrite {
  readonly written: readonly string[];
  readonly on: readonly string[];
}

/** Where sync stands, for the screen to say. */
export type SyncState =
  | { readonly kind: 'syncing' }
  /** The device and the server hold the same list, as of `at` (ms since the epoch). */
  | { readonly kind: 'synced'; readonly at: number; readonly changedHere: boolean }
  /** No network or no answer: the list is kept here and sync tries again later. */
  | { readonly kind: 'waiting'; readonly error: SyncError }
  /** The server or the lists refused: sync goes on only once the reason is mended. */
  | { readonly kind: 'refused'; readonly reason: SyncRefusal; readonly error: SyncError };

export interface SyncEngineOptions {
  readonly local: LocalListFile;
  readonly remote: RemoteListFile;
  readonly base: BaseStore;
  /** Merges and writes tried before a sync gives up to other devices writing meanwhile. */
  readonly attempts?: number;
  /**
   * After a write whose answer did not vouch for it, waits this long, and at least twice
   * as long as the write took, before reading it back.
   */
  readonly settleMs?: number;
  /** Slices of the merge of long lists, so that the screen stays free. */
  readonly mergeSliceMs?: number;
  /** Whether the server is known to refuse stale writes; it is checked first otherwise. */
  readonly conditionsChecked?: boolean;
  /** Told once the server has been found to refuse stale writes, to keep for later starts. */
  readonly onConditionsChecked?: () => void;
  /** Told whenever the state changes. */
  readonly onState?: (state: SyncState) => void;
  /** A pause between two tries after another device wrote first, so that two devices do not meet again. */
  readonly pauseMs?: (attempt: number) => number;
}

/** The server's content as this device last read or wrote it, with its text and records: a file still at that version is not read again. */
type KnownContent = RemoteContent & { readonly text: string; readonly texts: readonly string[] };

/** Reads of the server's file, each unreadable, before it is refused. */
const UNREADABLE_READS = 3;

/**
 * Lists up to this long (about 1300 tasks) are written on a server that sync has never seen
 * without a look first: a round trip counts for more than the upload of such a list.
 */
const FIRST_WRITE_UNREAD_CHARS = 64 * 1024;

const RETRY_PAUSE_MS = (attempt: number) => Math.min(2000, 50 * 2 ** attempt) * (0.5 + Math.random());

/** Lets the page's other tasks run between the steps of a sync, each of which takes tens of milliseconds at 100k tasks. */
const breather = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One device's sync with one server: reads both lists, merges them with the base, writes
 * the merge on the device (over the version read) and on the server (over the version
 * read), and keeps the merge as the next base. A write that met another's is read again
 * and merged again; none is ever made unconditionally.
 */
export class SyncEngine {
  readonly #options: SyncEngineOptions;
  #conditionsChecked: boolean;
  /** The server's content as last read or written, to spare downloads of an unchanged file. */
  #known: KnownContent | undefined;
  #running: Promise<SyncState> | undefined;
  /**
   * The server was seen to take two writes on one version, one over the other: it checks
   * and writes in two steps, and no answer of its vouches for a write any more.
   */
  #twoSteps = false;
  #state: SyncState | undefined;
  /** The device's file's version when the last sync ended with both sides the same. */
  #syncedLocal: { readonly version: string | undefined } | undefined;

  constructor(options: SyncEngineOptions) {
    this.#options = options;
    this.#conditionsChecked = options.conditionsChecked ?? false;
  }

  get state(): SyncState | undefined {
    return this.#state;
  }

  /**
   * Syncs now; a sync asked for while one runs is that one. Never fails: the state it ends
   * in says how it went.
   */
  sync(): Promise<SyncState> {
    this.#running ??= this.#syncOnce().finally(() => (this.#running = undefined));
    return this.#running;
  }

  async #syncOnce(): Promise<SyncState> {
    this.#tell({ kind: 'syncing' });
    try {
      const changedHere = await this.#merged();
      return this.#tell({ kind: 'synced', at: Date.now(), changedHere });
    } catch (caught) {
      const error = caught instanceof SyncError ? caught : new SyncError('other', caught instanceof Error ? caught.message : String(caught));
      return this.#tell(error.reason === 'offline' ? { kind: 'waiting', error } : { kind: 'refused', reason: error.reason, error });
    }
  }

  #tell(state: SyncState): SyncState {
    this.#state = state;
    this.#options.onState?.(state);
    return state;
  }

  /** The sync itself; true when it changed the list on this device. */
  async #merged(): Promise<boolean> {
    const { local, remote, base: baseStore } = this.#options;
    if (!this.#conditionsChecked) {
      await remote.checkConditions();
      this.#conditionsChecked = true;
      this.#options.onConditionsChecked?.();
    }
    // A device that joins has no base: its list and the server's are merged on an empty
    // one, where a record in both is one record, as the same change made on both sides.
    // Nothing changed on either side since the last sync: one look at each settles it.
    let early: RemoteContent | undefined | null = null;
    /**
     * This sync's write that the server took and then showed other bytes than, with the
     * server's list it was written on; or a write of an earlier sync whose end is not known.
     * The device's list comes from that write for sure; the server's, from it or from the
     * list it was written on.
     */
    let overtaken: SentWrite | undefined = await baseStore.readSent();
    /** A write's record is kept in the store, to forget once the write's end is in the base. */
    let sentKept = overtaken !== undefined;
    if (!overtaken && this.#syncedLocal && this.#known && local.version && (await local.version()) === this.#syncedLocal.version) {
      early = await remote.read(this.#known, { withVersion: false });
      if (early === this.#known) return false;
    }
    let base = (await baseStore.read()) ?? [];
    let changedHere = false;
    const attempts = this.#options.attempts ?? 8;
    let unreadableReads = 0;
    /** The server's list was read without a version, and the merge has to be written on it. */
    let versionWanted = false;
    for (let attempt = 0; attempt < attempts; attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, (this.#options.pauseMs ?? RETRY_PAUSE_MS)(attempt)));
      const mine = await local.read();
      let localVersion = mine.version;
      // A device with nothing new of its own most likely has nothing to send: the server's
      // list is read without a version to write on, which can cost requests or a wait.
      const withVersion = versionWanted || overtaken !== undefined || (mine.text !== undefined && mine.version !== this.#syncedLocal?.version);
      // A device's first sync with a server, with a short list: most likely the first device
      // there, and the write on there being no file (If-None-Match: *) settles that in one
      // request; where there is one, it is refused, at the cost of a short upload, and read.
      const noneLikely = attempt === 0 && !overtaken && base.length === 0 && this.#known === undefined && mine.text !== undefined && mine.text.length <= FIRST_WRITE_UNREAD_CHARS;
      // The server's answer is on its way while the device's list is split.
      const reading = early !== null ? Promise.resolve(early) : noneLikely ? Promise.resolve(undefined) : remote.read(this.#known, { withVersion });
      reading.catch(() => {});
      const localTexts = textsOf(mine.text, 'local-file-unreadable');
      await breather();
      const theirs = await reading;
      early = null;
      let remoteText: string | undefined;
      let remoteTexts: readonly string[];
      try {
        const held = theirs !== undefined && theirs === this.#known ? this.#known : undefined;
        remoteText = held ? held.text : theirs && textOf(theirs.bytes);
        remoteTexts = held ? held.texts : textsOf(remoteText, 'server-file-unreadable');
        await breather();
      } catch (error) {
        // A server that writes a file in place can be read while it writes: a file cut short
        // is read again, and only a file that stays unreadable is refused.
        if (error instanceof SyncError && ++unreadableReads < UNREADABLE_READS) continue;
        throw error;
      }
      let merged: string[];
      if (overtaken) {
        // The overtaken write and the server's list, on the list that write was made on;
        // then the device's changes since that write, on it.
        const both = withoutSuperseded(
          await this.#merge({ base: overtaken.on, local: overtaken.written, remote: remoteTexts }),
          new Set(overtaken.written),
          remoteTexts,
          overtaken.on,
        );
        merged = await this.#merge({ base: overtaken.written, local: localTexts, remote: both });
      } else {
        merged = await this.#merge({ base, local: localTexts, remote: remoteTexts });
      }
      const text = listTextOf(merged, { texts: localTexts, text: mine.text }, { texts: remoteTexts, text: remoteText });
      await breather();
      if (text !== mine.text) {
        const written = await local.write(text, mine.version);
        // A change made here meanwhile: merged again with it, nothing lost.
        if (written === undefined) continue;
        localVersion = written;
        changedHere = true;
        await breather();
        // This device now holds all that the server held: the server's list, with the records
        // it dropped that this device changed, is what both sides have in common, the base
        // of any merge to come, also after a crash here.
        // Taking the server's list as it is (a download), there is nothing of this device's to keep beside it.
        const shared = { merged, remote: remoteTexts, base: overtaken?.on ?? base, written: overtaken?.written };
        base = text === remoteText ? remoteTexts : await sharedBaseInSlices(shared, this.#options.mergeSliceMs);
        overtaken = undefined;
        await baseStore.write(base);
        if (sentKept) {
          await baseStore.writeSent(undefined);
          sentKept = false;
        }
      }
      if (text !== remoteText) {
        if (theirs && theirs.etag === undefined) {
          versionWanted = true;
          continue;
        }
        const bytes = encodeUtf8(text);
        await breather();
        // Kept before it goes out: an app killed before it hears the answer, or an answer
        // lost, leaves a write that may have landed, which the next sync must take up.
        await baseStore.writeSent({ written: merged, on: remoteTexts });
        sentKept = true;
        const began = Date.now();
        let answer = await remote.write(bytes, theirs?.etag);
        if (!answer.written) continue;
        // A server whose tags are times (armadietto's: the millisecond of the write) gives a
        // write made in the millisecond of the one before it that one's tag, and a device
        // that holds the tag could still write over this one unseen: written again, on its
        // own tag, until the tag moves. Refused, another device did write over it.
        for (let again = 0; answer.written && answer.etag !== undefined && answer.etag === theirs?.etag && again < 3; again++) {
          await new Promise((resolve) => setTimeout(resolve, 2));
          answer = await remote.write(bytes, answer.etag);
        }
        if (!answer.written) {
          overtaken = { written: merged, on: remoteTexts };
          continue;
        }
        const vouched = answer.etag !== undefined && answer.etag !== theirs?.etag && !this.#twoSteps;
        // A write read back is known by its bytes; its tag is read with the next sync.
        const landed = vouched ? { bytes, etag: answer.etag! } : (await this.#readBack(bytes, Date.now() - began)) ? undefined : false;
        if (landed === false) {
          // Another device's write landed after this one's, on the same version: the server
          // took both. Merged again, on the base this device still shares with the server.
          this.#twoSteps = true;
          overtaken = { written: merged, on: remoteTexts };
          continue;
        }
        this.#known = landed && { ...landed, text, texts: merged };
      } else if (theirs) {
        this.#known = { ...theirs, text, texts: remoteTexts };
      }
      await baseStore.write(merged);
      if (sentKept) await baseStore.writeSent(undefined);
      this.#syncedLocal = { version: localVersion };
      return changedHere;
    }
    throw new SyncError('busy', `${attempts} tries`);
  }

  #merge(input: MergeInput): Promise<string[]> {
    // The first device on a server: the merge is its list as it is, spared at 100k. (A
    // list from the server is always merged, which checks that its records are JSON.)
    if (input.base.length === 0 && input.remote.length === 0) return Promise.resolve([...input.local]);
    return mergeRecordsInSlices(input, this.#options.mergeSliceMs).catch((error: unknown) => {
      // The device's own records were read by the app: a text that is no JSON came from the server.
      throw error instanceof NotAListError ? new SyncError('server-file-unreadable', error.message) : error;
    });
  }

  /**
   * Whether the server still holds these bytes after a write whose answer did not vouch for
   * it, once any write that passed the same check at the same time (as some servers check
   * and write in two steps) has had time to land.
   */
  async #readBack(bytes: Uint8Array, writeMs: number): Promise<boolean> {
    // Another device's write that passed the check with this one lands at the latest about
    // as long after it as its upload takes, which is about as long as this one's took. Soon
    // enough, too, that no device can have read this write and written again: Apache, say,
    // gives no tag to write on until a second after a write.
    await new Promise((resolve) => setTimeout(resolve, Math.max(this.#options.settleMs ?? 500, 2 * writeMs)));
    const now = await this.#options.remote.readBack();
    return now !== undefined && sameBytes(now, bytes);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function textOf(bytes: Uint8Array): string {
  try {
    return decodeUtf8(bytes);
  } catch {
    throw new SyncError('server-file-unreadable', 'it is not UTF-8');
  }
}

function textsOf(text: string | undefined, refusal: SyncRefusal): string[] {
  if (text === undefined) return [];
  try {
    return recordTexts(text);
  } catch (error) {
    if (error instanceof NotAListError) throw new SyncError(refusal, error.message);
    throw error;
  }
}
