import { describe, expect, test } from 'vitest';
import { keyboardInset } from './keyboardInset';

describe('the on-screen keyboard\'s inset', () => {
  const LAYOUT = 844;
  const cases: [string, number, { height: number; offsetTop: number; scale: number }, number][] = [
    ['no keyboard: the visual viewport is the layout viewport', LAYOUT, { height: LAYOUT, offsetTop: 0, scale: 1 }, 0],
    ['iOS with the keyboard up: the visual viewport ends above it', LAYOUT, { height: 508, offsetTop: 0, scale: 1 }, 336],
    ['iOS with the keyboard up and the page pushed up to show the input', LAYOUT, { height: 508, offsetTop: 120, scale: 1 }, 216],
    ['a keyboard that resizes the page (Android): the layout viewport ends above it too', 508, { height: 508, offsetTop: 0, scale: 1 }, 0],
    ['zoomed in: less of the page shows, but no keyboard covers it', LAYOUT, { height: 422, offsetTop: 200, scale: 2 }, 0],
    ['a fraction of a pixel from the browser\'s own rounding', LAYOUT, { height: LAYOUT - 0.4, offsetTop: 0, scale: 1 }, 0],
    ['a visual viewport that ends below the layout viewport, during a scroll past the end', LAYOUT, { height: LAYOUT, offsetTop: 30, scale: 1 }, 0],
  ];
  for (const [name, layout, viewport, inset] of cases) {
    test(name, () => {
      expect(keyboardInset(layout, viewport)).toBe(inset);
    });
  }
});
