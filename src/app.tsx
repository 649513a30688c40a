import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Home } from './home/Home';
import { handOverTo } from './home/pageFrame';
import { prefersReducedMotion } from './pwa/reducedMotion';
import { registerServiceWorker } from './pwa/serviceWorker';

/** Puts the app's one screen in place of the frame that the page drew without it. */
export function startApp(): void {
  const reduceMotion = prefersReducedMotion();
  setupIonicReact({ mode: 'md', animated: !reduceMotion, rippleEffect: !reduceMotion });
  const container = document.getElementById('root')!;
  handOverTo(container);
  const root = createRoot(container);
  // Built in slices that let the browser in between, rather than in one long task: the
  // page's own frame of the screen is on show meanwhile.
  startTransition(() =>
    root.render(
      <IonApp>
        <Home />
      </IonApp>,
    ),
  );
  registerServiceWorker();
}
