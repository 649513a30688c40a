import { SyncError } from './syncErrors';

/** Hosts that are this device itself, where a plain http server can be trusted. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The file that sync keeps in the user's folder, as the device keeps it. */
export const SYNCED_FILE_NAME = 'data.json';

/**
 * The folder's address as sync uses it, ending in "/": https only, save for this device's
 * own loopback address. A user name or password in the address is refused, so that the
 * password is never part of an address that a log, a history or a bookmark could keep.
 * Throws a SyncError saying what is wrong.
 */
export function folderAddress(input: string): URL {
  let url: URL;
  try {
    url = new URL(input.trim());
  } catch {
    throw new SyncError('bad-address', 'not an address');
  }
  if (url.username !== '' || url.password !== '') throw new SyncError('bad-address', 'the user name and password go in their own fields');
  if (url.search !== '' || url.hash !== '') throw new SyncError('bad-address', 'a folder address has no "?" or "#" part');
  if (url.protocol === 'http:') {
    if (!LOOPBACK_HOSTS.has(url.hostname)) throw new SyncError('insecure-address');
  } else if (url.protocol !== 'https:') {
    throw new SyncError('insecure-address');
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** The address of the synced file in the folder. */
export function fileAddress(folder: URL, name = SYNCED_FILE_NAME): URL {
  return new URL(encodeURIComponent(name), folder);
}
