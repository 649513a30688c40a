import { watched } from '../../base/watched';
import { afterNextPaint } from '../../toolkit/afterPaint';
import { MeasuredCover, type BottomCover } from './bottomCover';
import { buildNoticeBox, enter, entered, leave } from './noticeBox';
import { NoticeTimer } from './noticeTimer';
import { UNDO_SHORTCUTS } from './undoKey';
import { noticeLang, type Notice, type NoticeBoard, type Said } from '../notice';

const NOTHING_HEARD: readonly Said[] = [];

/** The home screen's frame, as far as rows need it: it shows at most one notice, over the bottom of the list. */
export class NoticeFrame implements BottomCover, NoticeBoard {
  /** Where notices are shown, at the foot of the screen; made with the first. */
  #host: HTMLElement | undefined;
  #current: HTMLElement | undefined;
  /** Counts every change of the notice, so that a notice asked for and then replaced before its frame never shows. */
  #generation = 0;
  /** The display time and the entry of each notice on the screen. */
  readonly #shown = new WeakMap<HTMLElement, { readonly timer: NoticeTimer; readonly entry: Animation }>();
  /** Notices asked for and not yet gone, the one on its way out included. */
  #showing = 0;
  /** How much of the screen's foot the notice covers. */
  readonly #covered = new MeasuredCover();

  /** What screen readers hear of the notice shown: its text and its action, once, each in its language. */
  readonly #heard = watched<readonly Said[]>(NOTHING_HEARD);
  /** Runs the action of the notice shown, as its button does; undefined while none is up. */
  #press: (() => void) | undefined;

  readonly coveredHeight = this.#covered.coveredHeight;

  readonly subscribe = this.#covered.subscribe;

  /**
   * The notices' place, after the screen in the reading and Tab order, as at its foot. It
   * stands outside the screen's React tree: the pointer, mouse and focus events of a tap on
   * a notice would each walk that whole tree for handlers, which it has none of. The room
   * the notices take is measured as they come, go and change size, and as the window does.
   */
  #place(): HTMLElement {
    if (this.#host?.isConnected) return this.#host;
    const host = document.createElement('div');
    host.className = 'notice-host';
    document.body.append(host);
    const measure = () => this.#measure(host);
    new ResizeObserver(measure).observe(host);
    window.addEventListener('resize', measure);
    this.#host = host;
    return host;
  }

  /** The room stays while one notice takes over from another, so the list does not jump between them. */
  #measure(host: HTMLElement): void {
    const box = host.getBoundingClientRect();
    if (box.height > 0) this.#covered.set(Math.max(0, Math.round(window.innerHeight - box.top)));
    else if (this.#showing === 0) this.#covered.set(0);
  }

  #gone(): void {
    if (--this.#showing === 0 && !this.#host?.firstChild) this.#covered.set(0);
  }

  readonly heard = this.#heard.get;

  readonly subscribeHeard = this.#heard.subscribe;

  #hear(said: readonly Said[]): void {
    this.#heard.set(said);
  }

  /** Runs the action of the notice that is up, as a press of it would; false when there is none. */
  runAction(): boolean {
    const press = this.#press;
    const box = this.#current;
    if (!press || !box) return false;
    press();
    this.#dismiss(box);
    return true;
  }

  /** Whether the keyboard focus is on the notice shown, on its action. */
  holdsFocus(): boolean {
    const box = this.#current;
    return box !== undefined && box.contains(document.activeElement);
  }

  removeCurrentNotice(): void {
    this.#generation++;
    const box = this.#current;
    this.#current = undefined;
    this.#press = undefined;
    this.#hear(NOTHING_HEARD);
    if (!box) return;
    // Gone at once, without its fade: the change that ended it, or the notice that follows, tells the user.
    this.#shown.get(box)?.timer.stop();
    box.remove();
    // Counted out after the notice that may follow at once is counted in, so that its room stays.
    queueMicrotask(() => this.#gone());
  }

  /** Starts the notice's way out, for its time is up or its action was pressed. */
  #dismiss(box: HTMLElement): void {
    if (box.classList.contains('notice-leaving') || !box.isConnected) return;
    const shown = this.#shown.get(box);
    shown?.timer.stop();
    if (this.#current === box) this.#press = undefined;
    void leave(box, shown?.entry).then(() => {
      if (!box.isConnected) return;
      if (this.#current === box) {
        this.#current = undefined;
        this.#hear(NOTHING_HEARD);
      }
      box.remove();
      this.#gone();
    });
  }

  showNotice(notice: Notice): void {
    const generation = ++this.#generation;
    let pressed = false;
    let timer: NoticeTimer | undefined;
    const press = () => {
      // A second tap can land before the notice has started to go.
      if (pressed) return;
      pressed = true;
      timer?.stop();
      if (this.#press === press) this.#press = undefined;
      notice.onAction?.();
    };
    const undoes = notice.undoes === true && notice.onAction !== undefined;
    this.#showing++;
    this.#hear(NOTHING_HEARD);
    // The change that brought the notice is drawn first: made in the same frame, the notice
    // would hold that frame up.
    afterNextPaint(() => {
      if (generation !== this.#generation) {
        this.#gone();
        return;
      }
      const lang = noticeLang(notice);
      const action = notice.action && { text: notice.action.text, lang: notice.action.lang };
      const box = buildNoticeBox({
        text: notice.text,
        lang,
        parts: notice.parts,
        action:
          action === undefined
            ? undefined
            : {
                label: action,
                // The undo key runs an undo from anywhere on the screen; assistive technology tells of it.
                keyShortcuts: undoes ? UNDO_SHORTCUTS : undefined,
                onPress: () => {
                  press();
                  this.#dismiss(box);
                },
              },
      });
      // Its time is the app's own, which stands still while someone is on the notice.
      const time = new NoticeTimer(notice.durationMs, () => this.#dismiss(box));
      timer = time;
      watchHolds(box, time);
      this.#current = box;
      // Only an undo answers the undo key.
      this.#press = undoes ? press : undefined;
      this.#place().append(box);
      const entry = enter(box);
      this.#shown.set(box, { timer: time, entry });
      const text = { text: notice.text, lang };
      this.#hear(action === undefined ? [text] : [text, { text: ` ${action.text}.`, lang: action.lang }]);
      // Its time runs once it is fully in.
      void entered(entry).then(() => {
        if (this.#current === box) time.start();
      });
    });
  }
}

/** The notice's time stands still while it holds the focus, or a pointer or finger rests on it. */
function watchHolds(box: HTMLElement, timer: NoticeTimer): void {
  box.addEventListener('focusin', () => timer.hold('focus'));
  box.addEventListener('focusout', (event) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node && box.contains(next))) timer.release('focus');
  });
  // A finger is over the box from the moment it touches until it lifts.
  box.addEventListener('pointerenter', () => timer.hold('pointer'));
  box.addEventListener('pointerleave', () => timer.release('pointer'));
  box.addEventListener('pointercancel', () => timer.release('pointer'));
}
