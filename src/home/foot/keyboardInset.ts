/** The part of the visual viewport that the inset is reckoned from. */
export interface VisualViewportBox {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
}

/** The CSS variable that lifts what stands at the screen's foot above the on-screen keyboard. */
export const KEYBOARD_INSET_VAR = '--keyboard-inset';

/**
 * How far up from the bottom of the layout viewport the on-screen keyboard reaches, in CSS
 * pixels. Where the keyboard resizes the page (Chrome and Firefox on Android, told so by
 * the viewport's `interactive-widget`), the layout viewport ends above it and this is 0.
 * Where it does not (iOS), the visual viewport ends above the keyboard while the layout
 * viewport goes on behind it. A page zoomed in also shows less than its layout viewport,
 * which is no keyboard: the foot of the page is then out of view anyway, and nothing moves.
 */
export function keyboardInset(layoutHeight: number, viewport: VisualViewportBox): number {
  if (Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(layoutHeight - (viewport.offsetTop + viewport.height)));
}

/**
 * Keeps `--keyboard-inset` on the document up with the visual viewport, for as long as the
 * app runs. Returns how to stop.
 */
export function followKeyboardInset(root: HTMLElement = document.documentElement): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  const update = () => root.style.setProperty(KEYBOARD_INSET_VAR, `${keyboardInset(window.innerHeight, viewport)}px`);
  update();
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  window.addEventListener('resize', update);
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
    window.removeEventListener('resize', update);
    root.style.removeProperty(KEYBOARD_INSET_VAR);
  };
}
