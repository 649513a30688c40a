import { memo } from 'react';
import { IonItem, IonLabel } from '@ionic/react';

/** Stands in for a stored entry that is not a task, keeping the rows below in their places. */
export const PlaceholderRow = memo(function PlaceholderRow() {
  return (
    <IonItem className="placeholder-row" lines="full">
      <IonLabel color="medium">Unreadable entry</IonLabel>
    </IonItem>
  );
});
