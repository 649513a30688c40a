import type { RefObject } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { ListMenu } from './copies/ListMenu';
import { SortButton } from './sort/SortButton';

export interface TopBarProps {
  readonly onSort: () => Promise<void>;
  readonly onOpenMenu: () => void;
  readonly picker: RefObject<HTMLInputElement | null>;
  readonly onPicked: (file: File) => void;
}

/**
 * The title, the sort button and the menu. Drawn again with the screen: the toolkit's
 * button moves its label into its shadow tree as it loads, and only a redraw puts it back
 * on the element, where tools that read the page's own markup look for it.
 */
export function TopBar({ onSort, onOpenMenu, picker, onPicked }: TopBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle size="small" className="ion-text-center">
          To Do List
        </IonTitle>
        <IonButtons slot="end">
          <SortButton onSort={onSort} />
          <ListMenu onOpen={onOpenMenu} picker={picker} onPicked={onPicked} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
