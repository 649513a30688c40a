import { describe, expect, it } from 'vitest';
import { placeInList, type ListPlace } from './listPlace';

const ROW = 57;
const SCREEN = 720;
const TALLEST = 16_000_000;

/** The screen's height, and the rows' height on the page, which the list may have measured on another row. */
interface Screen {
  readonly screen: number;
  readonly real: number;
}

const PHONE: Screen = { screen: SCREEN, real: ROW };

/** Where row `index` stands from the top of the screen, in a box of the rows `drawn` holds, as `place` stands that box. */
function rowTop(place: ListPlace, drawn: Pick<ListPlace, 'first' | 'last'>, index: number, { screen, real }: Screen = PHONE): number {
  const at = place.boxAt(drawn.first, drawn.last, (drawn.last - drawn.first + 1) * real);
  return at === 'bottom' ? screen - (drawn.last + 1 - index) * real : at + (index - drawn.first) * real;
}

const indexes = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('placeInList', () => {
  const million = 1_000_000;
  const area = TALLEST;
  const bottom = area - SCREEN;

  it.each<[string, number, number, number]>([
    // name, scroll position, first row on screen, last row wholly on screen
    ['at the top, the first row is at the top', 0, 0, Math.floor(SCREEN / ROW) - 1],
    ['at the end of the area, the last row is at the bottom', bottom, million - Math.floor(SCREEN / ROW) - 1, million - 1],
    ['past the end, as in an overscroll, the same', bottom + 500, million - Math.floor(SCREEN / ROW) - 1, million - 1],
    ['above the top, the same as the top', -300, 0, Math.floor(SCREEN / ROW) - 1],
  ])('%s', (_, scrollTop, firstOnScreen, lastOnScreen) => {
    const place = placeInList(scrollTop, SCREEN, million, ROW, TALLEST);
    expect(place.area).toBe(area);
    const top = (index: number) => rowTop(place, place, index);
    expect(place.first).toBeLessThanOrEqual(firstOnScreen);
    expect(place.last).toBeGreaterThanOrEqual(lastOnScreen);
    expect(place.last).toBeLessThan(million);
    // The row stands where the screen shows it: inside, and the one before it cut off or gone.
    expect(top(firstOnScreen)).toBeLessThanOrEqual(0.001);
    expect(top(firstOnScreen) + ROW).toBeGreaterThan(0);
    expect(top(lastOnScreen) + ROW).toBeLessThanOrEqual(SCREEN + 0.001);
  });

  it('stands at the same fraction of the list as of the scroll area', () => {
    const place = placeInList(bottom / 4, SCREEN, million, ROW, TALLEST);
    expect(place.listTop / (million * ROW - SCREEN)).toBeCloseTo(0.25, 9);
  });

  it('moves every row on screen a little at a time: a scroll of one pixel moves the list by less than a row', () => {
    const before = placeInList(5_000_000, SCREEN, million, ROW, TALLEST);
    const after = placeInList(5_000_001, SCREEN, million, ROW, TALLEST);
    expect(after.listTop - before.listTop).toBeGreaterThan(0);
    expect(after.listTop - before.listTop).toBeLessThan(ROW);
  });

  it('scrolls a list that fits in the area one for one', () => {
    const place = placeInList(1234, SCREEN, 10_000, ROW, TALLEST);
    expect(place.area).toBe(10_000 * ROW);
    expect(place.listTop).toBeCloseTo(1234, 9);
  });

  it.each([0, 1, 5])('holds a list of %i rows shorter than the screen from its top', (count) => {
    const place = placeInList(0, SCREEN, count, ROW, TALLEST);
    expect([place.listTop, place.first, place.last]).toEqual([0, 0, count - 1]);
    expect([...place.buildOrder()].sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it('builds the rows from the top of the screen down first, then those above, each once', () => {
    const place = placeInList(bottom / 2, SCREEN, million, ROW, TALLEST);
    const order = [...place.buildOrder()];
    const atTop = Math.floor(place.listTop / ROW);
    expect(order[0]).toBe(atTop);
    expect(order.slice(0, place.last - atTop + 1)).toEqual(Array.from({ length: place.last - atTop + 1 }, (_, i) => atTop + i));
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: place.last - place.first + 1 }, (_, i) => place.first + i));
  });

  describe('scrolled through the last rows in small steps, brings each of them on screen', () => {
    /** How many rows before the end the sweep starts. */
    const LAST = 300;
    /** Less than any part of a pixel a screen shows. */
    const EPSILON = 1e-3;

    interface Sweep extends Screen {
      readonly count: number;
      /** The row height the list measured. */
      readonly row: number;
      /** The scroll of one step, in pixels of the area. */
      readonly step: number;
    }

    /** The last rows never built, and never wholly on screen, and the rows seen out of place, over a sweep to past the end, as in an overscroll. */
    function sweep(sweep: Sweep) {
      const { count, row, screen, step } = sweep;
      const full = count * row;
      const end = Math.min(full, TALLEST) - screen;
      const from = count - LAST;
      const built = new Set<number>();
      const seen = new Set<number>();
      const early: string[] = [];
      const back: string[] = [];
      let before: ListPlace | undefined;
      // From where row `from` is about the second on screen.
      for (let scrollTop = Math.floor((((from - 1) * row) / (full - screen)) * end); scrollTop <= end + 2 * step; scrollTop += step) {
        const place = placeInList(scrollTop, screen, count, row, TALLEST);
        for (let index = place.first; index <= place.last; index++) {
          built.add(index);
          const top = rowTop(place, place, index, sweep);
          if (top >= -EPSILON && top + sweep.real <= screen + EPSILON) seen.add(index);
          if (!before || index < before.first || index > before.last) continue;
          const stale = rowTop(place, before, index, sweep);
          if (Math.abs(stale - top) > EPSILON) early.push(`row ${index} at ${scrollTop}: ${stale} for ${top}`);
          const was = rowTop(before, before, index, sweep);
          if (top > was + EPSILON) back.push(`row ${index} at ${scrollTop}: from ${was} to ${top}`);
        }
        before = place;
      }
      return {
        atEnd: before?.atEnd,
        unbuilt: indexes(from, count).filter((index) => !built.has(index)),
        unseen: indexes(from, count).filter((index) => !seen.has(index)),
        early: early.slice(0, 5),
        back: back.slice(0, 5),
      };
    }

    it.each<[string, Sweep]>([
      ['a million rows of the height guessed, a pixel at a time', { count: million, row: ROW, real: ROW, screen: SCREEN, step: 1 }],
      ['half a pixel at a time, as on a screen of two device pixels to one', { count: million, row: ROW, real: ROW, screen: SCREEN, step: 0.5 }],
      ["a finger's move of a frame at a time", { count: million, row: ROW, real: ROW, screen: SCREEN, step: 8 }],
      ['rows measured lower than the guess', { count: million, row: 44, real: 44, screen: SCREEN, step: 1 }],
      ['rows measured higher than the guess', { count: million, row: 81, real: 81, screen: SCREEN, step: 1 }],
      ['a list just too tall for the area, scrolled near one for one', { count: Math.ceil(TALLEST / ROW) + 1, row: ROW, real: ROW, screen: SCREEN, step: 1 }],
      ['ten million rows, each pixel many', { count: 10 * million, row: ROW, real: ROW, screen: SCREEN, step: 8 }],
      ['a low screen, as with the on-screen keyboard up', { count: million, row: ROW, real: ROW, screen: 200, step: 1 }],
    ])('%s; until the new rows are built, those of the step before stand where the new ones will', (_, rows) => {
      // Not a row or more off, and a scroll on never moves a row back.
      expect(sweep(rows)).toEqual({ atEnd: true, unbuilt: [], unseen: [], early: [], back: [] });
    });

    // A box of rows taller than reckoned still ends with its last row at the bottom.
    it.each<[string, Sweep]>([
      ['rows of four lines near the end, the one measured of one', { count: million, row: ROW, real: 116, screen: SCREEN, step: 1 }],
      ["the same, a finger's move of a frame at a time", { count: million, row: ROW, real: 116, screen: SCREEN, step: 8 }],
      ['rows of seven lines', { count: million, row: ROW, real: 192, screen: SCREEN, step: 1 }],
      ["rows of seven lines, a finger's move of a frame at a time", { count: million, row: ROW, real: 192, screen: SCREEN, step: 8 }],
    ])('%s', (_, rows) => {
      const { atEnd, unbuilt, unseen, back } = sweep(rows);
      expect({ atEnd, unbuilt, unseen, back }).toEqual({ atEnd: true, unbuilt: [], unseen: [], back: [] });
    });
  });
});
