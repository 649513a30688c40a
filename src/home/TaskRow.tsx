import { memo } from 'react';
import { IonAvatar, IonCheckbox, IonIcon, IonItem } from '@ionic/react';
import { alertCircle, checkmark } from 'ionicons/icons';

export interface TaskRowProps {
  readonly title: string;
  /** null when the record holds no done flag: shown as open. */
  readonly ok: boolean | null;
  readonly onToggle: (checked: boolean) => void;
}

/** One task: a leading status badge, the title, and the check box at the end. */
export const TaskRow = memo(function TaskRow({ title, ok, onToggle }: TaskRowProps) {
  const done = ok === true;
  return (
    <IonItem className="task-row" lines="full">
      {/* The check box takes the title as its label, which makes the whole item its tap
          area; the badge sits outside it and needs its own handler. */}
      <IonAvatar slot="start" className="status-badge" aria-hidden="true" onClick={() => onToggle(!done)}>
        <IonIcon icon={done ? checkmark : alertCircle} data-status={done ? 'done' : 'open'} />
      </IonAvatar>
      <IonCheckbox
        className="task-check"
        labelPlacement="start"
        justify="space-between"
        checked={done}
        onIonChange={(event) => onToggle(event.detail.checked)}
      >
        {title}
      </IonCheckbox>
    </IonItem>
  );
});
