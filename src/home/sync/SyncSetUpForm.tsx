import { useState } from 'react';
import type { ServerKind } from '../words/syncWords';
import { RemoteStorageForm } from './RemoteStorageForm';
import { ServerKindChoice } from './ServerKindChoice';
import type { DialogStart, SyncPanel } from './syncPanel';
import { WebDavForm } from './WebDavForm';

/**
 * The dialog's way to set sync up: the kind of server, then its form, a WebDAV folder's or
 * a remoteStorage's. What was given and refused before comes back filled in on its kind.
 */
export function SyncSetUpForm({ panel, start }: { readonly panel: SyncPanel; readonly start: Extract<DialogStart, { view: 'form' }> }) {
  const [kind, setKind] = useState<ServerKind>(start.kind);
  const before = kind === start.kind ? start : undefined;
  return (
    <>
      <ServerKindChoice kind={kind} onChange={setKind} />
      {kind === 'webdav' ? (
        <WebDavForm panel={panel} account={before?.webdav} refusedBefore={before?.refused} setUp={start.setUp} />
      ) : (
        <RemoteStorageForm panel={panel} userAddress={before?.userAddress} refusedBefore={before?.refused} setUp={start.setUp} />
      )}
    </>
  );
}
