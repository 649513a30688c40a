import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEW_ROWS_PER_PASS, RowPacer } from './rowPacing';

/** Frames come every 16 ms, or, as in a tab in the background, never. */
let framesCome = true;

beforeEach(() => {
  vi.useFakeTimers();
  framesCome = true;
  vi.stubGlobal('requestAnimationFrame', (draw: () => void) => (framesCome ? setTimeout(draw, 16) : -1));
  vi.stubGlobal('cancelAnimationFrame', (frame: ReturnType<typeof setTimeout>) => clearTimeout(frame));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Past the next frame and the task after it. */
const nextPass = () => vi.advanceTimersByTimeAsync(20);

const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `row${from + i}`);

/** One render of the list: which of `rows` were built. */
function pass(pacer: RowPacer, rows: string[]): string[] {
  return rows.filter((key) => pacer.admit(key));
}

describe('RowPacer', () => {
  it('builds a screen of new rows a few per pass, in the order asked, and asks for each next pass once', async () => {
    const more = vi.fn();
    const pacer = new RowPacer(more);
    const screen = keys(0, 14);
    expect(pass(pacer, screen)).toEqual(keys(0, NEW_ROWS_PER_PASS));
    await nextPass();
    expect(more).toHaveBeenCalledTimes(1);
    expect(pass(pacer, screen)).toEqual(keys(0, 2 * NEW_ROWS_PER_PASS));
    await nextPass();
    expect(pass(pacer, screen)).toEqual(screen);
    await nextPass();
    expect(more).toHaveBeenCalledTimes(2);
    // Nothing new: no pass is asked for, and every row is built again.
    expect(pass(pacer, screen)).toEqual(screen);
    await nextPass();
    expect(more).toHaveBeenCalledTimes(2);
  });

  it('lets a row come back that stayed on screen, and counts one that left it as new', async () => {
    const pacer = new RowPacer(() => {});
    expect(pass(pacer, keys(0, 6))).toEqual(keys(0, 6));
    await nextPass();
    // Scrolled on: rows 0 and 1 left, rows 2 to 5 stayed, and eight came.
    expect(pass(pacer, keys(2, 14))).toEqual(keys(2, 12));
    await nextPass();
    // Back up, with the rest coming in: rows 0 and 1 are built again as new rows.
    expect(pass(pacer, keys(0, 20))).toEqual(keys(0, 16));
  });

  it('counts the renders of one task as one pass, as a list that measures what it drew renders again at once', async () => {
    const pacer = new RowPacer(() => {});
    expect(pass(pacer, keys(0, 14))).toEqual(keys(0, NEW_ROWS_PER_PASS));
    expect(pass(pacer, keys(0, 14))).toEqual(keys(0, NEW_ROWS_PER_PASS));
    await nextPass();
    expect(pass(pacer, keys(0, 14))).toEqual(keys(0, 2 * NEW_ROWS_PER_PASS));
  });

  it('waits for the frame that shows a pass before the next, and comes without one in the background', async () => {
    const more = vi.fn();
    const pacer = new RowPacer(more);
    pass(pacer, keys(0, 20));
    await vi.advanceTimersByTimeAsync(15);
    expect(more).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5);
    expect(more).toHaveBeenCalledTimes(1);
    framesCome = false;
    pass(pacer, keys(0, 20));
    await vi.advanceTimersByTimeAsync(99);
    expect(more).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(more).toHaveBeenCalledTimes(2);
  });

  it('asks for no pass once stopped', async () => {
    const more = vi.fn();
    const pacer = new RowPacer(more);
    pass(pacer, keys(0, 20));
    pacer.stop();
    await vi.advanceTimersByTimeAsync(200);
    expect(more).not.toHaveBeenCalled();
  });
});
