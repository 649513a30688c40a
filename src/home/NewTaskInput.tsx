import { useSyncExternalStore, type Ref } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import type { TextController } from '../toolkit/TextController';

export interface NewTaskInputProps {
  readonly controller: TextController;
  readonly onAdd: () => void;
  /** The input itself, for moving the focus to it. */
  readonly inputRef?: Ref<HTMLIonInputElement>;
}

/** The input row. Enter adds nothing: only the button does. */
export function NewTaskInput({ controller, onAdd, inputRef }: NewTaskInputProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  return (
    <div className="input-row">
      <IonInput
        ref={inputRef}
        className="new-task"
        label="New"
        labelPlacement="floating"
        value={text}
        onIonInput={(event) => (controller.text = event.detail.value ?? '')}
      />
      <IonButton className="add-button" fill="solid" onClick={onAdd}>
        Add
      </IonButton>
    </div>
  );
}
