import { useState } from 'react';
import type { SyncPanel } from './syncPanel';
import { words } from '../words/words';

/** "Desligar a sincronização": sync forgets the folder and the password; the list stays on the device. */
export function TurnOffButton({ panel }: { readonly panel: SyncPanel }) {
  const [turningOff, setTurningOff] = useState(false);
  const turnOff = () => {
    if (turningOff) return;
    setTurningOff(true);
    void panel.turnOff().catch(() => setTurningOff(false));
  };
  return (
    <button type="button" className="keep-line-action" aria-disabled={turningOff || undefined} onClick={turnOff}>
      {words('sync.turnOff')}
    </button>
  );
}
