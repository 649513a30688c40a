import { memo, useCallback } from 'react';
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
 * wrapper. A redraw of the screen builds again only the rows whose place or content changed:
 * on a slow phone, building every row in view again for a tick of one of them costs a frame.
 */
export const TaskItem = memo(function TaskItem({ index, kind, title, ok, onToggle, onDismiss }: TaskItemProps) {
  const dismiss = useCallback(() => onDismiss(index), [onDismiss, index]);
  const toggle = useCallback((checked: boolean) => onToggle(index, checked), [onToggle, index]);
  if (kind === 'placeholder') {
    return (
      <SwipeRow deleteLabel="Delete unreadable entry" onDismiss={dismiss}>
        <PlaceholderRow />
      </SwipeRow>
    );
  }
  return (
    <SwipeRow deleteLabel={`Delete "${isolateText(title)}"`} onDismiss={dismiss}>
      <TaskRow title={title} ok={ok} onToggle={toggle} />
    </SwipeRow>
  );
});

/** The props that say what a row shows, from the row's content. */
export function shownParts(content: RowContent): Pick<TaskItemProps, 'kind' | 'title' | 'ok'> {
  return content.kind === 'task' ? { kind: 'task', title: content.title, ok: content.ok } : { kind: 'placeholder', title: '', ok: null };
}
