import { memo, useSyncExternalStore, type MouseEvent, type Ref } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import type { TextController } from '../toolkit/TextController';

export interface NewTaskInputProps {
  readonly controller: TextController;
  readonly onAdd: () => void;
  /** The input itself, for moving the focus to it. */
  readonly inputRef?: Ref<HTMLIonInputElement>;
}

/**
 * Keeps the focus where it is when "Add" is pressed with a finger or the mouse: in the
 * input, so that a phone keeps its keyboard up for the next task. Caught on the row: a
 * mouse handler given to the button itself ends up as an inline attribute, which the
 * page's content security policy refuses.
 */
function keepFocusOnAdd(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest('.add-button')) event.preventDefault();
}

/** The input row. Enter adds nothing: only the button does. */
export const NewTaskInput = memo(function NewTaskInput({ controller, onAdd, inputRef }: NewTaskInputProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  return (
    <div className="input-row" onMouseDown={keepFocusOnAdd}>
      <IonInput
        ref={inputRef}
        className="new-task"
        label="New"
        labelPlacement="floating"
        fill="outline"
        value={text}
        onIonInput={(event) => (controller.text = event.detail.value ?? '')}
      />
      <IonButton className="add-button" fill="solid" onClick={onAdd}>
        Add
      </IonButton>
    </div>
  );
});
