import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
// The toolkit's Material look is drawn in Roboto; shipped with the app, the rows wrap the same
// on every device. Its faces swap in when loaded, so the first frame never waits for them.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import './home/styles';
import { drawFirstRows, drawKeepLine } from './home/pageFrame';
import { takeGrantAnswerEarly } from './home/sync/grantAnswerEarly';
import { askToKeep } from './pwa/keeping';
import { readDataFileAhead } from './storage';

/** How long the app waits for the page to show its frame before it loads anyway, on a page whose frames the browser holds back. */
const FRAME_WAIT_MS = 3000;

/** How long the app waits for the stored list's first rows before it loads anyway, as when another tab holds the file. */
const ROWS_WAIT_MS = 500;

const waited = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The page has shown what it has drawn: the frame after it has begun. The app's script
 * waits for that: the first frame waits for the style sheet, and on a slow network the
 * script, asked for before, took the connection from it and held the first screen up for
 * as long as its download took. A page in the background draws no frames and goes on at
 * once.
 */
const shown = () =>
  new Promise<void>((resolve) => {
    if (document.visibilityState !== 'visible') return resolve();
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
    document.addEventListener('visibilitychange', () => resolve(), { once: true });
    setTimeout(resolve, FRAME_WAIT_MS);
  });

/** The page's markup is all in: the script runs as soon as it is loaded, which may be sooner. */
const parsed = () =>
  document.readyState === 'loading' ? new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })) : Promise.resolve();

/**
 * The page draws the first screen's frame from its own markup, and the first rows of the
 * stored list into it as soon as they are read; the app's script, most of what the page
 * loads, is fetched and run once they are on screen, so that it holds up neither.
 */
export function main(): void {
  // Back from a remoteStorage's page, the token is in the address: off it before anything else.
  takeGrantAnswerEarly();
  // Asked before the app is up: the frame shows the answer's warning with its first rows, the
  // app's first screen has it in place, and the browser's offer to install is not missed.
  askToKeep();
  // The list's file is read while the page is drawn: the read is a chain of steps that each
  // wait for a turn of the page, and the app's script, run meanwhile, would take those turns.
  // The drawn rows are only a picture ahead of the app: whatever becomes of them, the app starts.
  const rowsDrawn = Promise.all([readDataFileAhead(), parsed()])
    .then(([list]) => {
      drawKeepLine(list?.length ?? 0);
      drawFirstRows(list);
    })
    .catch(() => {});
  void Promise.race([rowsDrawn, waited(ROWS_WAIT_MS)]).then(shown).then(() => {
    // Fetched together, each part runs its modules' start-up in a task of its own as it
    // arrives, instead of the whole script in one.
    const app = import('./app');
    void import('react-dom/client');
    // Started in a task after the one that ran the app's modules, not in the same one.
    void app.then(({ startApp }) => setTimeout(startApp, 0));
  });
}

main();
