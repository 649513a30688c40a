import { memo, useSyncExternalStore } from 'react';
import { refusedLine } from '../words/syncWords';
import { words, WORDS_LANG } from '../words/words';
import type { ShownSync } from './shownSync';
import type { SyncPanel } from './syncPanel';

function lineText(line: NonNullable<ShownSync>, host: string): string {
  switch (line.kind) {
    case 'syncing':
      return words('sync.line.syncing', { host });
    case 'synced':
      return words('sync.line.synced', { host });
    case 'waiting':
      return words('sync.line.waiting');
    case 'refused':
      return refusedLine(line.reason);
  }
}

/**
 * Where the list is synced, in a line between the input row and the list: never over the
 * notices at the foot. Nothing while sync is off. The region is always there and
 * polite, and its words change only when the state does, so a screen reader hears each
 * change once and not every sync; after a refusal, "Tentar de novo" syncs at once.
 */
export const SyncStatusLine = memo(function SyncStatusLine({ panel }: { readonly panel: SyncPanel }) {
  const line = useSyncExternalStore(panel.line.subscribe, panel.line.get);
  const account = line && panel.sync.account();
  return (
    <div className="sync-status" aria-live="polite" aria-atomic="true">
      {line && account && (
        <div className="sync-status-body" data-state={line.kind} lang={WORDS_LANG}>
          <span className="sync-status-text">{lineText(line, new URL(account.folder).host)}</span>
          {line.kind === 'refused' && (
            <button type="button" className="keep-line-action" onClick={panel.retry}>
              {words('sync.retry')}
            </button>
          )}
        </div>
      )}
    </div>
  );
});
