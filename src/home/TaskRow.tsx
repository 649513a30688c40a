import { memo, useEffect, useRef, type KeyboardEvent } from 'react';
import { IonCheckbox, IonItem } from '@ionic/react';
import { alertCircle, checkmark } from 'ionicons/icons';
import { Icon } from './Icon';
import { keepAttribute } from './keptAttribute';
import { ROW_FOCUS_STOP } from './rowFocus';
import { DELETE_SHORTCUTS, isPlainPress, TOGGLE_KEY } from './rowKeys';

export interface TaskRowProps {
  readonly title: string;
  /** null when the record holds no done flag: shown as open. */
  readonly ok: boolean | null;
  readonly onToggle: (checked: boolean) => void;
}

/** One task: a leading status badge, the title, and the check box at the end. */
export const TaskRow = memo(function TaskRow({ title, ok, onToggle }: TaskRowProps) {
  const done = ok === true;
  const check = useRef<HTMLIonCheckboxElement>(null);

  // The check box moves the aria attributes it starts with onto its hidden native input,
  // where no screen reader finds them; this one must stay where the focus is.
  useEffect(() => (check.current ? keepAttribute(check.current, 'aria-keyshortcuts', DELETE_SHORTCUTS) : undefined), []);

  function onKeyDown(event: KeyboardEvent): void {
    if (!isPlainPress(event, [TOGGLE_KEY])) return;
    event.preventDefault();
    onToggle(!done);
  }

  return (
    <IonItem className="task-row" lines="full">
      {/* The check box takes the title as its label, which makes the whole item its tap
          area; the badge sits outside it and needs its own handler. It repeats what the
          check box says, so screen readers skip it. */}
      <div slot="start" className="status-badge" aria-hidden="true" onClick={() => onToggle(!done)}>
        <Icon icon={done ? checkmark : alertCircle} data-status={done ? 'done' : 'open'} />
      </div>
      <IonCheckbox
        ref={check}
        className="task-check"
        labelPlacement="start"
        // With no title there is no label to push the box to the end, where the other rows have it.
        justify={title === '' ? 'end' : 'space-between'}
        checked={done}
        onIonChange={(event) => onToggle(event.detail.checked)}
        onKeyDown={onKeyDown}
        {...{ [ROW_FOCUS_STOP]: '' }}
      >
        {/* A title takes its own direction, whatever script it is in. */}
        <bdi>{title}</bdi>
      </IonCheckbox>
    </IonItem>
  );
});
