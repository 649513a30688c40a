import { memo, useSyncExternalStore } from 'react';
import { APP_WORDS_LANG } from '../appLanguage';
import type { ShownSync } from './shownSync';
import type { SyncPanel } from './syncPanel';
import { refusedLine, RETRY_LABEL, syncedWith, syncingWith, WAITING_FOR_NETWORK } from './syncWords';

function lineText(line: NonNullable<ShownSync>, host: string): string {
  switch (line.kind) {
    case 'syncing':
      return syncingWith(host);
    case 'synced':
      return syncedWith(host);
    case 'waiting':
      return WAITING_FOR_NETWORK;
    case 'refused':
      return refusedLine(line.reason);
  }
}

/**
 * Where the list is synced, in a line in the flow above the list, as the keep line is: never
 * over the notices at the foot. Nothing while sync is off. The region is always there and
 * polite, and its words change only when the state does, so a screen reader hears each
 * change once and not every sync; after a refusal, "Tentar de novo" syncs at once.
 */
export const SyncStatusLine = memo(function SyncStatusLine({ panel }: { readonly panel: SyncPanel }) {
  const line = useSyncExternalStore(panel.line.subscribe, panel.line.get);
  const account = line && panel.sync.account();
  return (
    <div className="sync-status" aria-live="polite" aria-atomic="true">
      {line && account && (
        <div className="sync-status-body" data-state={line.kind} lang={APP_WORDS_LANG}>
          <span className="sync-status-text">{lineText(line, new URL(account.folder).host)}</span>
          {line.kind === 'refused' && (
            <button type="button" className="keep-line-action" onClick={panel.retry}>
              {RETRY_LABEL}
            </button>
          )}
        </div>
      )}
    </div>
  );
});
