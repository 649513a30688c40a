import type { Fetch } from '../platform/network';
import { isLoopback, secureAddress } from './address';
import { requestWhole } from './httpRequest';
import { SyncError } from './syncErrors';

/**
 * Where a user's remoteStorage is, as their server tells by WebFinger: the storage's root
 * (no "/" at its end) and the page where the user lets an app in (OAuth's implicit grant).
 */
export interface StorageLink {
  readonly storage: string;
  readonly authorization: string;
}

/** The link's relation, as the protocol names it now and as its first drafts did. */
const STORAGE_RELATIONS = new Set(['http://tools.ietf.org/id/draft-dejong-remotestorage', 'remotestorage']);
/** The link's property that holds the authorization page; its first drafts' name for it after. */
const AUTHORIZATION_PROPERTIES = ['http://tools.ietf.org/html/rfc6749#section-4.2', 'auth-endpoint'];

/**
 * A user address as the user types it ("ana@example.com"), checked: one "@", a user and a
 * host (with a port, if any), nothing else. Throws a SyncError ('bad-address') otherwise.
 */
export function userAddress(input: string): { readonly address: string; readonly user: string; readonly host: string } {
  const match = /^([^@\s/?#]+)@([^@\s/?#]+)$/.exec(input.trim());
  if (!match) throw new SyncError('bad-address', 'a user address is user@host');
  const [, user, host] = match as unknown as [string, string, string];
  let url: URL;
  try {
    url = new URL(`https://${host}/`);
  } catch {
    throw new SyncError('bad-address', 'not a host');
  }
  return { address: `${user}@${url.host}`, user, host: url.host };
}

/**
 * The address the user's server answers WebFinger on for the user: https, or plain http
 * on this device's own loopback address only (a storage run on the same machine).
 */
export function webFingerAddress(input: string): URL {
  const { address, host } = userAddress(input);
  const scheme = isLoopback(new URL(`https://${host}/`).hostname) ? 'http' : 'https';
  const url = new URL(`${scheme}://${host}/.well-known/webfinger`);
  url.searchParams.set('resource', `acct:${address}`);
  return url;
}

/**
 * The storage that a WebFinger answer (a JRD document) names: its first remoteStorage link
 * with an href and an authorization page, both secure addresses. A SyncError otherwise:
 * 'no-storage' for a document that names none, the address's refusal for an address sync
 * may not use.
 */
export function storageOfJrd(text: string): StorageLink {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new SyncError('no-storage', 'the WebFinger answer is not JSON');
  }
  const links = typeof document === 'object' && document !== null ? (document as { links?: unknown }).links : undefined;
  for (const link of Array.isArray(links) ? links : []) {
    if (typeof link !== 'object' || link === null) continue;
    const { rel, href, properties } = link as { rel?: unknown; href?: unknown; properties?: unknown };
    if (typeof rel !== 'string' || !STORAGE_RELATIONS.has(rel.toLowerCase()) || typeof href !== 'string') continue;
    const props = typeof properties === 'object' && properties !== null ? (properties as Record<string, unknown>) : {};
    const authorization = AUTHORIZATION_PROPERTIES.map((name) => props[name]).find((value) => typeof value === 'string');
    // A storage without the page takes no app through OAuth, which is the only way in here.
    if (typeof authorization !== 'string') continue;
    const storage = secureAddress(href);
    if (storage.search !== '' || storage.hash !== '') throw new SyncError('bad-address', 'the storage address has a "?" or "#" part');
    return { storage: storage.href.replace(/\/+$/, ''), authorization: secureAddress(authorization).href };
  }
  throw new SyncError('no-storage', 'the WebFinger answer names no remoteStorage');
}

/**
 * Asks the user's server where their storage is (WebFinger, RFC 7033). A SyncError when it
 * cannot be told: 'no-storage' when the server knows of none, offline or site-not-allowed
 * when the answer does not come or may not be read.
 */
export async function findStorage(input: string, fetcher: Fetch, limitMs = 30_000): Promise<StorageLink> {
  const url = webFingerAddress(input);
  const answer = await requestWhole(fetcher, url.href, {
    method: 'GET',
    headers: { Accept: 'application/jrd+json, application/json' },
    limitMs,
    site: url.origin + '/',
    // WebFinger may send the question on to another server (RFC 7033, 4.2); the browser
    // follows no redirect from an https page to plain http.
    redirect: 'follow',
  });
  if (answer.status === 404 || answer.status === 410) throw new SyncError('no-storage', `${answer.status} ${answer.statusText}`.trim(), answer.status);
  if (!answer.ok) throw new SyncError('other', `WebFinger: ${answer.status} ${answer.statusText}`.trim(), answer.status);
  return storageOfJrd(new TextDecoder().decode(answer.bytes));
}
