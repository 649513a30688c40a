import { describe, expect, it } from 'vitest';
import { placeInList } from './listPlace';

const ROW = 57;
const SCREEN = 720;
const TALLEST = 16_000_000;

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
    const top = (index: number) => place.shift + (index - place.first) * ROW;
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
});
