// A slide that carries on the motion of the finger, decelerating to its end.
const SLIDE_OUT: KeyframeAnimationOptions = { duration: 200, easing: 'cubic-bezier(0.2, 0, 0, 1)', fill: 'forwards' };
const SPRING_BACK: KeyframeAnimationOptions = { duration: 250, easing: 'cubic-bezier(0.2, 0, 0, 1)', fill: 'forwards' };
// The rows below a row taken out rise into its space; they end where they are laid out.
const CLOSE_SPACE: KeyframeAnimationOptions = { duration: 200, easing: 'ease-out' };
/** A fling leaves at its own speed, within these bounds. */
const SLIDE_OUT_MIN_MS = 80;

/** Like the app's styles, the row moves at once when the system asks for less motion. */
function timing(options: KeyframeAnimationOptions): KeyframeAnimationOptions {
  return matchMedia('(prefers-reduced-motion: reduce)').matches ? { ...options, duration: 0 } : options;
}

const at = (offset: number) => (offset > 0 ? `translate3d(${offset}px, 0, 0)` : '');

/**
 * Moves a row's content sideways over its background: with the finger, back to rest, or
 * out of the row (`closeSpaceOf` then closes its space).
 */
export class RowMotion {
  readonly #content: HTMLElement;
  #animations: Animation[] = [];

  constructor(content: HTMLElement) {
    this.#content = content;
  }

  /** Where the content is drawn now, also half-way through a spring back. */
  offset(): number {
    const transform = getComputedStyle(this.#content).transform;
    return transform === 'none' ? 0 : new DOMMatrixReadOnly(transform).m41;
  }

  /** Puts the content `offset` pixels from rest at once, stopping any motion of its own. */
  follow(offset: number): void {
    this.#stop();
    this.#content.style.transform = at(offset);
  }

  /** Stops the content where it is drawn, and tells where that is. */
  hold(): number {
    const offset = this.offset();
    this.follow(offset);
    return offset;
  }

  springBack(): void {
    const from = this.hold();
    if (from === 0) return;
    this.#content.style.transform = '';
    const spring = this.#content.animate([{ transform: at(from) }, { transform: 'none' }], timing(SPRING_BACK));
    this.#animations = [spring];
    spring.finished.then(
      () => this.#animations.includes(spring) && this.#stop(),
      () => {},
    );
  }

  /**
   * Slides the content out towards the end edge, at `speed` pixels per millisecond when it
   * was flung. Settles when it is out; fails when the motion was stopped on the way.
   */
  async leave(speed = 0): Promise<void> {
    const from = this.hold();
    const rest = this.#content.offsetWidth - from;
    const duration = speed > 0 ? Math.min(Number(SLIDE_OUT.duration), Math.max(SLIDE_OUT_MIN_MS, rest / speed)) : SLIDE_OUT.duration;
    const slide = this.#content.animate([{ transform: at(from) || 'none' }, { transform: 'translate3d(100%, 0, 0)' }], timing({ ...SLIDE_OUT, duration }));
    this.#animations = [slide];
    await slide.finished;
  }

  /** Back at rest in full at once, as after a slide-out that must be undone unseen. */
  reset(): void {
    // Without a transition of its own, which would draw the row sliding back in.
    this.follow(0);
  }

  #stop(): void {
    const animations = this.#animations;
    this.#animations = [];
    for (const animation of animations) animation.cancel();
  }
}

/**
 * Closes the space of a row about to be taken out of the list: measured before the change
 * that takes it out, and started right after it. Once the list holds it no more, the rows that stood below it
 * (`slot` was its place in the list, `index` its index) are drawn where they stood and glide
 * up into their new places. Moved by transforms alone, the glide lays out nothing on its
 * way; closing the row's own height instead laid the list out, and measured its rows again,
 * on every frame.
 */
export function closeSpaceOf(slot: HTMLElement, index: number): () => void {
  const list = slot.parentElement;
  const height = slot.getBoundingClientRect().height;
  if (!list || !(height > 0)) return () => {};
  const glide = (lastTry: boolean) => {
    // Still there: the list has not drawn itself without the row yet, or the place now shows
    // the element after it, or nothing was taken out.
    if (slot.isConnected) {
      if (!lastTry) requestAnimationFrame(() => glide(true));
      return;
    }
    const rows = Array.from(list.querySelectorAll<HTMLElement>(':scope > [data-index]'));
    const above = rows.filter((row) => Number(row.dataset.index) < index);
    const rise = (element: HTMLElement, from: number) => element.animate([{ transform: `translateY(${from}px)` }, { transform: 'none' }], timing(CLOSE_SPACE));
    // Each element that moves on its own is drawn apart from the rest in every frame of the
    // glide. Most often the rows below are the many: then the whole list rises, and the rows
    // above, as they would with it, are held where they are by the same motion the other way.
    // Not a list placed by a transform of its own, which the glide would take the place of.
    if (above.length < rows.length - above.length && list.style.transform === '') {
      rise(list, height);
      for (const row of above) rise(row, -height);
    } else {
      for (const row of rows) if (!above.includes(row)) rise(row, height);
    }
  };
  // Queued after the change, the glide starts as soon as the list has taken it in, before
  // the frame that first draws the list without the row.
  return () => queueMicrotask(() => queueMicrotask(() => glide(false)));
}
