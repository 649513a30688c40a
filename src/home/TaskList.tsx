import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
import { RowFocusContext, type RowFocus } from './rowFocus';
import { tooTallToScroll } from './scrollArea';

// Only a list of hundreds of thousands of tasks needs it.
const ScaledList = lazy(() => import('./ScaledList'));

export interface TaskListProps {
  readonly count: number;
  readonly buildRow: (index: number) => ReactNode;
  readonly rowKey: (index: number) => string;
  /** Keeps the keyboard focus on the list as rows come and go. */
  readonly focus: RowFocus;
  /** Controls that live in the scroll area's fixed slot, such as pull-to-refresh. */
  readonly fixed?: ReactNode;
}

interface ListContext {
  readonly count: number;
}

/**
 * Each row is a list item. Only the rows in view are built, so each tells its place and
 * the list's length, which a screen reader would otherwise count from the rows it finds.
 */
function RowSlot({ item: _item, context, ...props }: ItemProps<unknown> & { context: ListContext }) {
  return <div {...props} role="listitem" aria-posinset={props['data-index'] + 1} aria-setsize={context.count} />;
}

const COMPONENTS = { Item: RowSlot };

/** The scrolling list; it builds only the rows in view. */
export function TaskList({ count, buildRow, rowKey, focus, fixed }: TaskListProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let live = true;
    focus.attach(content.current);
    // The scroll element lives in the content's shadow root and is only there once the
    // component has loaded.
    void content.current?.getScrollElement().then((element) => live && setScroller(element));
    return () => {
      live = false;
      focus.attach(null);
    };
  }, [focus]);

  return (
    <IonContent ref={content} className="task-list">
      {fixed}
      {scroller && tooTallToScroll(count) && (
        <RowFocusContext value={focus}>
          <Suspense fallback={null}>
            <ScaledList count={count} scroller={scroller} buildRow={buildRow} rowKey={rowKey} />
          </Suspense>
        </RowFocusContext>
      )}
      {scroller && !tooTallToScroll(count) && (
        <RowFocusContext value={focus}>
          <Virtuoso<unknown, ListContext>
            customScrollParent={scroller}
            totalCount={count}
            computeItemKey={rowKey}
            itemContent={buildRow}
            components={COMPONENTS}
            // A fresh context on every redraw makes the list build its visible rows again:
            // the rows read the records, which change in place.
            context={{ count }}
            role="list"
          />
        </RowFocusContext>
      )}
    </IonContent>
  );
}
