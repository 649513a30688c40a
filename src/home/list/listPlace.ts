/** Rows built beyond each edge of the screen, so that a fling does not show blank space. */
const ROWS_BEYOND = 3;

export interface ListPlace {
  /** The height of the scroll area. */
  readonly area: number;
  /** The list's own scroll position, in the full height of its rows. */
  readonly listTop: number;
  /** The first and last rows to build. */
  readonly first: number;
  readonly last: number;
  /** The area is scrolled to its end: the last row is to stand at the bottom of the screen. */
  readonly atEnd: boolean;
  /** Tells one range of rows from another. */
  readonly range: string;
  /** The rows to build, those from the top of the screen down first, then those above. */
  buildOrder(): Generator<number>;
  /**
   * Where the box that holds rows `from` to `to`, `height` high on the page, is to stand at
   * this place, whichever place they were built for: its top from the top of the screen, or
   * `'bottom'` at the end, when it holds the last row. The rows of the last place stay on the
   * page until those of this one are built: stood as if they were this place's, they would
   * show the rows before or after the right ones for a frame, a row off at every step of a
   * slow scroll.
   */
  boxAt(from: number, to: number, height: number): number | 'bottom';
}

/**
 * Where a list of `count` rows of height `rowHeight` stands when its scroll area, at most
 * `tallest` high, is scrolled to `scrollTop` with a screen of `screen`: the same fraction of
 * the list as of the area, so that the area's end is the list's end.
 */
export function placeInList(scrollTop: number, screen: number, count: number, rowHeight: number, tallest: number): ListPlace {
  const full = count * rowHeight;
  const area = Math.min(full, tallest);
  const top = clamp(scrollTop, 0, Math.max(0, area - screen));
  const listTop = area - screen > 0 ? (top / (area - screen)) * Math.max(0, full - screen) : 0;
  const atTop = Math.floor(listTop / rowHeight);
  const first = Math.max(0, atTop - ROWS_BEYOND);
  const last = Math.min(count - 1, Math.ceil((listTop + screen) / rowHeight) + ROWS_BEYOND);
  const atEnd = count > 0 && last === count - 1 && top >= area - screen - 1;
  const toEnd = Math.max(0, full - screen - listTop);
  return {
    area,
    listTop,
    first,
    last,
    atEnd,
    range: `${first}:${last}`,
    *buildOrder() {
      if (last < first) return;
      const start = clamp(atTop, first, last);
      for (let index = start; index <= last; index++) yield index;
      for (let index = start - 1; index >= first; index--) yield index;
    },
    boxAt(from, to, height) {
      // At the end, the rows are reckoned up from the bottom of the screen, where the last stands.
      if (to !== count - 1) return from * rowHeight - (atEnd ? full - screen : listTop);
      if (atEnd) return 'bottom';
      // Rows of more lines than the one measured make the box taller than its rows reckoned,
      // and the end stands it at the bottom by its height: over the last few rows' scroll it
      // moves there from the top's reckoning by degrees, so that the rows between pass over
      // the screen rather than being jumped over.
      const byTop = from * rowHeight - listTop;
      const byBottom = screen + toEnd - height;
      const towardEnd = Math.max(0, 1 - toEnd / ((ROWS_BEYOND + 1) * rowHeight));
      return byTop + (byBottom - byTop) * towardEnd;
    },
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
