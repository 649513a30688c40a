import type { Locator, Page } from '@playwright/test';

/** Ionic's gestures need a stream of moves a frame apart; a handful of jumps does not register. */
const MOVE_INTERVAL_MS = 16;

export interface PullDownOptions {
  /** How far the finger or mouse travels down, in CSS pixels. */
  readonly distance?: number;
  /** Moves between press and release; 10 to 16 drive Ionic's gestures reliably. */
  readonly moves?: number;
  /** A touch through the DevTools protocol, or the mouse for a page without touch. */
  readonly input?: 'touch' | 'mouse';
}

/**
 * Presses near the top of `area`, drags straight down and lets go. The default distance is
 * well past the point where a pull-to-refresh lets go into refreshing.
 */
export async function pullDown(page: Page, area: Locator, options: PullDownOptions = {}): Promise<void> {
  const { distance = 300, moves = 12, input = 'touch' } = options;
  const box = await area.boundingBox();
  if (!box) throw new Error('pullDown: the area is not on screen');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + Math.min(40, box.height / 4));
  const path = Array.from({ length: moves }, (_, i) => Math.round(y + (distance * (i + 1)) / moves));

  if (input === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (const to of path) {
      await page.waitForTimeout(MOVE_INTERVAL_MS);
      await page.mouse.move(x, to);
    }
    await page.mouse.up();
    return;
  }

  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: at === undefined ? [] : [{ x, y: at, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
      });
    await touch('touchStart', y);
    for (const to of path) {
      await page.waitForTimeout(MOVE_INTERVAL_MS);
      await touch('touchMove', to);
    }
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}
