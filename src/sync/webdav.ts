import { platformFetch, type Fetch } from '../platform/network';
import { fileAddress, folderAddress } from './address';
import { checkConditions } from './conditionsCheck';
import { requestWhole, type Answer } from './httpRequest';
import { etagOfMultistatus, PROPFIND_ETAG_BODY } from './propfind';
import { isStrongEtag, type ReadOptions, type RemoteContent, type RemoteListFile, type WriteAnswer } from './remoteFile';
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

function basicAuth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return 'Basic ' + btoa(binary);
}

/** A read to be made again: the file moved on while read, or its version is not to be had yet. */
const AGAIN = Symbol('again');
/** The file stands at the version asked about (304). */
const UNCHANGED = Symbol('unchanged');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The synced file in a WebDAV folder, over plain fetch: a GET for the bytes (conditional on
 * the version known), a PROPFIND for the version where the GET gives none (lighttpd), a PUT
 * with If-Match or If-None-Match for every write. The browser's fetch lets every header be set and every answer's tag be read;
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
  /** Whether this server's GET carries the file's tag (Apache's does, lighttpd's not); undefined until a GET has shown it. */
  #getGivesTag: boolean | undefined;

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
   * The bytes, and with `withVersion` a strong tag of exactly those bytes: the GET's own tag
   * where it gives one (Apache, once a second has passed since the last write), else a tag by
   * PROPFIND, taken only when the same before and after the GET, as no write came between
   * them then. A device with nothing to send asks for no version and is read in one GET.
   */
  async read(known?: RemoteContent, { withVersion = true }: ReadOptions = {}): Promise<RemoteContent | undefined> {
    const knownTag = known && isStrongEtag(known.etag) ? known.etag : undefined;
    for (let tries = 0; tries < this.#readTries; tries++) {
      // Until a GET has shown a tag, a PROPFIND comes first where a version is wanted or known:
      // it spares the download of a file still at the version known, which a conditional GET
      // may not (lighttpd answers it with the whole file), and it is the one way to a version
      // where the GET gives none. A GET alone would cost such a server a second download.
      const byPropfind = this.#getGivesTag !== true && (knownTag !== undefined || withVersion);
      const content = byPropfind ? await this.#readByPropfind(known, knownTag, withVersion) : await this.#readByGet(known, knownTag, withVersion);
      if (content !== AGAIN) return content;
    }
    throw new SyncError('ignores-conditions', 'the server gives no version tag (ETag) to write on');
  }

  /** One GET, on the known version when there is one: the server answers 304 when the file still stands at it. */
  async #readByGet(known: RemoteContent | undefined, knownTag: string | undefined, withVersion: boolean): Promise<RemoteContent | undefined | typeof AGAIN> {
    const got = await this.#get(knownTag);
    if (got === undefined) return undefined;
    if (got === UNCHANGED) return known;
    return this.#taggedOrAgain(got, withVersion);
  }

  async #readByPropfind(known: RemoteContent | undefined, knownTag: string | undefined, withVersion: boolean): Promise<RemoteContent | undefined | typeof AGAIN> {
    const before = await this.#propfindTag();
    if (before === null) return undefined;
    if (knownTag !== undefined && before === knownTag) return known;
    const got = await this.#get();
    if (got === undefined || got === UNCHANGED) return undefined;
    if (got.etag !== null || !withVersion) return this.#taggedOrAgain(got, withVersion);
    const after = await this.#propfindTag();
    if (after === null) return AGAIN;
    if (isStrongEtag(before) && before === after) return { bytes: got.bytes, etag: after };
    if (after !== undefined && !isStrongEtag(after)) await sleep(this.#weakWaitMs);
    return AGAIN;
  }

  /** A GET's answer by its own tag; a weak one is waited out when a version is wanted, which Apache gives a second after a write. */
  async #taggedOrAgain(got: { bytes: Uint8Array; etag: string | null }, withVersion: boolean): Promise<RemoteContent | typeof AGAIN> {
    if (isStrongEtag(got.etag)) return { bytes: got.bytes, etag: got.etag.trim() };
    if (!withVersion) return { bytes: got.bytes, etag: undefined };
    if (got.etag !== null) await sleep(this.#weakWaitMs);
    return AGAIN;
  }

  async readBack(): Promise<Uint8Array | undefined> {
    const got = await this.#get();
    return got === UNCHANGED ? undefined : got?.bytes;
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
   * Makes sure that the server refuses stale writes, on a file of its own in the folder.
   * The folder is asked first: a wrong password or a missing folder is refused by an
   * address that is there (see `checkConditions` for why that matters to lighttpd).
   */
  async checkConditions(): Promise<void> {
    await this.#reachFolder();
    return checkConditions(this.#folderUrl, { request: (url, method, headers, body) => this.#request(url, method, headers, body), refusal: (answer) => this.#refusal(answer) });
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

  /** The file by GET; with `unless`, UNCHANGED when the server says it still stands at that version (304). */
  async #get(unless?: string): Promise<{ bytes: Uint8Array; etag: string | null } | typeof UNCHANGED | undefined> {
    const response = await this.#request(this.#file, 'GET', unless === undefined ? {} : { 'If-None-Match': unless });
    if (response.status === 404) return undefined;
    if (response.status === 304 && unless !== undefined) return UNCHANGED;
    if (!response.ok) throw this.#refusal(response);
    const etag = response.headers.get('ETag');
    this.#getGivesTag = etag !== null;
    return { bytes: response.bytes, etag };
  }

  #refusal(response: Answer): SyncError {
    return new SyncError(refusalOfStatus(response.status), `${response.status} ${response.statusText}`.trim(), response.status);
  }

  #request(url: string, method: string, headers: Record<string, string>, body?: Uint8Array | string | Blob): Promise<Answer> {
    return requestWhole(this.#fetch, url, { method, headers: { Authorization: this.#auth, ...headers }, body, limitMs: this.#limitMs, site: this.#folder });
  }
}
