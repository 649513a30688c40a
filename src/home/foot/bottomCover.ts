import { watched } from '../../base/watched';

/** Something drawn over the bottom of the screen, such as a notice, that the list leaves room for at its end. */
export interface BottomCover {
  /** How far up from the bottom of the window it reaches, in CSS pixels; 0 while nothing shows. */
  readonly coveredHeight: () => number;
  /** Calls `onChange` whenever that height changes; returns how to stop. */
  readonly subscribe: (onChange: () => void) => () => void;
}

/** Several covers at once, one over the other: the list needs room for the tallest. */
export function tallestOf(covers: readonly BottomCover[]): BottomCover {
  return {
    coveredHeight: () => Math.max(0, ...covers.map((cover) => cover.coveredHeight())),
    subscribe: (onChange) => {
      const stops = covers.map((cover) => cover.subscribe(onChange));
      return () => stops.forEach((stop) => stop());
    },
  };
}

/**
 * Runs `measure` in the next frame, once however often it is asked meanwhile: for what a
 * ResizeObserver hears when the measure changes the page's layout, such as the save
 * status's height lifting the notice, whose place is observed too. Made in the observer's
 * own call, the change resized an element the browser had already delivered in that frame,
 * which it then could not deliver ("ResizeObserver loop completed with undelivered
 * notifications").
 */
export function nextFrame(measure: () => void): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      measure();
    });
  };
}

/** A cover whose height its owner measures and sets. */
export class MeasuredCover implements BottomCover {
  readonly #height = watched(0);

  readonly coveredHeight = this.#height.get;

  readonly subscribe = this.#height.subscribe;

  set(height: number): void {
    this.#height.set(height);
  }
}
