import type { ChangeEvent, RefObject } from 'react';
import { IonButton } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { Icon } from '../row/Icon';

export const MENU_LABEL = 'Mais opções';

export interface ListMenuProps {
  /** Opens the menu of what can be done with the list as a whole. */
  readonly onOpen: () => void;
  /** The file picker, which the menu's choice opens from within its tap. */
  readonly picker: RefObject<HTMLInputElement | null>;
  readonly onPicked: (file: File) => void;
}

/** Forgets the pick, so that picking the same file again is a change too. */
function takePick(event: ChangeEvent<HTMLInputElement>, onPicked: (file: File) => void): void {
  const file = event.currentTarget.files?.[0];
  event.currentTarget.value = '';
  if (file) onPicked(file);
}

/** The top bar's menu button, with the file picker that bringing a copy back opens. */
export function ListMenu({ onOpen, picker, onPicked }: ListMenuProps) {
  return (
    <>
      <IonButton className="list-menu-button" fill="clear" aria-label={MENU_LABEL} lang="pt-BR" onClick={onOpen}>
        <Icon icon={ellipsisVertical} slot="icon-only" />
      </IonButton>
      <input
        ref={picker}
        className="import-picker"
        type="file"
        accept=".json,application/json,text/plain"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => takePick(event, onPicked)}
      />
    </>
  );
}
