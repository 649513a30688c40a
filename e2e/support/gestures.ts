import type { Locator, Page } from '@playwright/test';
import { fingerOn, MOVE_INTERVAL_MS, pullPath, type Finger, type Point } from '../../test-support/touch.mjs';

export type { Point };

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
  const { input = 'touch', ...how } = options;
  const box = await area.boundingBox();
  if (!box) throw new Error('pullDown: the area is not on screen');
  const path = pullPath(box, how);

  if (input === 'mouse') {
    const [from, ...through] = path;
    await page.mouse.move(from!.x, from!.y);
    await page.mouse.down();
    for (const to of through) {
      await page.waitForTimeout(MOVE_INTERVAL_MS);
      await page.mouse.move(to.x, to.y);
    }
    await page.mouse.up();
    return;
  }

  const finger = await fingerOn(page);
  try {
    await finger.drag(path);
  } finally {
    await finger.detach();
  }
}

export interface SwipeOptions {
  /** Moves between press and release; 10 to 16 drive Ionic's gestures reliably. */
  readonly moves?: number;
  /** false keeps the finger down at the end, to look at a swipe half-way; `touchRelease` lifts it. */
  readonly release?: boolean;
  /** The pause before each move and before the lift; 0 sends them as fast as the browser takes them, for a flick. */
  readonly interval?: number;
}

// One finger a page, so that a finger left down by one call is lifted by the next.
const fingers = new WeakMap<Page, Promise<Finger>>();

function heldFinger(page: Page): Promise<Finger> {
  let held = fingers.get(page);
  if (!held) fingers.set(page, (held = fingerOn(page)));
  return held;
}

/** Puts one finger down at `at`, through the DevTools protocol. */
export async function touchDown(page: Page, at: Point): Promise<void> {
  await (await heldFinger(page)).down(at);
}

/** Moves a finger that is down from `from` to `to` in `moves` steps, by default a frame apart. */
export async function touchMove(page: Page, from: Point, to: Point, moves = 12, interval = MOVE_INTERVAL_MS): Promise<void> {
  for (let move = 1; move <= moves; move++) {
    if (interval > 0) await page.waitForTimeout(interval);
    await (await heldFinger(page)).move({ x: from.x + ((to.x - from.x) * move) / moves, y: from.y + ((to.y - from.y) * move) / moves });
  }
}

/** One finger from `from` to `to`, through the DevTools protocol, paced like a real drag. */
export async function touchDrag(page: Page, from: Point, to: Point, options: SwipeOptions = {}): Promise<void> {
  const { moves = 12, release = true, interval = MOVE_INTERVAL_MS } = options;
  await touchDown(page, from);
  await touchMove(page, from, to, moves, interval);
  if (release) await touchRelease(page, interval);
}

/** Lifts a finger left down by `swipeRow` or `touchDrag` with `release: false`. */
export async function touchRelease(page: Page, pause = MOVE_INTERVAL_MS): Promise<void> {
  if (pause > 0) await page.waitForTimeout(pause);
  await (await heldFinger(page)).up();
}

/**
 * A horizontal drag of `dx` across the middle of `row`, kept away from the screen's edges,
 * where Ionic leaves a drag to the browser's back gesture.
 */
export async function acrossRow(page: Page, row: Locator, dx: number): Promise<[Point, Point]> {
  const box = await row.boundingBox();
  if (!box) throw new Error('swipeRow: the row is not on screen');
  const width = page.viewportSize()?.width ?? box.x + box.width;
  const margin = 20;
  const clamp = (x: number) => Math.min(Math.max(x, margin), width - margin);
  const y = box.y + box.height / 2;
  const startX = clamp(box.x + box.width / 2 - dx / 2);
  return [
    { x: startX, y },
    { x: clamp(startX + dx), y },
  ];
}

/** Swipes a row sideways by touch: `dx` > 0 from its start edge towards its end edge. */
export async function swipeRow(page: Page, row: Locator, dx: number, options: SwipeOptions = {}): Promise<void> {
  const [from, to] = await acrossRow(page, row, dx);
  await touchDrag(page, from, to, options);
}

/** The same swipe with the mouse held down, for a page without touch. */
export async function mouseSwipeRow(page: Page, row: Locator, dx: number, options: Omit<SwipeOptions, 'release'> = {}): Promise<void> {
  const { moves = 12 } = options;
  const [from, to] = await acrossRow(page, row, dx);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let move = 1; move <= moves; move++) {
    await page.waitForTimeout(MOVE_INTERVAL_MS);
    await page.mouse.move(from.x + ((to.x - from.x) * move) / moves, from.y);
  }
  await page.waitForTimeout(MOVE_INTERVAL_MS);
  await page.mouse.up();
}

/** How far each row's content is drawn from rest, in CSS pixels, in the order shown. */
export async function rowOffsets(page: Page): Promise<number[]> {
  return page.locator('.task-list .swipe-row-content').evaluateAll((contents) =>
    contents.map((content) => {
      const { transform } = getComputedStyle(content);
      return transform === 'none' ? 0 : new DOMMatrixReadOnly(transform).m41;
    }),
  );
}
