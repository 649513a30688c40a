// @ts-check
// A finger on a Chromium page, sent straight to the browser's input through the DevTools
// protocol, as a touch screen sends it: Playwright's own tap checks in the page, as the touch
// lands, that nothing covers the target, and has no drag at all.

/** Moves of a drag a frame apart: the toolkit's gestures need a stream of them, a handful of jumps does not register. */
export const MOVE_INTERVAL_MS = 16;

/**
 * @typedef {{ x: number, y: number }} Point
 * @typedef {object} Finger
 * @property {(at: Point) => Promise<void>} down puts the finger down at `at`
 * @property {(at: Point) => Promise<void>} move moves the finger, down, to `at`
 * @property {() => Promise<void>} up lifts it
 * @property {(path: readonly Point[], interval?: number) => Promise<void>} drag down at the path's first point, through the others `interval` ms apart, and up
 * @property {() => Promise<void>} detach lets go of the page's DevTools session
 */

/**
 * The path of a pull down `area`'s box: from near its top, straight down by `distance` in
 * `moves` steps. The default distance is well past the point where a pull-to-refresh lets
 * go into refreshing.
 * @param {{ x: number, y: number, width: number, height: number }} box
 * @param {{ distance?: number, moves?: number }} [options]
 * @returns {Point[]}
 */
export function pullPath(box, { distance = 300, moves = 12 } = {}) {
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + Math.min(40, box.height / 4));
  return [{ x, y }, ...Array.from({ length: moves }, (_, i) => ({ x, y: Math.round(y + (distance * (i + 1)) / moves) }))];
}

/**
 * One finger on `page`, over a DevTools session of its own.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<Finger>}
 */
export async function fingerOn(page) {
  const cdp = await page.context().newCDPSession(page);
  /**
   * @param {'touchStart' | 'touchMove' | 'touchEnd'} type
   * @param {Point} [at]
   */
  const send = async (type, at) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x: at.x, y: at.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] });
  };
  /** @type {Finger} */
  const finger = {
    down: (at) => send('touchStart', at),
    move: (at) => send('touchMove', at),
    up: () => send('touchEnd'),
    async drag(path, interval = MOVE_INTERVAL_MS) {
      const [from, ...through] = path;
      if (!from) throw new Error('A drag needs a point to start from');
      await finger.down(from);
      for (const at of through) {
        if (interval > 0) await page.waitForTimeout(interval);
        await finger.move(at);
      }
      await finger.up();
    },
    detach: () => cdp.detach(),
  };
  return finger;
}
