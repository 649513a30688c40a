/**
 * How far a finger may move between press and lift and still tap, in CSS pixels: farther, it
 * drags or scrolls.
 */
const TAP_SLOP_PX = 10;

/** The parts of a picture that a tap acts on, found by where the finger lands. */
export interface TapTargets {
  /** Which target is at the point, in the page's coordinates; -1 for none. */
  readonly at: (x: number, y: number) => number;
  readonly tap: (target: number) => void;
  /** A press on a target went on as a drag or a scroll, or was given up. */
  readonly drag: () => void;
}

/**
 * The browser's click after the tap goes to what lies under the finger as it lifts, which
 * may be the app's row that has just taken the picture's place: the tap was the picture's,
 * and must act once, and on nothing else. A click from the keyboard is no tap's.
 */
function swallowTapsClick(): void {
  const stop = () => {
    removeEventListener('click', swallow, true);
    removeEventListener('pointerdown', stop, true);
  };
  const swallow = (event: MouseEvent) => {
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  addEventListener('click', swallow, true);
  // A tap that brings no click of its own leaves none to swallow for the next.
  addEventListener('pointerdown', stop, true);
}

/**
 * Watches the page for taps on `targets`, parts of a picture that takes no events of its own
 * (it is inert, and presses go through it), told apart from drags and scrolls. Returns what
 * stops it for new presses; one under way still ends as a tap or not.
 */
export function watchTaps(targets: TapTargets): () => void {
  let press: { readonly id: number; readonly x: number; readonly y: number; readonly target: number } | undefined;

  const end = () => {
    press = undefined;
    removeEventListener('pointermove', onMove, true);
    removeEventListener('pointerup', onUp, true);
    removeEventListener('pointercancel', onCancel, true);
  };
  const giveUp = () => {
    end();
    targets.drag();
  };
  const onDown = (event: PointerEvent) => {
    // A second finger makes a gesture of two, no tap.
    if (!event.isPrimary) return void (press && giveUp());
    if (press) end();
    if (event.button !== 0) return;
    const target = targets.at(event.clientX, event.clientY);
    if (target === -1) return;
    press = { id: event.pointerId, x: event.clientX, y: event.clientY, target };
    addEventListener('pointermove', onMove, true);
    addEventListener('pointerup', onUp, true);
    addEventListener('pointercancel', onCancel, true);
  };
  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== press?.id) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > TAP_SLOP_PX) giveUp();
  };
  const onUp = (event: PointerEvent) => {
    if (event.pointerId !== press?.id) return;
    const { target } = press;
    end();
    swallowTapsClick();
    targets.tap(target);
  };
  const onCancel = (event: PointerEvent) => {
    if (event.pointerId === press?.id) giveUp();
  };

  addEventListener('pointerdown', onDown, true);
  return () => removeEventListener('pointerdown', onDown, true);
}
