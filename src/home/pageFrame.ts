import { storageKeeping, watchKeeping } from '../pwa/keeping';
import type { JsonValue } from '../storage';
import { keepLineMarkup } from './copies/keepLineMarkup';
import { keepWarningShown } from './copies/keepWarning';
import { queueEarlyTap } from './earlyTaps';
import { watchTaps } from './frameTaps';
import { rowContentOf, type RowContent } from './row/rowContent';
import { rowMarkup } from './row/rowMarkup';
import { ROW_HEIGHT_GUESS } from './list/scrollArea';

/**
 * The frame of the screen that the page draws from its own markup (index.html) before any
 * script has run: the top bar and the input row, then the rows once the stored list is
 * read. It is only a picture, inert and hidden from assistive technology.
 */
const FRAME = '.app-shell';
const FRAME_ROWS = '.app-shell-list';
const FRAME_ROW = 'app-shell-item';
const FRAME_KEEP_LINE = 'app-shell-keep';

/** The app's own rows, task or placeholder, in its list. */
const APP_ROW = '.task-list [data-index] .list-row';
/** The parts of a drawn task row that a tap on the app's row acts on: its badge, and its title with its box. */
const TAP_PARTS = '.task-row > .status-badge, .task-row > .task-check';

/** The frame while it is on the page; none where there is no page, as for the screen's state under test. */
const frame = () => (typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(FRAME));
const drawsRows = () => frame()?.getElementsByClassName(FRAME_ROW).length !== 0;
const drawnRow = (index: number) => frame()?.getElementsByClassName(FRAME_ROW)[index];

/** Each drawn row's record and what the row shows of it now, taps included. */
let drawn: { readonly record: JsonValue; shown: RowContent }[] = [];
let stopWatchingTaps = (): void => {};
/** The root of the app's screen, once it is being built under the frame. */
let appRoot: HTMLElement | undefined;

/**
 * Draws the rows of `list` that fill the screen into the frame, as the app draws them, while
 * the app's script is still on its way: a returning user sees the list as it was at once.
 * Once the app has taken the frame's place, or with no list to show, it draws nothing.
 */
export function drawFirstRows(list: readonly JsonValue[] | undefined): void {
  const area = frame()?.querySelector(FRAME_ROWS);
  if (!area || !list || list.length === 0) return;
  // No row is shorter than one of a single line: this many fill the list's area.
  const count = Math.min(list.length, Math.ceil(area.clientHeight / ROW_HEIGHT_GUESS));
  drawn = list.slice(0, count).map((record) => ({ record, shown: rowContentOf(record) }));
  let markup = '';
  for (const { shown } of drawn) markup += `<div class="${FRAME_ROW}">${rowMarkup(shown)}</div>`;
  // One parse of the whole screen's rows, and no more work on the page than that; after the
  // line that may stand above them.
  area.insertAdjacentHTML('beforeend', markup);
  // The rows look live, and a tap on one counts: the app carries it out once its rows take over.
  // A key has nothing to wait for: the drawn rows never take the focus.
  stopWatchingTaps = watchTaps({ at: drawnRowAt, tap: tapDrawnRow, drag: userActed });
}

/** The drawn task row whose badge, title or box is at the point; -1 for none. */
function drawnRowAt(x: number, y: number): number {
  for (let i = 0; i < drawn.length; i++) {
    for (const part of drawnRow(i)?.querySelectorAll(TAP_PARTS) ?? []) {
      const box = part.getBoundingClientRect();
      if (x >= box.left && x < box.right && y >= box.top && y < box.bottom) return i;
    }
  }
  return -1;
}

/**
 * A tap on a drawn row ticks it done or open again, as on the app's row: the picture shows it
 * at once, and the app carries it out on its list once it has read it. A tap whose lift came
 * after the frame left still counts.
 */
function tapDrawnRow(index: number): void {
  const row = drawn[index];
  if (row?.shown.kind !== 'task') return;
  row.shown = { ...row.shown, ok: row.shown.ok !== true };
  const element = drawnRow(index);
  if (element) element.innerHTML = rowMarkup(row.shown);
  queueEarlyTap({ row: index, record: row.record, checked: row.shown.ok === true });
}

let stopDrawingKeepLine = (): void => {};

/**
 * Draws the line that says the browser may delete the list into the frame, above its rows,
 * whenever the browser's answer and the stored list of `entries` call for it, as the app
 * will: the answer comes long before the app's script, and the line then shows with the
 * frame's first rows instead of after them with the app's, and moves nothing when the app's
 * own comes.
 */
export function drawKeepLine(entries: number): void {
  const draw = () => {
    const area = frame()?.querySelector(FRAME_ROWS);
    if (!area) return;
    area.querySelector(`.${FRAME_KEEP_LINE}`)?.remove();
    const keeping = storageKeeping();
    if (!keepWarningShown(keeping, entries)) return;
    // At the top of the list's area, which then holds still: only what is below the line moves.
    const line = document.createElement('div');
    line.className = FRAME_KEEP_LINE;
    line.innerHTML = keepLineMarkup(keeping.install !== undefined);
    area.prepend(line);
  };
  const stop = watchKeeping(draw);
  stopDrawingKeepLine = () => void stop();
  draw();
}

let stopWatching = (): void => {};

function removeFrame(): void {
  frame()?.remove();
  stopWatching();
  stopWatchingTaps();
  stopDrawingKeepLine();
}

/** The user acts on the screen under the frame: once the app's screen is there to answer, the frame goes. */
function userActed(): void {
  if (appRoot?.firstChild) removeFrame();
}

/**
 * Lets the app's screen, built in `root`, take the frame's place. A frame without rows goes
 * as soon as the screen is in the page. One with rows stays over the screen until the app's
 * own rows are in, so that no frame in between shows the list empty; it goes at once when
 * the user acts on the screen before then, whose controls lie under the frame's pictures of
 * them and must be seen as they answer, unless they tap a drawn row.
 */
export function handOverTo(root: HTMLElement): void {
  appRoot = root;
  const onUserAction = (event: Event) => {
    // A press on a drawn row is the row's, carried out as the app's rows take over: the frame
    // stays and shows it.
    if (event instanceof PointerEvent && event.type === 'pointerdown' && drawnRowAt(event.clientX, event.clientY) !== -1) return;
    userActed();
  };
  const watch = new MutationObserver(() => {
    // Checked as the app's rows come in, before the page draws them: the frame never covers them.
    if (root.firstChild && (!drawsRows() || root.querySelector(APP_ROW))) removeFrame();
  });
  watch.observe(root, { childList: true, subtree: true });
  window.addEventListener('pointerdown', onUserAction, true);
  window.addEventListener('keydown', onUserAction, true);
  root.addEventListener('focusin', onUserAction);
  stopWatching = () => {
    watch.disconnect();
    window.removeEventListener('pointerdown', onUserAction, true);
    window.removeEventListener('keydown', onUserAction, true);
    root.removeEventListener('focusin', onUserAction);
  };
}

/** The app has read the stored list: with no rows to come, the frame goes now. */
export function listRead(rows: number): void {
  if (rows === 0) removeFrame();
}
