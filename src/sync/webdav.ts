import { answers, maybeOnline, platformFetch, type Fetch } from '../platform/network';
import { fileAddress, folderAddress, SYNCED_FILE_NAME } from './address';
import { etagOfMultistatus, PROPFIND_ETAG_BODY } from './propfind';
import { isStrongEtag, type RemoteContent, type RemoteListFile, type WriteAnswer } from './remoteFile';
import { refusalOfStatus, SyncError } from './syncErrors';

/** A WebDAV folder and the account that reaches it: a Nextcloud folder, a NAS, Apache or lighttpd. */
export interface WebDavAccount {
  /** The folder's address; https, or http on this device's loopback address. */
  readonly folder: string;
  readonly user: string;
  /** An app password, kept by the device and sent only in the Authorization header. */
  readonly password: string;
}

export interface WebDavOptions {
  readonly fetch?: Fetch;
  /** Past this, a request counts as unanswered: the network or the server is away. */
  readonly requestLimitMs?: number;
  /**
   * Waits before reading again a file whose version tag is weak (W/"…"), which Apache gives
   * for a second after a write and which no conditional write can match.
   */
  readonly weakTagWaitMs?: number;
  /** Reads of one file that may be tried before its version is given up on. */
  readonly readTries?: number;
}

/**
 * Beside the synced file, for the check that the server refuses stale writes; removed
 * after. Each check has its own, so that devices checking at once do not meet.
 */
const checkFileName = () => `${SYNCED_FILE_NAME}.sync-check-${Math.random().toString(36).slice(2, 10)}`;
/** A version no file has, for that check. */
const STALE_TAG = '"sync-check-stale-version"';

function basicAuth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return 'Basic ' + btoa(binary);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The synced file in a WebDAV folder, over plain fetch: a GET for the bytes, a PROPFIND for
 * the version where the GET gives none (lighttpd), a PUT with If-Match or If-None-Match for
 * every write. The browser's fetch lets every header be set and every answer's tag be read;
 * a client library would add weight and hide the answers that the rules below need.
 */
export class WebDavFile implements RemoteListFile {
  readonly #file: string;
  readonly #folderUrl: URL;
  readonly #folder: string;
  readonly #auth: string;
  readonly #fetch: Fetch;
  readonly #limitMs: number;
  readonly #weakWaitMs: number;
  readonly #readTries: number;

  constructor(account: WebDavAccount, options: WebDavOptions = {}) {
    const folder = folderAddress(account.folder);
    this.#folder = folder.href;
    this.#file = fileAddress(folder).href;
    this.#folderUrl = folder;
    this.#auth = basicAuth(account.user, account.password);
    this.#fetch = options.fetch ?? platformFetch();
    this.#limitMs = options.requestLimitMs ?? 30_000;
    this.#weakWaitMs = options.weakTagWaitMs ?? 1000;
    this.#readTries = options.readTries ?? 5;
  }

