import { memo, startTransition, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { Virtuoso, type ItemProps, type VirtuosoHandle } from 'react-virtuoso';
import { afterNextPaint } from '../../toolkit/afterPaint';
import type { BottomCover } from '../foot/bottomCover';
import { RowFocusContext, type RowFocus } from '../row/rowFocus';
import { EDGE_KEYS, isPlainPress } from '../row/keyboardKeys';
import { EndRoom, EndRoomContext, NOTHING_COVERS, type EndRoomSource } from './EndRoom';
import type { RowReveal } from './rowReveal';
import ScaledList from './ScaledList';
import { ROW_HEIGHT_GUESS, tooTallToScroll } from './scrollArea';

export interface TaskListProps {
  readonly count: number;
  /** Changes whenever a record may have moved or another taken its place: the rows are built again. */
  readonly arrangement: number;
  readonly buildRow: (index: number) => ReactNode;
  readonly rowKey: (index: number) => string;
  /** Keeps the keyboard focus on the list as rows come and go. */
  readonly focus: RowFocus;
  /** Controls that live in the scroll area's fixed slot, such as pull-to-refresh. */
  readonly fixed?: ReactNode;
  /** What stands above the rows and scrolls away with them, such as a warning line. */
  readonly header?: ReactNode;
  /** What is drawn over the bottom of the list; the list gains room at its end to scroll its last row above it. */
  readonly endCover?: BottomCover;
  /** Rows to bring into view once the list holds them, such as a task just added. */
  readonly reveal?: RowReveal;
}

/** How many frames a row brought into view is followed, as the list measures the rows it draws there. */
const REVEAL_FRAMES = 30;

/** How far the row's foot lies below what is in view: under the foot's cover or past the list's end. */
function hiddenBelow(row: Element, scroller: HTMLElement, cover: BottomCover): number {
  const visibleBottom = Math.min(window.innerHeight - cover.coveredHeight(), scroller.getBoundingClientRect().bottom);
  return row.getBoundingClientRect().bottom - visibleBottom;
}

/** How far the row's head lies above what is in view. */
function hiddenAbove(row: Element, scroller: HTMLElement): number {
  return scroller.getBoundingClientRect().top - row.getBoundingClientRect().top;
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

/**
 * The room at the list's end stands after the list, in the scroll area, not as its footer:
 * the list measures its footer with a ResizeObserver and answers in the same frame, so the
 * room's change of height, as a notice came or went, changed the list's own size under the
 * observer and the browser could not deliver that ("ResizeObserver loop completed with
 * undelivered notifications").
 */
const COMPONENTS = { Item: RowSlot };

/**
 * The scrolling list; it builds only the rows in view. It is drawn again only when its rows
 * move, come or go: a row follows what it shows by itself, and the room at the list's end
 * follows what covers the foot of the screen.
 */
export const TaskList = memo(function TaskList({ count, arrangement, buildRow, rowKey, focus, fixed, header, endCover = NOTHING_COVERS, reveal }: TaskListProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const endRoom = useMemo<EndRoomSource>(() => ({ cover: endCover, list: content }), [endCover]);
  // A fresh context makes the list build its rows in view again, with their keys: after a
  // move, a row's place may hold another record.
  const context = useMemo<ListContext>(() => ({ count }), [count, arrangement]);

  useEffect(() => {
    let live = true;
    focus.attach(content.current);
    // The scroll element lives in the content's shadow root and is only there once the
    // component has loaded. The list is then built in slices that let the browser in
    // between: building it in one piece held a slow phone's page for a tenth of a second.
    void content.current?.getScrollElement().then((element) => live && startTransition(() => setScroller(element)));
    return () => {
      live = false;
      focus.attach(null);
    };
  }, [focus]);

  // A row that takes the focus is never left under what covers the foot of the screen, the
  // notice or the save status: when the focus comes to it, and when a cover comes over it.
  useEffect(() => {
    const list = content.current;
    if (!scroller || !list) return undefined;
    let turn = 0;
    const keepClear = () => {
      const row = document.activeElement?.closest<HTMLElement>('[data-index]');
      if (!row || !list.contains(row)) return;
      const hidden = hiddenBelow(row, scroller, endCover);
      if (hidden > 0) scroller.scrollTop += Math.ceil(hidden);
    };
    // Once the list has drawn the room it keeps at its end for the cover; and after the frame
    // that answers a tap, which the measuring would hold up. A later call takes over.
    const soon = () => {
      const mine = ++turn;
      afterNextPaint(() => mine === turn && keepClear());
    };
    list.addEventListener('focusin', soon);
    const stop = endCover.subscribe(soon);
    return () => {
      turn++;
      list.removeEventListener('focusin', soon);
      stop();
    };
  }, [scroller, endCover]);

  // A row asked for, such as a task just added at the end of a full screen, is brought into
  // view once the list holds it: after the frame that shows the change, so that the tap's
  // answer and the new row's drawing wait for no scroll. The list lays out the rows it comes
  // to as it draws them, so the row is followed for a few frames until it stands still in
  // full view, clear of the notice and the save status.
  useEffect(() => {
    const list = content.current;
    const index = scroller && list ? reveal?.take(count) : undefined;
    if (index === undefined || !scroller || !list) return undefined;
    let stopped = false;
    let frames = 0;
    let still = 0;
    const rowAt = () => list.querySelector(`[data-index="${index}"]`);
    const follow = () => {
      if (stopped) return;
      const row = rowAt();
      const below = row ? hiddenBelow(row, scroller, endCover) : 1;
      const above = row ? hiddenAbove(row, scroller) : 0;
      if (!row) virtuoso.current?.scrollToIndex({ index, align: 'end' });
      else if (below > 0.5) scroller.scrollTop += Math.ceil(below);
      else if (above > 0.5) scroller.scrollTop -= Math.ceil(above);
      still = row && below <= 0.5 && above <= 0.5 ? still + 1 : 0;
      if (still < 2 && ++frames < REVEAL_FRAMES) requestAnimationFrame(follow);
    };
    afterNextPaint(() => {
      if (stopped) return;
      const row = rowAt();
      // Already in full view: the list stays where the user left it.
      if (row && hiddenBelow(row, scroller, endCover) <= 0.5 && hiddenAbove(row, scroller) <= 0.5) return;
      if (virtuoso.current) virtuoso.current.scrollToIndex({ index, align: 'end' });
      else scroller.scrollTop = index === count - 1 ? scroller.scrollHeight : scroller.scrollTop;
      requestAnimationFrame(follow);
    });
    return () => {
      stopped = true;
    };
  }, [count, reveal, scroller, endCover]);

  // Home and End on a row take the focus to the first or the last task. Left to the browser,
  // they scroll the list alone: the focused row leaves the page with the rows that are no
  // longer built, the focus falls back to the page, and the last row stands part hidden
  // when rows of more than one line were reckoned at one.
  function onKeyDown(event: KeyboardEvent): void {
    if (!isPlainPress(event, EDGE_KEYS) || count === 0 || !(event.target as Element).closest('[data-index]')) return;
    event.preventDefault();
    const index = event.key === 'Home' ? 0 : count - 1;
    if (virtuoso.current) virtuoso.current.scrollToIndex({ index, align: index === 0 ? 'start' : 'end' });
    else if (scroller) scroller.scrollTop = index === 0 ? 0 : scroller.scrollHeight;
    focus.moveTo(index);
  }

  return (
    <IonContent ref={content} className="task-list" onKeyDown={onKeyDown}>
      {fixed}
      {header}
      <EndRoomContext value={endRoom}>
        {scroller && tooTallToScroll(count) && (
          <RowFocusContext value={focus}>
            <ScaledList count={count} scroller={scroller} buildRow={buildRow} rowKey={rowKey} />
          </RowFocusContext>
        )}
        {scroller && !tooTallToScroll(count) && (
          <RowFocusContext value={focus}>
            <Virtuoso<unknown, ListContext>
              ref={virtuoso}
              customScrollParent={scroller}
              totalCount={count}
              computeItemKey={rowKey}
              itemContent={buildRow}
              components={COMPONENTS}
              // Rows are one line high unless a title wraps: the first screen of rows is built
              // at once, without a pass that measures one row first.
              defaultItemHeight={ROW_HEIGHT_GUESS}
              context={context}
              role="list"
              // The list answers what its ResizeObservers hear in the frame after: answered in
              // the same frame, it drew other rows there, whose sizes the observers then
              // could not deliver ("ResizeObserver loop completed with undelivered
              // notifications", a page error throughout a session in WebKit, and at a jump
              // over rows of more than one line in Chromium).
            />
          </RowFocusContext>
        )}
        {scroller && !tooTallToScroll(count) && <EndRoom />}
      </EndRoomContext>
    </IonContent>
  );
});
