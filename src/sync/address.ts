import { SyncError } from './syncErrors';

/** Hosts that are this device itself, where a plain http server can be trusted. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The file that sync keeps in the user's folder, as the device keeps it. */
export const SYNCED_FILE_NAME = 'data.json';

/** Whether `hostname` (as a URL gives it) is this device itself. */
export function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname);
}

/**
 * An address that sync may send the user's secret to, or take a server's address from:
 * https only, save for this device's own loopback address. A user name or password in it
 * is refused, so that the password is never part of an address that a log, a history or a
 * bookmark could keep. Throws a SyncError saying what is wrong.
 */
export function secureAddress(input: string): URL {
  let url: URL;
  try {
    url = new URL(input.trim());
  } catch {
    throw new SyncError('bad-address', 'not an address');
  }
  if (url.username !== '' || url.password !== '') throw new SyncError('bad-address', 'the user name and password go in their own fields');
  if (url.protocol === 'http:') {
    if (!isLoopback(url.hostname)) throw new SyncError('insecure-address');
  } else if (url.protocol !== 'https:') {
    throw new SyncError('insecure-address');
  }
  return url;
}

/**
 * The folder's address as sync uses it, ending in "/": a secure address (above) with no
 * query or fragment. Throws a SyncError saying what is wrong.
 */
export function folderAddress(input: string): URL {
  const url = secureAddress(input);
  if (url.search !== '' || url.hash !== '') throw new SyncError('bad-address', 'a folder address has no "?" or "#" part');
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** The address of the synced file in the folder. */
export function fileAddress(folder: URL, name = SYNCED_FILE_NAME): URL {
  return new URL(encodeURIComponent(name), folder);
}
