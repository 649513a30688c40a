import { memo, type RefObject } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { ListMenu } from './copies/ListMenu';
import { SortButton } from './sort/SortButton';

export interface TopBarProps {
  readonly onSort: () => Promise<void>;
  readonly onOpenMenu: () => void;
  readonly picker: RefObject<HTMLInputElement | null>;
  readonly onPicked: (file: File) => void;
}

/** The title, the sort button and the menu: the same on every redraw, so drawn once. */
export const TopBar = memo(function TopBar({ onSort, onOpenMenu, picker, onPicked }: TopBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle className="ion-text-center">To Do List</IonTitle>
        <IonButtons slot="end">
          <SortButton onSort={onSort} />
          <ListMenu onOpen={onOpenMenu} picker={picker} onPicked={onPicked} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});
