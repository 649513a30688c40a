import { createContext } from 'react';
import { afterNextPaint } from '../../toolkit/afterPaint';

/** Marks the element that takes a row's keyboard focus: its check box, or the row itself when it has none. */
export const ROW_FOCUS_STOP = 'data-row-focus';

/** The list's wrapper of each row, which carries the row's index. */
const ROW_SLOT = '[data-index]';

/** How many frames a move of focus waits for its row to be drawn. */
const FRAMES_TO_WAIT = 30;

/**
 * Keeps the keyboard focus on the list when rows come and go. A focused element that leaves
 * the page leaves the focus on nothing, and a keyboard or screen reader user would have to
 * start again from the top of the screen.
 */
export class RowFocus {
  #list: HTMLElement | null = null;
  readonly #fallback: () => void;
  #waiting = 0;

  /** `fallback` takes the focus when there is no row to give it to. */
  constructor(fallback: () => void) {
    this.#fallback = fallback;
  }

  /** The element that holds the rows, or null while it is not on the page. */
  readonly attach = (list: HTMLElement | null): void => {
    this.#list = list;
  };

  /**
   * Called just before a row that holds the focus is taken out: the focus goes to the row
   * that moves up into its place, or to the one before when it was the last, at once, so it
   * never rests on nothing while the list redraws.
   */
  handOff(row: Element): void {
    const index = indexOf(row);
    if (index === undefined) return;
    const next = this.#stopAt(index + 1);
    const previous = next ? undefined : this.#stopAt(index - 1);
    const target = next ?? previous;
    if (target) target.focus();
    else this.#fallback();
    // A row known only by its place hands its element on to the entry that moves up, so the
    // element focused above may leave as well; the index after the removal is checked again.
    this.#settleOn(next ? index : index - 1, () => document.activeElement === null || document.activeElement === document.body);
  }

  /** Whether the keyboard focus is on one of the rows. */
  holdsFocus(): boolean {
    const active = document.activeElement;
    return active !== null && this.#list !== null && this.#list.contains(active) && active.closest(ROW_SLOT) !== null;
  }

  /** Puts the focus on the row at `index` once the list has drawn it, e.g. a task put back by undo. */
  moveTo(index: number): void {
    this.#settleOn(index, () => true);
  }

  #settleOn(index: number, needed: () => boolean): void {
    const turn = ++this.#waiting;
    let frames = 0;
    const attempt = () => {
      // A later move of focus takes over.
      if (turn !== this.#waiting) return;
      if (!needed()) return;
      const stop = index < 0 ? undefined : this.#stopAt(index);
      if (stop) stop.focus();
      else if (++frames < FRAMES_TO_WAIT) requestAnimationFrame(attempt);
      else this.#fallback();
    };
    // After the redraw that the change has scheduled has been drawn: moving the focus makes
    // the page work out its styles and layout at once, which would hold up that frame.
    afterNextPaint(attempt);
  }

  #stopAt(index: number): HTMLElement | undefined {
    if (index < 0 || !this.#list) return undefined;
    const slot = this.#list.querySelector(`${ROW_SLOT}[data-index="${index}"]`);
    return slot?.querySelector<HTMLElement>(`[${ROW_FOCUS_STOP}]`) ?? undefined;
  }
}

function indexOf(row: Element): number | undefined {
  const slot = row.closest<HTMLElement>(ROW_SLOT);
  const index = Number(slot?.dataset.index);
  return Number.isInteger(index) ? index : undefined;
}

/** The list's focus keeper, for the rows it builds. */
export const RowFocusContext = createContext<RowFocus | undefined>(undefined);
