/** New rows built in one pass; the others follow in the next. */
export const NEW_ROWS_PER_PASS = 6;

/** How long the next pass waits for a frame to be drawn before it comes anyway, as in a tab in the background. */
const FRAME_WAIT_MS = 100;

/**
 * Spreads the building of new rows over passes of a few rows each. A screen of new rows,
 * as at the first start or after a jump to the end, costs tens of milliseconds to build,
 * and in one task it would hold up the first rows and every frame until all were done; a
 * few at a time put the first ones on screen at once and keep each task short. Rows built
 * in the last pass are rebuilt at no such cost and always pass.
 *
 * A pass is what the renders of one task ask for: a list may render more than once in a
 * frame, as it measures what it drew.
 */
export class RowPacer {
  #built = new Set<string>();
  #thisPass = new Set<string>();
  #fresh = 0;
  #passOpen = false;
  #more: (() => void) | undefined;
  readonly #askForMore: () => void;

  /** `askForMore` is called, in a task of its own, when rows were held back: it draws the list again. */
  constructor(askForMore: () => void) {
    this.#askForMore = askForMore;
  }

  /** Whether the row of `key` is built in this pass; when it is not, a stand-in holds its place. */
  admit(key: string): boolean {
    if (!this.#passOpen) {
      this.#passOpen = true;
      setTimeout(() => this.#endPass(), 0);
    }
    if (!this.#built.has(key) && !this.#thisPass.has(key)) {
      if (this.#fresh >= NEW_ROWS_PER_PASS) {
        this.#more ??= this.#afterNextFrame();
        return false;
      }
      this.#fresh++;
    }
    this.#thisPass.add(key);
    return true;
  }

  /** No more passes: the list is gone. */
  stop(): void {
    this.#more?.();
    this.#more = undefined;
  }

  /**
   * The next pass comes once the rows of this one are on screen, not before: a task queued
   * at once would run ahead of the frame. Returns what calls it off.
   */
  #afterNextFrame(): () => void {
    let frame: number | undefined;
    let task: ReturnType<typeof setTimeout> | undefined;
    const go = () => {
      cancel();
      this.#more = undefined;
      this.#askForMore();
    };
    const cancel = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(task);
    };
    const fallback = setTimeout(go, FRAME_WAIT_MS);
    frame = requestAnimationFrame(() => {
      frame = undefined;
      clearTimeout(fallback);
      task = setTimeout(go, 0);
    });
    return () => {
      cancel();
      clearTimeout(fallback);
    };
  }

  #endPass(): void {
    this.#passOpen = false;
    // Only the rows of the last pass are on screen: the others were let go.
    this.#built = this.#thisPass;
    this.#thisPass = new Set();
    this.#fresh = 0;
  }
}
