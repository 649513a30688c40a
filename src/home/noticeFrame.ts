import { MeasuredCover, type BottomCover } from './bottomCover';

/**
 * The toast comes with the first notice, or soon after start when the browser is idle:
 * the first screen does not show one, and its script need not wait for it.
 */
let toastParts: Promise<typeof import('./toastParts')> | undefined;
export function loadToast(): Promise<typeof import('./toastParts')> {
  toastParts ??= import('./toastParts');
  return toastParts;
}

/** The element of the save status, which the notice stands above while it is shown. */
export const SAVE_STATUS_ID = 'save-status';

/** A notice at the bottom of the screen with a text, at most one action and a display time. */
export interface Notice {
  readonly text: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly durationMs: number;
}

/** The home screen's frame, as far as rows need it: it shows at most one notice, over the bottom of the list. */
export class NoticeFrame implements BottomCover {
  constructor() {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void loadToast().catch(() => {}), { timeout: 3000 });
  }

  #current: HTMLIonToastElement | undefined;
  /** Counts every change of the notice, so that a toast still being made when a newer one is asked for never shows. */
  #generation = 0;
  /** Toasts asked for and not yet gone, the one on its way out included. */
  #showing = 0;
  /** How much of the screen's foot the notice covers. */
  readonly #covered = new MeasuredCover();

  readonly coveredHeight = this.#covered.coveredHeight;

  readonly subscribe = this.#covered.subscribe;

  #cover(height: number): void {
    this.#covered.set(height);
  }

  /** Measured once the toast has come in, where it rests. */
  #measure(toast: HTMLIonToastElement): void {
    const box = (toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast).getBoundingClientRect();
    if (this.#current === toast) this.#cover(box.height > 0 ? Math.max(0, Math.round(window.innerHeight - box.top)) : 0);
  }

  /** The room stays while one notice takes over from another, so the list does not jump between them. */
  #gone(): void {
    if (--this.#showing === 0) this.#cover(0);
  }

  /** Whether the keyboard focus is on the notice shown, on its action. */
  holdsFocus(): boolean {
    const toast = this.#current;
    return toast !== undefined && toast.contains(document.activeElement);
  }

  removeCurrentNotice(): void {
    this.#generation++;
    const toast = this.#current;
    this.#current = undefined;
    if (!toast) return;
    // Hidden at once: a toast still on its way in finishes its entry before it can be dismissed.
    toast.style.visibility = 'hidden';
    toast.animated = false;
    toast.dismiss().catch(() => {});
  }

  showNotice(notice: Notice): void {
    const generation = ++this.#generation;
    let pressed = false;
    this.#showing++;
    loadToast()
      .then(({ toastController, defineToast }) => {
        defineToast();
        return toastController.create({
          cssClass: 'notice',
          message: notice.text,
          duration: notice.durationMs,
          position: 'bottom',
          // Above the save status, when that is up, so that both can be read.
          positionAnchor: document.getElementById(SAVE_STATUS_ID) ?? undefined,
          // The toast is focusable only from script, by a tabindex of -1 on it, which also takes
          // what it holds out of the Tab order: the action could not be reached from the keyboard.
          htmlAttributes: { tabindex: undefined },
          buttons:
            notice.actionLabel === undefined
              ? []
              : [
                  {
                    text: notice.actionLabel,
                    handler: () => {
                      // A second tap can land before the toast has started to close.
                      if (pressed) return;
                      pressed = true;
                      notice.onAction?.();
                    },
                  },
                ],
        });
      })
      .then(
        (toast) => {
          if (generation !== this.#generation) {
            toast.remove();
            this.#gone();
            return;
          }
          this.#current = toast;
          toast.addEventListener('ionToastDidDismiss', () => {
            if (this.#current === toast) this.#current = undefined;
            this.#gone();
          });
          return toast.present().then(() => this.#measure(toast));
        },
        () => this.#gone(),
      )
      .catch(() => {});
  }
}
