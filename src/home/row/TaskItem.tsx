import { memo, useCallback, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { isolateText } from '../isolateText';
import { words } from '../words/words';
import { PlaceholderRow } from './PlaceholderRow';
import type { JsonValue } from '../../storage';
import { contentOfKey, type RowSource } from './rowContent';
import { SwipeRow } from './SwipeRow';
import { TaskRow } from './TaskRow';

export interface TaskItemProps {
  /** The row's place in the list when it was last built, which its handlers are given back. */
  readonly index: number;
  /** The stored element the row shows. */
  readonly item: JsonValue | undefined;
  /** Where the row learns that what it shows may have changed. */
  readonly rows: RowSource;
  /**
   * The same handlers for every row and every redraw. A row that moved is not built again
   * for its new place, so they are given the element with the place, to find it by.
   */
  readonly onToggle: (index: number, checked: boolean, item: JsonValue | undefined) => void;
  readonly onDismiss: (index: number, item: JsonValue | undefined) => void;
}

/** An object is known by itself wherever it moves; a bare value only by its place. */
const knownWherever = (item: JsonValue | undefined) => typeof item === 'object' && item !== null;

/**
 * A row is built again for what it shows and whom it tells, not for a move: a deletion or an
 * undo above it moves every row below, and building them all again costs a slow phone's tap
 * several frames.
 */
function sameRow(before: TaskItemProps, after: TaskItemProps): boolean {
  return (
    before.item === after.item &&
    before.rows === after.rows &&
    before.onToggle === after.onToggle &&
    before.onDismiss === after.onDismiss &&
    (before.index === after.index || knownWherever(after.item))
  );
}

/**
 * One row of the list: the task, or a stand-in for an entry that is not one, in its swipe
 * wrapper. A row follows the screen's state itself and draws again only when what it shows
 * changed: on a slow phone, building every row in view again for a tick of one of them, or
 * every row below a deleted one for their new places, costs frames, and so does drawing
 * the list again for a tick, which moves no row.
 */
export const TaskItem = memo(function TaskItem({ index, item, rows, onToggle, onDismiss }: TaskItemProps) {
  // Records change in place: the row reads its record again whenever the screen's state changes.
  const shown = useSyncExternalStore(rows.subscribe, () => rows.shownOf(item));
  const content = contentOfKey(shown);
  const title = content.kind === 'task' ? content.title : '';
  const ok = content.kind === 'task' ? content.ok : null;
  const kind = content.kind;
  // The handlers stay the same when the row moves: they read its place when they run, which
  // is the place it was last built with.
  const place = useRef(index);
  useLayoutEffect(() => {
    place.current = index;
  }, [index]);
  const dismiss = useCallback(() => onDismiss(place.current, item), [onDismiss, item]);
  const toggle = useCallback(
    (checked: boolean) => {
      onToggle(place.current, checked, item);
      // The change is made at once; the redraw that shows it may come a frame later.
      const now = contentOfKey(rows.shownOf(item));
      return now.kind === 'task' && (now.ok === true) === checked;
    },
    [onToggle, item, rows],
  );
  const row = useMemo(() => (kind === 'placeholder' ? <PlaceholderRow /> : <TaskRow title={title} ok={ok} onToggle={toggle} />), [kind, title, ok, toggle]);
  return (
    <SwipeRow deleteLabel={kind === 'placeholder' ? words('row.deleteUnreadable') : words('row.delete', { title: isolateText(title) })} onDismiss={dismiss}>
      {row}
    </SwipeRow>
  );
}, sameRow);
