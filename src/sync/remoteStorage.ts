import { platformFetch, type Fetch } from '../platform/network';
import { fileAddress } from './address';
import { checkConditions } from './conditionsCheck';
import { requestWhole, type Answer } from './httpRequest';
import { isStrongEtag, type RemoteContent, type RemoteListFile, type WriteAnswer } from './remoteFile';
import { categoryFolder } from './remoteStorageGrant';
import { refusalOfStatus, SyncError } from './syncErrors';

/** The user's remoteStorage and the app's access to it. */
export interface RemoteStorageAccount {
  /** The storage's root, as WebFinger named it; https, or http on this device's loopback address. */
  readonly storage: string;
  /** The bearer token the user's grant gave, kept by the device and sent only in the Authorization header. */
  readonly token: string;
}

export interface RemoteStorageOptions {
  readonly fetch?: Fetch;
  /** Past this, a request counts as unanswered: the network or the server is away. */
  readonly requestLimitMs?: number;
}

/**
 * The synced file in the user's remoteStorage, `<storage>/todo-list/data.json`, over plain
 * fetch: the protocol is HTTP with strong ETags on every document, so a GET gives the bytes
 * and their version at once (with If-None-Match, a 304 spares the download of a version
 * known), and a PUT with If-Match or If-None-Match makes every write conditional.
 */
export class RemoteStorageFile implements RemoteListFile {
  readonly #folder: URL;
  readonly #file: string;
  readonly #auth: string;
  readonly #fetch: Fetch;
  readonly #limitMs: number;

  constructor(account: RemoteStorageAccount, options: RemoteStorageOptions = {}) {
    this.#folder = categoryFolder(account.storage);
    this.#file = fileAddress(this.#folder).href;
    this.#auth = `Bearer ${account.token}`;
    this.#fetch = options.fetch ?? platformFetch();
    this.#limitMs = options.requestLimitMs ?? 30_000;
  }

  async read(known?: RemoteContent): Promise<RemoteContent | undefined> {
    const knownTag = known?.etag;
    const answer = await this.#request(this.#file, 'GET', knownTag !== undefined ? { 'If-None-Match': knownTag } : {});
    if (answer.status === 304 && knownTag !== undefined) return known;
    if (answer.status === 404) return undefined;
    if (!answer.ok) throw this.#refusal(answer);
    const etag = answer.headers.get('ETag');
    // The protocol gives every document a strong tag; a storage that gives none cannot be written on safely.
    if (!isStrongEtag(etag)) throw new SyncError('ignores-conditions', 'the storage gives no version tag (ETag) to write on');
    return { bytes: answer.bytes, etag: etag.trim() };
  }

  async readBack(): Promise<Uint8Array | undefined> {
    const answer = await this.#request(this.#file, 'GET', {});
    if (answer.status === 404) return undefined;
    if (!answer.ok) throw this.#refusal(answer);
    return answer.bytes;
  }

  async write(bytes: Uint8Array, over: string | undefined): Promise<WriteAnswer> {
    // As a Blob: Chromium hands a Blob's bytes to the network on its own (see webdav.ts).
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const answer = await this.#request(this.#file, 'PUT', over === undefined ? { 'If-None-Match': '*' } : { 'If-Match': over }, body);
    if (answer.status === 412) return { written: false };
    if (!answer.ok) throw this.#refusal(answer);
    const etag = answer.headers.get('ETag');
    return { written: true, etag: isStrongEtag(etag) ? etag.trim() : undefined };
  }

  /** Makes sure that the storage refuses stale writes, on a file of its own in the category's folder. */
  checkConditions(): Promise<void> {
    return checkConditions(this.#folder, { request: (url, method, headers, body) => this.#request(url, method, headers, body), refusal: (answer) => this.#refusal(answer) });
  }

  #refusal(answer: Answer): SyncError {
    return new SyncError(refusalOfStatus(answer.status, 'token'), `${answer.status} ${answer.statusText}`.trim(), answer.status);
  }

  #request(url: string, method: string, headers: Record<string, string>, body?: Uint8Array | Blob): Promise<Answer> {
    const type: Record<string, string> = method === 'PUT' ? { 'Content-Type': 'application/json; charset=utf-8' } : {};
    return requestWhole(this.#fetch, url, { method, headers: { Authorization: this.#auth, ...type, ...headers }, body, limitMs: this.#limitMs, site: this.#folder.origin + '/' });
  }
}
