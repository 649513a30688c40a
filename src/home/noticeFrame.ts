/**
 * The toast comes with the first notice, or soon after start when the browser is idle:
 * the first screen does not show one, and its script need not wait for it.
 */
let toastParts: Promise<typeof import('./toastParts')> | undefined;
export function loadToast(): Promise<typeof import('./toastParts')> {
  toastParts ??= import('./toastParts');
  return toastParts;
}

/** A notice at the bottom of the screen with a text, one action and a display time. */
export interface Notice {
  readonly text: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  readonly durationMs: number;
}

/** The home screen's frame, as far as rows need it: it shows at most one notice. */
export class NoticeFrame {
  constructor() {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void loadToast().catch(() => {}), { timeout: 3000 });
  }

  #current: HTMLIonToastElement | undefined;
  /** Counts every change of the notice, so that a toast still being made when a newer one is asked for never shows. */
  #generation = 0;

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
    loadToast()
      .then(({ toastController, defineToast }) => {
        defineToast();
        return toastController.create({
          cssClass: 'notice',
          message: notice.text,
          duration: notice.durationMs,
          position: 'bottom',
          // The toast is focusable only from script, by a tabindex of -1 on it, which also takes
          // what it holds out of the Tab order: the action could not be reached from the keyboard.
          htmlAttributes: { tabindex: undefined },
          buttons: [
            {
              text: notice.actionLabel,
              handler: () => {
                // A second tap can land before the toast has started to close.
                if (pressed) return;
                pressed = true;
                notice.onAction();
              },
            },
          ],
        });
      })
      .then((toast) => {
        if (generation !== this.#generation) {
          toast.remove();
          return;
        }
        this.#current = toast;
        toast.addEventListener('ionToastDidDismiss', () => {
          if (this.#current === toast) this.#current = undefined;
        });
        return toast.present();
      })
      .catch(() => {});
  }
}
