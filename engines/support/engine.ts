import type { FileState } from './appFilesEntry';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A function sent to the page as its source text; it must not refer to anything outside itself. */
export type PageFunction<A extends unknown[], T> = (...args: A) => T | Promise<T>;

/**
 * One browser as the session drives it: a tab with the app, and a tab with the reader page
 * opened before the app, so that it stays loaded and readable when the network is gone.
 */
export interface Engine {
  readonly name: string;
  /** Loads `path` of the app's site in the app's tab and waits for the page's load. */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the app's tab. */
  run<A extends unknown[], T>(fn: PageFunction<A, T>, ...args: A): Promise<T>;
  /** Reads the file through the app's own file layer, in the reader's tab. */
  readFile(path: string): Promise<FileState>;
  /** Runs `fn` in the reader's tab, where `window.appFiles` is the app's own file layer. */
  runInReader<A extends unknown[], T>(fn: PageFunction<A, T>, ...args: A): Promise<T>;
  /** Picks the file at `path` on disk in the file input that `selector` finds, as the browser's file chooser would. */
  pickFile(selector: string, path: string): Promise<void>;
  /** Types `text` on the keyboard into the text field that `selector` finds, in place of its value. */
  type(selector: string, text: string): Promise<void>;
  tap(at: Point): Promise<void>;
  /**
   * A tap on the top bar. Headless Firefox under WebDriver BiDi turns a touch there into
   * pointer events alone, with no touch events and no click, while a touch on the list or
   * on the notice is whole; there it is a click of the mouse.
   */
  tapTopBar(at: Point): Promise<void>;
  /** Presses `key` on the keyboard, with Control held when asked, on whatever has the focus. */
  press(key: string, withControl?: boolean): Promise<void>;
  /** Presses at the first point, moves through the others a frame apart, lets go at the last. */
  drag(path: readonly Point[]): Promise<void>;
  close(): Promise<void>;
}

/** How long a gesture's moves are apart: Ionic needs a stream of moves, a frame apart. */
export const MOVE_INTERVAL_MS = 16;

export { sleep as pause } from '../../test-support/time.mjs';

/** `moves` evenly spaced points from `from` to `to`, `from` first. */
export function straightPath(from: Point, to: Point, moves = 12): Point[] {
  return Array.from({ length: moves + 1 }, (_, i) => ({
    x: Math.round(from.x + ((to.x - from.x) * i) / moves),
    y: Math.round(from.y + ((to.y - from.y) * i) / moves),
  }));
}
