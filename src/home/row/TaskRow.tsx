import { memo, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { Icon } from '../../toolkit/Icon';
import { ROW_FOCUS_STOP } from './rowFocus';
import { DELETE_SHORTCUTS, isPlainPress, TOGGLE_KEY } from './keyboardKeys';
import { CHECK_MARK, taskBadge } from './rowLook';

export interface TaskRowProps {
  readonly title: string;
  /** null when the record holds no done flag: shown as open. */
  readonly ok: boolean | null;
  /** Sets the task's state; tells whether the list now holds it. */
  readonly onToggle: (checked: boolean) => boolean;
}

/**
 * One task: a leading status badge, the title, and the check box at the end. The row and
 * its box are the page's own elements drawn in the toolkit's style rather than its item and
 * check box components: those build a shadow tree each and draw a frame after React has
 * built them, and a long list's first screen would wait on two dozen of them.
 */
export const TaskRow = memo(function TaskRow({ title, ok, onToggle }: TaskRowProps) {
  const done = ok === true;
  const badge = taskBadge(done);
  const box = useRef<HTMLInputElement>(null);

  // The box shows the task's state, and its markup says it too, for tools that read the
  // markup, such as some screen reader drivers and a page's copy.
  useLayoutEffect(() => {
    if (!box.current) return;
    box.current.defaultChecked = done;
    box.current.checked = done;
  }, [done]);

  /**
   * The box is the page's own, not held by the redraw: it shows the new state in the frame
   * that answers the tap, and the rest of the row follows in the next. A state the list
   * did not take is never left on show.
   */
  function toggleTo(checked: boolean): void {
    const element = box.current;
    if (element) element.checked = checked;
    if (!onToggle(checked) && element) element.checked = !checked;
  }

  /**
   * From what the box shows, not from the state last drawn: a second press before the row
   * is drawn again must undo the first.
   */
  const toggleShown = () => toggleTo(!(box.current?.checked ?? done));

  function onKeyDown(event: KeyboardEvent): void {
    if (!isPlainPress(event, [TOGGLE_KEY])) return;
    event.preventDefault();
    toggleShown();
  }

  return (
    <div className="list-row task-row">
      {/* The label makes the title and the box one tap area; the badge sits outside it and
          needs its own handler. It repeats what the check box says, so screen readers skip it. */}
      <div className="status-badge" aria-hidden="true" onClick={toggleShown}>
        <Icon icon={badge.icon} data-status={badge.status} />
      </div>
      <label className="task-check">
        {/* A title takes its own direction, whatever script it is in. */}
        <bdi className="task-title">{title}</bdi>
        <span className="check-box">
          <input
            ref={box}
            type="checkbox"
            defaultChecked={done}
            onChange={(event) => toggleTo(event.currentTarget.checked)}
            onKeyDown={onKeyDown}
            aria-keyshortcuts={DELETE_SHORTCUTS}
            {...{ [ROW_FOCUS_STOP]: '' }}
          />
          <svg className="check-mark" viewBox={CHECK_MARK.viewBox} aria-hidden="true">
            <path d={CHECK_MARK.path} />
          </svg>
        </span>
      </label>
    </div>
  );
});
