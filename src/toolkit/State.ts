import type { ReactNode } from 'react';
import { watched } from '../base/watched';

/** Runs a redraw when its caller sees fit, such as once the browser has drawn a frame. */
export type RedrawScheduler = (redraw: () => void) => void;

/**
 * A screen's state object: it lives as long as its screen, is set up once, and describes
 * the screen afresh on each redraw. Every change of its fields goes through `setState`.
 */
export abstract class State {
  /** Counts the redraws: each tells the host to build the screen again. */
  readonly #version = watched(0);
  #initialized = false;

  /** First set-up, before the first build. */
  initState(): void {}

  abstract build(): ReactNode;

  /**
   * Runs the change at once, then schedules a redraw: right away, or through `redrawWhen`.
   * A change that throws schedules nothing and its error reaches the caller, so a half-made
   * change is never drawn. Any redraw in between draws the change too.
   */
  protected setState(change: () => void, redrawWhen?: RedrawScheduler): void {
    change();
    if (redrawWhen) redrawWhen(this.#redraw);
    else this.#redraw();
  }

  readonly #redraw = (): void => this.#version.set(this.#version.get() + 1);

  /** @internal Used by the React host. */
  readonly subscribe = this.#version.subscribe;

  /** @internal Used by the React host. */
  readonly getVersion = this.#version.get;

  /** @internal React may run effects twice in development; the set-up must still run once. */
  ensureInitialized(): void {
    if (this.#initialized) return;
    this.#initialized = true;
    this.initState();
  }
}
