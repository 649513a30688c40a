// A device's way into the server, as plain data: handed to a device's own process, which
// makes the app's client for it there.
import type { RemoteListFile } from '../src/sync/remoteFile';
import { RemoteStorageFile } from '../src/sync/remoteStorage';
import { WebDavFile } from '../src/sync/webdav';

export type Account =
  | { readonly kind: 'webdav'; readonly folder: string; readonly user: string; readonly password: string }
  | { readonly kind: 'remotestorage'; readonly storage: string; readonly token: string };

/** The app's own client for the account's data.json. */
export function remoteFileOf(account: Account): RemoteListFile {
  return account.kind === 'webdav'
    ? new WebDavFile({ folder: account.folder, user: account.user, password: account.password })
    : new RemoteStorageFile({ storage: account.storage, token: account.token });
}
