import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Home } from './home/Home';
import { askToKeepStorage, prefersReducedMotion, registerServiceWorker } from './pwa';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './home/home.css';

export function main(): void {
  const reduceMotion = prefersReducedMotion();
  setupIonicReact({ mode: 'md', animated: !reduceMotion, rippleEffect: !reduceMotion });
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <Home />
    </IonApp>,
  );
  askToKeepStorage();
  registerServiceWorker();
}

main();
