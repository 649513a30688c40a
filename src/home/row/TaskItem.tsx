import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { isolateText } from './isolateText';
import { PlaceholderRow } from './PlaceholderRow';
import type { RowContent } from './rowContent';
import { SwipeRow } from './SwipeRow';
import { TaskRow } from './TaskRow';

export interface TaskItemProps {
  /** The row's place in the list, which its handlers are given back. */
  readonly index: number;
  /** What the row shows; its parts are compared, not the object, so a redraw that changed nothing here draws nothing. */
  readonly kind: RowContent['kind'];
  readonly title: string;
  readonly ok: boolean | null;
  /** The same handlers for every row and every redraw. */
  readonly onToggle: (index: number, checked: boolean) => void;
  readonly onDismiss: (index: number) => void;
}

/**
 * One row of the list: the task, or a stand-in for an entry that is not one, in its swipe
 * wrapper. A redraw of the screen builds again only what changed in a row: on a slow phone,
 * building every row in view again for a tick of one of them, or every row below a deleted
 * one for their new places, costs frames.
 */
export const TaskItem = memo(function TaskItem({ index, kind, title, ok, onToggle, onDismiss }: TaskItemProps) {
  // The handlers stay the same when the row moves: they read its place when they run, which
  // is the place it was last built with.
  const place = useRef(index);
  useLayoutEffect(() => {
    place.current = index;
  }, [index]);
  const dismiss = useCallback(() => onDismiss(place.current), [onDismiss]);
  const toggle = useCallback((checked: boolean) => onToggle(place.current, checked), [onToggle]);
  const content = useMemo(() => (kind === 'placeholder' ? <PlaceholderRow /> : <TaskRow title={title} ok={ok} onToggle={toggle} />), [kind, title, ok, toggle]);
  return (
    <SwipeRow deleteLabel={kind === 'placeholder' ? 'Delete unreadable entry' : `Delete "${isolateText(title)}"`} onDismiss={dismiss}>
      {content}
    </SwipeRow>
  );
});

/** The props that say what a row shows, from the row's content. */
export function shownParts(content: RowContent): Pick<TaskItemProps, 'kind' | 'title' | 'ok'> {
  return content.kind === 'task' ? { kind: 'task', title: content.title, ok: content.ok } : { kind: 'placeholder', title: '', ok: null };
}
