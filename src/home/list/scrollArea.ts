/**
 * Browsers give an element at most some 17 million (Firefox) to 33 million (Chromium) CSS
 * pixels of height, and a list taller than that cannot be scrolled to its end. Past this
 * height the list scrolls a shorter area instead.
 */
export const TALLEST_SCROLL_AREA = 16_000_000;

/** The height of a row until one has been measured: rows are one line each. */
export const ROW_HEIGHT_GUESS = 57;

/** Whether a list of `count` rows needs the shorter scroll area. */
export function tooTallToScroll(count: number): boolean {
  return count * ROW_HEIGHT_GUESS > TALLEST_SCROLL_AREA;
}
