import { words } from '../words/words';
import { FIRST_FOCUS } from './firstFocus';
import type { SyncAccount as Account, SyncPanel } from './syncPanel';
import { TurnOffButton } from './TurnOffButton';

export interface SyncAccountProps {
  readonly panel: SyncPanel;
  readonly account: Account;
}

/** While sync is set up: where the list is synced and as whom, never the password or token, and the way to turn it off. */
export function SyncAccount({ panel, account }: SyncAccountProps) {
  return (
    <>
      <p className="sync-dialog-text">{words(account.kind === 'remotestorage' ? 'sync.syncedWhereStorage' : 'sync.syncedWhere', { folder: account.folder, user: account.user })}</p>
      <p className="sync-dialog-text">{words('sync.turnOffNote')}</p>
      <div className="sync-dialog-actions">
        <TurnOffButton panel={panel} />
        <button type="button" className="keep-line-action" {...FIRST_FOCUS} onClick={panel.close}>
          {words('sync.close')}
        </button>
      </div>
    </>
  );
}
