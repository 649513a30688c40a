import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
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

/** The rows in the box, as the last pass put on the page. */
interface Drawn {
  readonly first: number;
  readonly last: number;
  readonly range: string;
}

/**
 * Places the box of rows: at the list's place, or, once the area is scrolled to its end,
 * with its last row at the bottom, so that the last row is in full view however many lines
 * the rows above it took.
 */
function placeRows(box: HTMLElement, at: number | 'bottom'): void {
  box.style.transform = at === 'bottom' ? '' : `translateY(${at}px)`;
  box.style.position = at === 'bottom' ? 'absolute' : 'relative';
  box.style.bottom = at === 'bottom' ? '0' : '';
}

/**
 * How far the area is scrolled past the top of the list's own part of it, `list`: what stands
 * above the rows in the scroll area (a warning line) scrolls away first, and the rows start
 * to move once it has gone.
 */
function scrolledIntoList(scroller: HTMLElement, list: HTMLElement | null): number {
  if (!list) return scroller.scrollTop;
  const above = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  return Math.max(0, scroller.scrollTop - above);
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
  const listArea = useRef<HTMLDivElement>(null);
  const rowHeight = useRef(ROW_HEIGHT_GUESS);
  const measured = useRef(false);
  /** The rows of the last pass by key, and whether it left rows in reach unbuilt. */
  const built = useRef(new Set<string>());
  const unfinished = useRef(false);
  const drawn = useRef<Drawn>({ first: 0, last: -1, range: '' });
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Places the rows on the page where the area's scroll position puts them now, and tells
  // whether that place wants other rows.
  const placeDrawn = useCallback((): boolean => {
    const now = placeInList(scrolledIntoList(scroller, listArea.current), scroller.clientHeight, count, rowHeight.current, TALLEST_SCROLL_AREA);
    const { first, last, range } = drawn.current;
    const box = rowsBox.current;
    if (box) placeRows(box, now.boxAt(first, last, box.getBoundingClientRect().height));
    return now.range !== range;
  }, [scroller, count]);

  useEffect(() => {
    // The rows move by a transform of their box, which needs no React pass; other rows
    // come in only as the range changes, in a pass that may follow a frame later.
    const onScroll = () => {
      if (placeDrawn()) redraw();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, placeDrawn]);

  useLayoutEffect(() => {
    drawn.current = { first: place.first, last: place.last, range: place.range };
    // The area may have scrolled on since this pass read its place.
    if (placeDrawn()) {
      redraw();
      return undefined;
    }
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
  const place = placeInList(scrolledIntoList(scroller, listArea.current), screen, count, h, TALLEST_SCROLL_AREA);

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
      <div ref={listArea} className="scaled-list" style={{ position: 'relative', height: place.area }}>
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
