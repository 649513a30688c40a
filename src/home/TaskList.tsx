import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';

export interface TaskListProps {
  readonly count: number;
  readonly buildRow: (index: number) => ReactNode;
  readonly rowKey: (index: number) => string;
  /** Controls that live in the scroll area's fixed slot, such as pull-to-refresh. */
  readonly fixed?: ReactNode;
}

/** The scrolling list; it builds only the rows in view. */
export function TaskList({ count, buildRow, rowKey, fixed }: TaskListProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let live = true;
    // The scroll element lives in the content's shadow root and is only there once the
    // component has loaded.
    void content.current?.getScrollElement().then((element) => live && setScroller(element));
    return () => {
      live = false;
    };
  }, []);

  return (
    <IonContent ref={content} className="task-list">
      {fixed}
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          totalCount={count}
          computeItemKey={rowKey}
          itemContent={buildRow}
          // A fresh context on every redraw makes the list build its visible rows again:
          // the rows read the records, which change in place.
          context={{}}
          role="list"
        />
      )}
    </IonContent>
  );
}
