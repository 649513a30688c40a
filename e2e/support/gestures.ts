import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface DragOptions {
  /** Moves between the start and the end; Ionic's gestures need about a dozen to register. */
  readonly steps?: number;
  /** Pause between moves, in milliseconds. */
  readonly stepMs?: number;
  /** false keeps the finger down at the end, to look at a gesture half-way. */
  readonly release?: boolean;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)));
  return session;
}

/** One finger from `from` to `to`, through Chromium's touch input, paced like a real drag. */
export async function touchDrag(page: Page, from: Point, to: Point, options: DragOptions = {}): Promise<void> {
  const { steps = 12, stepMs = 16, release = true } = options;
  const session = await cdp(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(({ x, y }) => ({ x, y })) });
  await touch('touchStart', [from]);
  for (let step = 1; step <= steps; step++) {
    await page.waitForTimeout(stepMs);
    const t = step / steps;
    await touch('touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
  }
  if (release) {
    await page.waitForTimeout(stepMs);
    await touch('touchEnd', []);
  }
}

/** Lifts a finger left down by `touchDrag(..., { release: false })`. */
export async function touchRelease(page: Page): Promise<void> {
  await (await cdp(page)).send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Where a horizontal drag of `dx` across `row` starts and ends: centred on the row, and away
 * from the screen's edges, where Ionic leaves a drag to the browser's back gesture.
 */
async function rowDrag(page: Page, row: Locator, dx: number): Promise<[Point, Point]> {
  const box = await row.boundingBox();
  if (!box) throw new Error('The row is not on screen');
  const width = page.viewportSize()?.width ?? box.x + box.width;
  const margin = 20;
  const y = box.y + box.height / 2;
  const startX = Math.min(Math.max(box.x + box.width / 2 - dx / 2, margin), width - margin);
  const endX = Math.min(Math.max(startX + dx, margin), width - margin);
  return [
    { x: startX, y },
    { x: endX, y },
  ];
}

/** Swipes a row sideways by touch: `dx` > 0 from its start edge towards its end edge. */
export async function swipeRow(page: Page, row: Locator, dx: number, options: DragOptions = {}): Promise<void> {
  const [from, to] = await rowDrag(page, row, dx);
  await touchDrag(page, from, to, options);
}

/** The same swipe with the mouse held down, for a page without touch. */
export async function mouseSwipeRow(page: Page, row: Locator, dx: number, options: DragOptions = {}): Promise<void> {
  const { steps = 12, stepMs = 16, release = true } = options;
  const [from, to] = await rowDrag(page, row, dx);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step++) {
    await page.waitForTimeout(stepMs);
    await page.mouse.move(from.x + ((to.x - from.x) * step) / steps, from.y);
  }
  if (release) {
    await page.waitForTimeout(stepMs);
    await page.mouse.up();
  }
}
