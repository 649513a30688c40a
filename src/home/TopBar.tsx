import { memo, type RefObject } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { ListMenu, type MenuChoice } from './copies/ListMenu';
import { SCREEN_TITLE } from './firstScreen';
import { SortButton } from './sort/SortButton';

export interface TopBarProps {
  readonly onSort: () => Promise<void>;
  /** The menu's choices, as it opens. */
  readonly menuChoices: () => readonly MenuChoice[];
  readonly picker: RefObject<HTMLInputElement | null>;
  readonly onPicked: (file: File) => void;
}

/**
 * The title, the sort button and the menu. Its props never change, so a change of the list
 * does not draw it again: the toolkit's components set every attribute they are given again
 * on each redraw, and each costs a restyle of the bar on a slow phone's tap.
 */
export const TopBar = memo(function TopBar({ onSort, menuChoices, picker, onPicked }: TopBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle size="small" className="ion-text-center">
          {SCREEN_TITLE}
        </IonTitle>
        <IonButtons slot="end">
          <SortButton onSort={onSort} />
          <ListMenu choices={menuChoices} picker={picker} onPicked={onPicked} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});
