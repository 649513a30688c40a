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
 * The title between the sort button at the bar's start and the menu at its end. The title's
 * markup leaves room for the buttons on its first line (topBar.css), and the page's frame
 * draws the same (frameMarkup.ts). Its props never change, so a change of the list does not
 * draw it again: the toolkit's components set every attribute they are given again on each
 * redraw, and each costs a restyle of the bar on a slow phone's tap.
 */
export const TopBar = memo(function TopBar({ onSort, menuChoices, picker, onPicked }: TopBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle size="small" className="ion-text-center">
          <span className="bar-title">
            <span>{SCREEN_TITLE}</span>
          </span>
        </IonTitle>
        {/* Both after the title, which a screen reader and the keys come to first, as they did
            when both stood at the bar's end; the sort is then drawn at the start (topBar.css). */}
        <IonButtons slot="end" className="bar-buttons-start">
          <SortButton onSort={onSort} />
        </IonButtons>
        <IonButtons slot="end" className="bar-buttons-end">
          <ListMenu choices={menuChoices} picker={picker} onPicked={onPicked} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});
