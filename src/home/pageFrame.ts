import { storageKeeping, watchKeeping, type JsonValue } from '../storage';
import { keepLineMarkup } from './copies/keepLineMarkup';
import { keepWarningShown } from './copies/keepWarning';
import { rowContentOf } from './row/rowContent';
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


/** The frame while it is on the page; none where there is no page, as for the screen's state under test. */
const frame = () => (typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(FRAME));
const drawsRows = () => frame()?.getElementsByClassName(FRAME_ROW).length !== 0;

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
  let markup = '';
  for (let i = 0; i < count; i++) markup += `<div class="${FRAME_ROW}">${rowMarkup(rowContentOf(list[i]))}</div>`;
  // One parse of the whole screen's rows, and no more work on the page than that; after the
  // line that may stand above them.
  area.insertAdjacentHTML('beforeend', markup);
}

let stopDrawingKeepLine = (): void => {};

/**
 * Draws the line that says the browser may delete the list into the frame, above its rows,
 * whenever the browser's answer calls for it, as the app will: the answer comes long
 * before the app's script, and the line, the largest text of an empty list's screen, then
 * shows with the frame instead of with the app, and moves nothing when the app's own comes.
 */
export function drawKeepLine(): void {
  const draw = () => {
    const area = frame()?.querySelector(FRAME_ROWS);
    if (!area) return;
    area.querySelector(`.${FRAME_KEEP_LINE}`)?.remove();
    const keeping = storageKeeping();
    if (!keepWarningShown(keeping)) return;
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
  stopDrawingKeepLine();
}

/**
 * Lets the app's screen, built in `root`, take the frame's place. A frame without rows goes
 * as soon as the screen is in the page. One with rows stays over the screen until the app's
 * own rows are in, so that no frame in between shows the list empty; it goes at once when
 * the user acts on the screen before then, whose controls lie under the frame's pictures of
 * them and must be seen as they answer.
 */
export function handOverTo(root: HTMLElement): void {
  const onUserAction = () => root.firstChild && removeFrame();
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