  /**
   * A read that can be written on: the bytes and a strong tag of exactly those bytes. A tag
   * from PROPFIND is taken only when it is the same before and after the GET, as no write
   * came between them then.
   */
  async read(known?: RemoteContent): Promise<RemoteContent | undefined> {
    for (let tries = 0; tries < this.#readTries; tries++) {
      // Asked first, always: it spares the download of a file still at the version known,
      // and a server whose GET carries no tag (lighttpd) is read in three requests, not five.
      const before = await this.#propfindTag();
      if (before === null) return undefined;
      if (known && before === known.etag && isStrongEtag(before)) return known;
      const got = await this.#get();
      if (got === undefined) return undefined;
      if (isStrongEtag(got.etag)) return { bytes: got.bytes, etag: got.etag };
      if (got.etag) {
        await sleep(this.#weakWaitMs);
        continue;
      }
      const after = await this.#propfindTag();
      if (after === null) continue;
      if (isStrongEtag(before) && before === after) return { bytes: got.bytes, etag: after };
      if (after !== undefined && !isStrongEtag(after)) await sleep(this.#weakWaitMs);
    }
    throw new SyncError('ignores-conditions', 'the server gives no version tag (ETag) to write on');
  }

  async readBack(): Promise<Uint8Array | undefined> {
    return (await this.#get())?.bytes;
  }

  async write(bytes: Uint8Array, over: string | undefined): Promise<WriteAnswer> {
    // As a Blob: Chromium hands a Blob's bytes to the network on its own, where a byte array
    // held the page's thread for over 100 ms at 5 MB (100k tasks).
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const response = await this.#request(this.#file, 'PUT', over === undefined ? { 'If-None-Match': '*' } : { 'If-Match': over }, body);
    if (response.status === 412 || response.status === 423) return { written: false };
    if (!response.ok) throw this.#refusal(response);
    const etag = response.headers.get('ETag');
    return { written: true, etag: isStrongEtag(etag) ? etag.trim() : undefined };
  }

  /**
   * Writes a small file of its own beside the synced one on a version it never had, and on
   * there being no file where there is one: a server that takes either write would take a
   * stale write of the list too. The file is removed after.
   *
   * The folder is asked first, and the check file is removed only once made, because every
   * request to an address where nothing is yet costs lighttpd users a connection: the
   * browser asks leave first (CORS), and lighttpd's mod_webdav (1.4.69) answers OPTIONS on
   * a missing file with a chunked body it never ends, which holds that connection for as
   * long as the server keeps it open. The browser keeps six to a server; a sync refused for a wrong password took two (the
   * check file's PUT and its DELETE), so that after two refusals and a setup every request
   * waited until its time ran out. A refusal now comes from the folder, which is there.
   */
  async checkConditions(): Promise<void> {
    await this.#reachFolder();
    const content = new TextEncoder().encode('This file checks that the server refuses stale writes; it may be removed.\n');
    const check = fileAddress(this.#folderUrl, checkFileName()).href;
    let made = true;
    try {
      const first = await this.#request(check, 'PUT', { 'If-None-Match': '*' }, content);
      // 412: left by a check that was cut off, which is as good.
      made = first.ok || first.status === 412;
      if (!made) throw this.#refusal(first);
      const stale: Record<string, string>[] = [{ 'If-Match': STALE_TAG }, { 'If-None-Match': '*' }];
      for (const condition of stale) {
        const answer = await this.#request(check, 'PUT', condition, content);
        if (answer.ok) throw new SyncError('ignores-conditions', 'it took a write on a version the file did not have', answer.status);
        if (answer.status !== 412 && answer.status !== 423) throw this.#refusal(answer);
      }
    } finally {
      if (made) await this.#request(check, 'DELETE', {}).catch(() => {});
    }
  }

  /** Throws the server's refusal of the folder: a wrong password, a folder that is not there. */
  async #reachFolder(): Promise<void> {
    const response = await this.#propfind(this.#folder);
    if (response.status === 404) throw new SyncError('no-folder', '404 on the folder', 404);
    if (response.status !== 207 && !response.ok) throw this.#refusal(response);
  }

  /** The file's tag by PROPFIND: null when there is no file, undefined when the server gives none. */
  async #propfindTag(): Promise<string | null | undefined> {
    const response = await this.#propfind(this.#file);
    if (response.status === 404) return null;
    if (response.status !== 207 && !response.ok) throw this.#refusal(response);
    try {
      return etagOfMultistatus(new TextDecoder().decode(response.bytes));
    } catch {
      throw new SyncError('other', 'the server answered PROPFIND with a document that is not XML', response.status);
    }
  }

  /** Asks for the version tag of `url` alone. */
  #propfind(url: string): Promise<Answer> {
    return this.#request(url, 'PROPFIND', { Depth: '0', 'Content-Type': 'application/xml; charset=utf-8' }, PROPFIND_ETAG_BODY);
  }

  async #get(): Promise<{ bytes: Uint8Array; etag: string | null } | undefined> {
    const response = await this.#request(this.#file, 'GET', {});
    if (response.status === 404) return undefined;
    if (!response.ok) throw this.#refusal(response);
    return { bytes: response.bytes, etag: response.headers.get('ETag') };
  }

  #refusal(response: Answer): SyncError {
    return new SyncError(refusalOfStatus(response.status), `${response.status} ${response.statusText}`.trim(), response.status);
  }

  /**
   * A request and its whole answer, body read within the same time limit: a body left unread
   * would hold the browser's connection to the server, of which it keeps only a few, and
   * after a few such answers every request of the page to it waited until it timed out.
   */
  async #request(url: string, method: string, headers: Record<string, string>, body?: Uint8Array | string | Blob): Promise<Answer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.#limitMs);
    try {
      const response = await this.#fetch(url, {
        method,
        headers: { Authorization: this.#auth, ...headers },
        body: body as BodyInit | undefined,
        // The server's own tags decide; a copy the browser kept would answer for an older file.
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'error',
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, ok: response.ok, statusText: response.statusText, headers: response.headers, bytes };
    } catch (error) {
      if (controller.signal.aborted) throw new SyncError('offline', `no answer within ${this.#limitMs} ms`);
      if (!maybeOnline()) throw new SyncError('offline');
      // A fetch fails alike for a server away and for one that does not allow this site:
      // a request that needs no leave tells them apart.
      const reached = await answers(this.#folder, this.#fetch, Math.min(this.#limitMs, 5000));
      throw new SyncError(reached ? 'site-not-allowed' : 'offline', error instanceof Error ? error.message : undefined);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A server's answer, read whole. */
interface Answer {
  readonly status: number;
  readonly ok: boolean;
  readonly statusText: string;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}
