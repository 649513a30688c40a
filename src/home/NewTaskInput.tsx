import { memo, useCallback, useLayoutEffect, type MouseEvent, type RefObject } from 'react';
import { IonInput } from '@ionic/react';
import type { TextController } from '../toolkit/TextController';

export interface NewTaskInputProps {
  readonly controller: TextController;
  readonly onAdd: () => void;
  /** The input itself, for moving the focus to it. */
  readonly inputRef: RefObject<HTMLIonInputElement | null>;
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

/**
 * The input row. Enter adds nothing: only the button does. The input shows the controller's
 * text, set on the element itself whenever the text changes from elsewhere (an add clears
 * it): drawn again instead, the toolkit's input and button would set every attribute they
 * are given anew, on each key typed and on each add.
 */
export const NewTaskInput = memo(function NewTaskInput({ controller, onAdd, inputRef }: NewTaskInputProps) {
  useLayoutEffect(() => {
    const show = () => {
      const input = inputRef.current;
      if (input && input.value !== controller.text) input.value = controller.text;
    };
    show();
    return controller.subscribe(show);
  }, [controller, inputRef]);
  const onIonInput = useCallback((event: CustomEvent<{ value?: string | null }>) => (controller.text = event.detail.value ?? ''), [controller]);
  return (
    <div className="input-row" onMouseDown={keepFocusOnAdd}>
      <IonInput ref={inputRef} className="new-task" label="New" labelPlacement="floating" fill="outline" onIonInput={onIonInput} />
      {/* The page's own button in the toolkit's raised style: the toolkit's button answers a
          press with a ripple and a press state of its own, and on a slow phone they held the
          frame that answers the tap up by a frame or more. */}
      <button type="button" className="add-button" onClick={onAdd}>
        Add
      </button>
    </div>
  );
});
