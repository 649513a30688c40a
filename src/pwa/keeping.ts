import { watched } from '../base/watched';
import { onVisibilityChange } from '../platform/visibility';

/** What the browser said about keeping the origin's storage, and what the user can do about it. */
export interface Keeping {
  /** True when kept; false when not, while the request to keep it is out or once refused; undefined while unknown or unanswerable. */
  readonly persisted: boolean | undefined;
  /** Runs the browser's own install dialogue, where it offered one. */
  readonly install: (() => Promise<void>) | undefined;
  /** Started from the home screen or as an installed window: the browser keeps such an app's storage. */
  readonly installed: boolean;
  /** The user has dismissed the warning that the browser may delete the list, on this or an earlier visit. */
  readonly warningDismissed: boolean;
}

/** Kept in the origin's local storage, which lasts as long as the list does. */
const DISMISSED_KEY = 'keep-warning-dismissed';

function readDismissed(): boolean {
  try {
    return localStorage.getItem(DISMISSED_KEY) !== null;
  } catch {
    // Storage refused (some private windows): the warning is shown, and dismissed for the page's life.
    return false;
  }
}

/** The event that Chromium-based browsers send when the app can be installed; not in the DOM's own types. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

const keeping = watched<Keeping>({ persisted: undefined, install: undefined, installed: false, warningDismissed: false });

function update(change: Partial<Keeping>): void {
  keeping.set({ ...keeping.get(), ...change });
}

export function storageKeeping(): Keeping {
  return keeping.get();
}

/** Calls `onChange` whenever what is known about keeping the storage changes; returns how to stop. */
export function watchKeeping(onChange: () => void): () => void {
  return keeping.subscribe(onChange);
}

function isInstalled(): boolean {
  const standalone = typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
  // Safari on iOS tells a home-screen start only this way.
  return standalone || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** The warning stays dismissed, also at the next start. */
export function dismissKeepWarning(): void {
  update({ warningDismissed: true });
  try {
    localStorage.setItem(DISMISSED_KEY, new Date().toISOString());
  } catch {
    // Dismissed for this page's life only.
  }
}

/** Looks again whether the storage is kept: installing the app, for one, makes Chromium keep it. */
function lookAgain(storage: StorageManager): void {
  storage.persisted().then((persisted) => persisted && update({ persisted }), () => {});
}

/**
 * Asks the browser to keep the app's storage, the data file with it, when space runs short,
 * and notes the answer. Browsers decide on their own; asking only when not granted yet
 * keeps a browser that does prompt from asking at every start. A failure to answer is no
 * refusal, and is not noted as one: the storage is then as the check found it.
 */
export function askToKeep(): void {
  if (typeof window === 'undefined') return;
  update({ installed: isInstalled(), warningDismissed: readDismissed() });
  window.addEventListener('beforeinstallprompt', (event) => {
    // Kept for the user to ask for, rather than the browser's own offer at a moment of its choosing.
    event.preventDefault();
    const offer = event as InstallPromptEvent;
    update({
      install: async () => {
        update({ install: undefined });
        await offer.prompt();
        await offer.userChoice;
      },
    });
  });
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function' || typeof storage.persisted !== 'function') return;
  window.addEventListener('appinstalled', () => {
    update({ installed: true, install: undefined });
    lookAgain(storage);
  });
  onVisibilityChange((visible) => visible && keeping.get().persisted === false && lookAgain(storage));
  storage
    .persisted()
    .then(async (persisted) => {
      // Not kept yet, the storage may go until the browser says otherwise: noted at once, so
      // that the screen says so while the request is answered, which may take the browser a
      // while, or the user, where it asks them.
      update({ persisted });
      if (!persisted) update({ persisted: await storage.persist() });
    })
    .catch(() => {});
}
