import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { APP_ICONS, APPLE_TOUCH_ICON, drawIcon, TAB_ICON } from './appIcons';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ICONS = [...APP_ICONS, APPLE_TOUCH_ICON, TAB_ICON];

describe('app icons', () => {
  test.each(ICONS)('$fileName is drawn at $size by $size pixels', (icon) => {
    const image = drawIcon(ROOT, icon);
    expect([image.width, image.height]).toEqual([icon.size, icon.size]);
  });

  // Launchers cut a maskable icon to their own shape, keeping at least the circle of 40% of
  // its size around the centre: the background must be opaque to the edges and the mark
  // must lie within that circle.
  test.each(ICONS.filter((icon) => icon.purpose === 'maskable'))('$fileName keeps its mark in the safe zone', (icon) => {
    const { width, height, pixels } = drawIcon(ROOT, icon);
    const at = (x: number, y: number) => pixels.readUInt32BE((y * width + x) * 4);
    const background = at(0, 0);
    expect(background & 0xff, 'opaque background').toBe(0xff);
    const safeRadius = 0.4 * width;
    let markPixels = 0;
    const outside: string[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (at(x, y) === background) continue;
        markPixels++;
        if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safeRadius) outside.push(`${x},${y}`);
      }
    }
    expect(markPixels).toBeGreaterThan(0);
    expect(outside.slice(0, 5)).toEqual([]);
  });
});
