import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
// The toolkit's Material look is drawn in Roboto; shipped with the app, the rows wrap the same
// on every device. Its faces swap in when loaded, so the first frame never waits for them.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import './home/home.css';
import { readDataFileAhead } from './home/readAhead';

/** How long the app waits for the page's frame to be drawn before it loads anyway, as in a tab in the background. */
const FRAME_WAIT_MS = 100;

/**
 * The page draws the first screen's frame from its own markup; the app's script, most of
 * what the page loads, is fetched once that frame is on screen, so that nothing holds up
 * the first paint.
 */
export function main(): void {
  // The list's file is read while the app's script is fetched and compiled: both take
  // their time, and the read is a chain of steps that each wait for a turn of the page.
  readDataFileAhead();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    // Fetched together, each part runs its modules' start-up in a task of its own as it
    // arrives, instead of the whole script in one.
    const app = import('./app');
    void import('react-dom/client');
    void app.then(({ startApp }) => startApp());
  };
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, FRAME_WAIT_MS);
}

main();
