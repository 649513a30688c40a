import { memo, useSyncExternalStore } from 'react';
import { refusedLine } from '../words/syncWords';
import { words, WORDS_LANG } from '../words/words';
import type { ShownSync } from './shownSync';
import type { SyncAccount, SyncPanel } from './syncPanel';

function lineText(line: NonNullable<ShownSync>, account: SyncAccount): string {
  const host = new URL(account.folder).host;
  switch (line.kind) {
    case 'syncing':
      return words('sync.line.syncing', { host });
    case 'synced':
      return words('sync.line.synced', { host });
    case 'waiting':
      return words('sync.line.waiting');
    case 'refused':
      return refusedLine(line.reason, account.kind);
  }
}

/** What the user can do about a refusal: ask again, or connect the storage again when it no longer lets the app in. */
function RefusedAction({ panel, connect }: { readonly panel: SyncPanel; readonly connect: boolean }) {
  return (
    <button type="button" className="keep-line-action" onClick={connect ? () => void panel.connectAgain() : panel.retry}>
      {words(connect ? 'sync.connectAgain' : 'sync.retry')}
    </button>
  );
}

/**
 * Where the list is synced, in a line between the input row and the list: never over the
 * notices at the foot. Nothing while sync is off. The region is always there and
 * polite, and its words change only when the state does, so a screen reader hears each
 * change once and not every sync; after a refusal, "Tentar de novo" syncs at once, and
 * a remoteStorage that no longer lets the app in is connected again ("Conectar de novo").
 */
export const SyncStatusLine = memo(function SyncStatusLine({ panel }: { readonly panel: SyncPanel }) {
  const line = useSyncExternalStore(panel.line.subscribe, panel.line.get);
  const account = line && panel.sync.account();
  return (
    <div className="sync-status" aria-live="polite" aria-atomic="true">
      {line && account && (
        <div className="sync-status-body" data-state={line.kind} lang={WORDS_LANG}>
          <span className="sync-status-text">{lineText(line, account)}</span>
          {line.kind === 'refused' && <RefusedAction panel={panel} connect={account.kind === 'remotestorage' && line.reason === 'token-refused'} />}
        </div>
      )}
    </div>
  );
});
