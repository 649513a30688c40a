import type { RedrawScheduler } from '../toolkit/State';
import { afterNextPaint } from '../toolkit/afterPaint';

/**
 * Answer the tap first, redraw after. A tap is answered in a frame of its own (the box ticks,
 * the input empties, the notice starts to leave) and what it changed in the list is drawn in
 * the next: drawn in the same frame, the list's redraw held the answer to the tap up by
 * several frames on a slow phone. Given to a state change, it holds the redraw back while the
 * change itself is made at once; given a whole change, it holds that back too. A page being
 * hidden or left draws no more frames: there it runs at once, so nothing waits past the
 * page's life.
 */
export const answerFirst: RedrawScheduler = afterNextPaint;
