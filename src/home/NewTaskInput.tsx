import { memo, useCallback, useId, useLayoutEffect, type FormEvent, type MouseEvent, type RefObject } from 'react';
import type { TextController } from '../toolkit/TextController';
import { ADD_LABEL, NEW_TASK_LABEL } from './firstScreen';

export interface NewTaskInputProps {
  readonly controller: TextController;
  readonly onAdd: () => void;
  /** The input itself, for moving the focus to it. */
  readonly inputRef: RefObject<HTMLInputElement | null>;
}

/** The field's label, inside it while it is empty and unfocused, above the text otherwise. */
const LABEL = NEW_TASK_LABEL;

/** Marks the field while it holds text, for its label to float: nothing else in the page tells the style. */
function markFilled(input: HTMLInputElement): void {
  input.classList.toggle('new-task-filled', input.value !== '');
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
 * it), so that neither a key typed nor an add draws the row again.
 *
 * The field is the page's own, drawn as the toolkit's outlined input with a floating label
 * (newTaskInput.css); the outline and the label come after the text field, whose state they
 * follow. The label floats by style alone, on focus and on text: the toolkit's input redrew
 * itself on each of them, and on a slow phone its first drawing and its redraw on every
 * focus change cost the first screen and the tap on a row.
 */
export const NewTaskInput = memo(function NewTaskInput({ controller, onAdd, inputRef }: NewTaskInputProps) {
  const labelId = useId();
  useLayoutEffect(() => {
    const show = () => {
      const input = inputRef.current;
      if (!input) return;
      if (input.value !== controller.text) input.value = controller.text;
      markFilled(input);
    };
    show();
    return controller.subscribe(show);
  }, [controller, inputRef]);
  const onInput = useCallback(
    (event: FormEvent<HTMLInputElement>) => {
      markFilled(event.currentTarget);
      controller.text = event.currentTarget.value;
    },
    [controller],
  );
  return (
    // A landmark of its own between the top bar and the list, named as its field: one moving
    // from landmark to landmark comes to it too.
    <div className="input-row" role="form" aria-labelledby={labelId} onMouseDown={keepFocusOnAdd}>
      <label className="new-task">
        <input
          ref={inputRef}
          className="new-task-field"
          type="text"
          aria-labelledby={labelId}
          autoCapitalize="off"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onInput={onInput}
        />
        {/* The outline, broken at the top where the floating label sits; the notch takes
            its width from a hidden copy of the label at the floating size. */}
        <span className="new-task-outline" aria-hidden="true">
          <span className="new-task-outline-start" />
          <span className="new-task-outline-notch">
            <span className="new-task-notch-spacer">{LABEL}</span>
          </span>
          <span className="new-task-outline-end" />
        </span>
        {/* Read out as the field's name, not a second time as text beside it. */}
        <span className="new-task-label" id={labelId} aria-hidden="true">
          {LABEL}
        </span>
        {/* The label in the focus colour, laid over it, that fades in as the field takes the
            focus: a fade and a move run on the compositor, where a change of the text's colour
            had the page draw the label again on every frame of the motion, and a tap on "Add"
            during it waited for those frames on a slow phone. */}
        <span className="new-task-label new-task-label-lit" aria-hidden="true">
          {LABEL}
        </span>
      </label>
      {/* The page's own button in the toolkit's raised style: the toolkit's button answers a
          press with a ripple and a press state of its own, and on a slow phone they held the
          frame that answers the tap up by a frame or more. */}
      <button type="button" className="add-button" onClick={onAdd}>
        {ADD_LABEL}
      </button>
    </div>
  );
});
