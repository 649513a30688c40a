import { afterNextPaint } from '../../storage';
import { MeasuredCover, type BottomCover } from './bottomCover';
import { NoticeTimer } from './noticeTimer';
import { UNDO_LABEL } from './deletion';
import { UNDO_SHORTCUTS } from './undoKey';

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

/** The app's own words are Portuguese; the titles within them and the rest of the screen are not. */
export const APP_WORDS_LANG = 'pt-BR';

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

  /** What screen readers hear of the notice shown: its text and its action, once. */
  #heard = '';
  readonly #heardListeners = new Set<() => void>();
  /** Runs the action of the notice shown, as its button does; undefined while none is up. */
  #press: (() => void) | undefined;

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

  readonly heard = (): string => this.#heard;

  readonly subscribeHeard = (onChange: () => void): (() => void) => {
    this.#heardListeners.add(onChange);
    return () => this.#heardListeners.delete(onChange);
  };

  #hear(text: string): void {
    if (text === this.#heard) return;
    this.#heard = text;
    for (const listener of this.#heardListeners) listener();
  }

  /** Runs the action of the notice that is up, as a press of it would; false when there is none. */
  runAction(): boolean {
    const press = this.#press;
    const toast = this.#current;
    if (!press || !toast) return false;
    press();
    // Pressed on the toast, its action closes it; pressed from elsewhere, the app closes it.
    toast.dismiss().catch(() => {});
    return true;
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
    this.#press = undefined;
    this.#hear('');
    if (!toast) return;
    // Hidden at once: a toast still on its way in finishes its entry before it can be dismissed.
    toast.style.visibility = 'hidden';
    toast.animated = false;
    toast.dismiss().catch(() => {});
  }

  showNotice(notice: Notice): void {
    const generation = ++this.#generation;
    let pressed = false;
    let timer: NoticeTimer | undefined;
    const press = () => {
      // A second tap can land before the toast has started to close.
      if (pressed) return;
      pressed = true;
      timer?.stop();
      if (this.#press === press) this.#press = undefined;
      notice.onAction?.();
    };
    const undoes = notice.actionLabel === UNDO_LABEL && notice.onAction !== undefined;
    this.#showing++;
    this.#hear('');
    loadToast()
      // The change that brought the notice is drawn first: made in the same frame, the toast
      // would hold that frame up by as much again.
      .then((parts) => new Promise<typeof parts>((resolve) => afterNextPaint(() => resolve(parts))))
      .then(({ toastController, defineToast }) => {
        defineToast();
        const anchor = document.getElementById(SAVE_STATUS_ID) ?? undefined;
        return toastController.create({
          // Placed above the anchor, the notice is above whatever lifts the anchor too.
          cssClass: anchor ? 'notice' : ['notice', 'notice-at-foot'],
          message: notice.text,
          // Its time is the app's own, which stands still while someone is on the notice.
          duration: 0,
          position: 'bottom',
          // Above the save status, when that is up, so that both can be read.
          positionAnchor: anchor,
          // The toast is focusable only from script, by a tabindex of -1 on it, which also takes
          // what it holds out of the Tab order: the action could not be reached from the keyboard.
          htmlAttributes: { tabindex: undefined, lang: APP_WORDS_LANG },
          buttons:
            notice.actionLabel === undefined
              ? []
              : [
                  {
                    text: notice.actionLabel,
                    handler: press,
                    // The undo key runs an undo from anywhere on the screen; assistive technology tells of it.
                    htmlAttributes: undoes ? { 'aria-keyshortcuts': UNDO_SHORTCUTS } : {},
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
          // Only an undo answers the undo key.
          this.#press = undoes ? press : undefined;
          timer = new NoticeTimer(notice.durationMs, () => void toast.dismiss(undefined, 'timeout').catch(() => {}));
          watchHolds(toast, timer);
          // The app says the notice in a live region of its own, with its action, once: the
          // toast's own region would say its text alone.
          toast.shadowRoot?.querySelector('[aria-live]')?.setAttribute('aria-live', 'off');
          toast.addEventListener('ionToastWillDismiss', () => {
            timer?.stop();
            if (this.#press === press) this.#press = undefined;
          });
          toast.addEventListener('ionToastDidDismiss', () => {
            if (this.#current === toast) {
              this.#current = undefined;
              this.#hear('');
            }
            this.#gone();
          });
          return toast.present().then(() => {
            if (this.#current !== toast) return;
            this.#hear(notice.actionLabel === undefined ? notice.text : `${notice.text} ${notice.actionLabel}.`);
            timer?.start();
            this.#measure(toast);
          });
        },
        () => this.#gone(),
      )
      .catch(() => {});
  }
}

/** The notice's time stands still while it holds the focus, or a pointer or finger rests on it. */
function watchHolds(toast: HTMLIonToastElement, timer: NoticeTimer): void {
  toast.addEventListener('focusin', () => timer.hold('focus'));
  toast.addEventListener('focusout', (event) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node && toast.contains(next))) timer.release('focus');
  });
  // The toast itself lets taps through to the list; only its box takes them. A finger is
  // over the box from the moment it touches until it lifts.
  const box = toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast;
  box.addEventListener('pointerenter', () => timer.hold('pointer'));
  box.addEventListener('pointerleave', () => timer.release('pointer'));
  box.addEventListener('pointercancel', () => timer.release('pointer'));
}
