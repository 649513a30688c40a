import { useState } from 'react';
import { FIRST_FOCUS } from './firstFocus';
import type { SyncPanel } from './syncPanel';
import { CLOSE_LABEL, syncedWhere, TURN_OFF_LABEL, TURN_OFF_NOTE } from './syncWords';

export interface SyncAccountProps {
  readonly panel: SyncPanel;
  readonly account: { readonly folder: string; readonly user: string };
}

/** While sync is set up: where the list is synced and as whom, never the password, and the way to turn it off. */
export function SyncAccount({ panel, account }: SyncAccountProps) {
  const [turningOff, setTurningOff] = useState(false);
  const turnOff = () => {
    if (turningOff) return;
    setTurningOff(true);
    void panel.turnOff().catch(() => setTurningOff(false));
  };
  return (
    <>
      <p className="sync-dialog-text">{syncedWhere(account.folder, account.user)}</p>
      <p className="sync-dialog-text">{TURN_OFF_NOTE}</p>
      <div className="sync-dialog-actions">
        <button type="button" className="keep-line-action" aria-disabled={turningOff || undefined} onClick={turnOff}>
          {TURN_OFF_LABEL}
        </button>
        <button type="button" className="keep-line-action" {...FIRST_FOCUS} onClick={panel.close}>
          {CLOSE_LABEL}
        </button>
      </div>
    </>
  );
}
