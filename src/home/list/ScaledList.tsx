import { useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { useEndRoom } from './EndRoom';
import { placeInList } from './listPlace';
import { ROW_HEIGHT_GUESS, TALLEST_SCROLL_AREA } from './scrollArea';

/** New rows built in one pass; the others follow in the next. */
const NEW_ROWS_PER_PASS = 6;

export interface ScaledListProps {
  readonly count: number;
  readonly scroller: HTMLElement;
  readonly buildRow: (index: number) => ReactNode;
  readonly rowKey: (index: number) => string;
}

/**
 * Places the box of rows: at the list's place, or, once the area is scrolled to its end,
 * with its last row at the bottom, so that the last row is in full view however many lines
 * the rows above it took.
 */
function placeRows(box: HTMLElement, shift: number, atEnd: boolean): void {
  box.style.transform = atEnd ? '' : `translateY(${shift}px)`;
  box.style.position = atEnd ? 'absolute' : 'relative';
  box.style.bottom = atEnd ? '0' : '';
}

/**
 * A list too tall for the browser's scroll area. It takes the place of the usual list at
 * that size: the scroll area is as tall as a browser allows, and its scroll position stands
 * for the same fraction of the list, so the first and the last row are both within reach
 * of a finger, the keys and the scroll bar. The rows sit in a window that stays put on
 * screen while the area scrolls under it, and move within it to the list's place. It builds
 * the rows in view the same way as the usual list, each in a list item that tells its place,
 * with the `data-index` that the focus keeper looks for.
 */
export default function ScaledList({ count, scroller, buildRow, rowKey }: ScaledListProps) {
  // Room below the last row for what covers the screen's foot, such as a notice: the rows are
  // placed again when it changes, as the end of the scroll area moves.
  const endRoom = useEndRoom();
  const rowsBox = useRef<HTMLDivElement>(null);
  const rowHeight = useRef(ROW_HEIGHT_GUESS);
  const measured = useRef(false);
  /** The rows of the last pass by key, the range it drew, and whether it left rows in reach unbuilt. */
  const built = useRef(new Set<string>());
  const drawn = useRef('');
  const unfinished = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // The rows move by a transform of their box, which needs no React pass; other rows
    // come in only as the range changes.
    const onScroll = () => {
      const place = placeInList(scroller.scrollTop, scroller.clientHeight, count, rowHeight.current, TALLEST_SCROLL_AREA);
      if (rowsBox.current) placeRows(rowsBox.current, place.shift, place.atEnd);
      if (place.range !== drawn.current) redraw();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, count]);

  useLayoutEffect(() => {
    if (rowsBox.current) placeRows(rowsBox.current, place.shift, place.atEnd);
    // The first row drawn gives the height the place is reckoned with; rows that take more
    // lines follow it in the flow.
    if (!measured.current) {
      const height = rowsBox.current?.querySelector<HTMLElement>('[data-index]')?.offsetHeight ?? 0;
      if (height > 0) {
        measured.current = true;
        if (height !== rowHeight.current) {
          rowHeight.current = height;
          redraw();
          return;
        }
      }
    }
    // The rest of the rows in reach, in a task of their own.
    if (!unfinished.current) return undefined;
    const timer = setTimeout(redraw, 0);
    return () => clearTimeout(timer);
  });

  const h = rowHeight.current;
  const screen = scroller.clientHeight;
  const place = placeInList(scroller.scrollTop, screen, count, h, TALLEST_SCROLL_AREA);
  drawn.current = place.range;

  // A jump brings a whole screen of new rows, and each costs some milliseconds to build; a
  // few at a time keep every task short, the rows on screen first.
  const rows: ReactNode[] = [];
  const keys = new Set<string>();
  let fresh = 0;
  unfinished.current = false;
  for (const index of place.buildOrder()) {
    const id = rowKey(index);
    if (!built.current.has(id) && ++fresh > NEW_ROWS_PER_PASS) {
      unfinished.current = true;
      rows[index - place.first] = <div key={`pending:${index}`} style={{ height: h }} />;
      continue;
    }
    keys.add(id);
    rows[index - place.first] = (
      <div
        key={id}
        data-index={index}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={count}
      >
        {buildRow(index)}
      </div>
    );
  }
  built.current = keys;
  return (
    <>
      <div className="scaled-list" style={{ position: 'relative', height: place.area }}>
        {/* Clipped rather than hidden: a hidden overflow could be scrolled by a focused row. */}
        <div style={{ position: 'sticky', top: 0, height: screen, overflow: 'clip' }}>
          <div ref={rowsBox} role="list" style={{ position: 'relative', left: 0, right: 0 }}>
            {rows}
          </div>
        </div>
      </div>
      {endRoom > 0 && <div className="list-end-room" style={{ height: endRoom }} />}
    </>
  );
}
