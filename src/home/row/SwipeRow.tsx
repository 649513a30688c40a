import { memo, useContext, useEffect, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { createGesture, type GestureDetail } from '@ionic/core/components';
import { trash } from 'ionicons/icons';
import { Icon } from '../../toolkit/Icon';
import { WORDS_LANG } from '../appLanguage';
import { DELETE_KEYS, isPlainPress } from './keyboardKeys';
import { RowFocusContext } from './rowFocus';
import { closeSpaceOf, RowMotion } from './rowMotion';
import { leavesOnRelease, releaseVelocity, type TouchSample } from './swipeRelease';

export interface SwipeRowProps {
  /** The accessible name of the bin, naming the row's task. */
  readonly deleteLabel: string;
  /** Runs once the row has slid out and its space has closed. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}

type Phase = 'idle' | 'dragging' | 'leaving' | 'gone';

/** Marks a row on its way out, which takes no more taps. */
const LEAVING = 'swipe-row-leaving';

/** Moves older than this play no part in the speed at release. */
const SAMPLES_KEPT_MS = 150;

/**
 * A row that is swiped away from its start edge. It follows the finger rightwards and,
 * let go, either leaves or springs back: it never rests half open. Without a swipe, the
 * delete keys on the focused row do the same, and so does the bin, which lies under the
 * row within a screen reader's reach.
 */
export const SwipeRow = memo(function SwipeRow({ deleteLabel, onDismiss, children }: SwipeRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const motion = useRef<RowMotion>(null);
  const latestOnDismiss = useRef(onDismiss);
  const phase = useRef<Phase>('idle');
  /** A mouse let go after a drag still clicks where it is; that click is no tap. */
  const swallowClick = useRef(false);
  const focus = useContext(RowFocusContext);
  const latestFocus = useRef(focus);
  const latestSlideOut = useRef<(speed?: number) => void>(() => {});

  useLayoutEffect(() => {
    // The row's index changes when rows above it go or a sort moves it.
    latestOnDismiss.current = onDismiss;
    latestFocus.current = focus;
    latestSlideOut.current = slideOut;
  });

  function slideOut(speed?: number): void {
    const element = row.current;
    const moving = motion.current;
    if (phase.current === 'leaving' || phase.current === 'gone' || !element || !moving) return;
    phase.current = 'leaving';
    element.classList.add(LEAVING);
    moving
      .leave(speed)
      // The slide ends within a frame of the page's; the row is taken out in a task of its
      // own after it, so that the list's redraw and that frame do not add up to one long task.
      .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
      .then(() => {
        phase.current = 'gone';
        if (element.contains(document.activeElement)) latestFocus.current?.handOff(element);
        const slot = element.closest<HTMLElement>('[data-index]');
        const closeSpace = slot ? closeSpaceOf(slot, Number(slot.dataset.index)) : undefined;
        latestOnDismiss.current();
        closeSpace?.();
        // A wrapper still on the page now shows another element (one known only by its
        // place), or its own when the deletion found nothing to take: it shows in full
        // again, before the redraw that the deletion scheduled is painted.
        phase.current = 'idle';
        element.classList.remove(LEAVING);
        moving.reset();
      })
      .catch(() => {
        if (phase.current !== 'leaving') return;
        phase.current = 'idle';
        element.classList.remove(LEAVING);
        moving.reset();
      });
  }

  useEffect(() => {
    const element = row.current;
    if (!element || !content.current) return;
    const moving = (motion.current = new RowMotion(content.current));
    let startX = 0;
    let base = 0;
    let samples: TouchSample[] = [];
    let list: HTMLIonContentElement | null = null;
    let listScrolled = true;
    /** Whether the finger on the row drags it sideways, from the move that starts the drag to the lift. */
    let held = false;
    const offsetAt = (detail: GestureDetail) => Math.max(0, base + detail.currentX - startX);
    const letListScroll = () => {
      if (list) list.scrollY = listScrolled;
      list = null;
    };

    const gesture = createGesture({
      el: element,
      gestureName: 'swipe-row',
      direction: 'x',
      // Ahead of pull-to-refresh, which lets go of a sideways drag; and as quick as it to tell
      // a drag's direction, so that a pull down that starts on a row goes on to refresh.
      gesturePriority: 100,
      threshold: 5,
      // A sideways drag must not turn into a scroll of the browser's own, whose fling would
      // swallow the next tap; the move that starts it is held back at once.
      passive: false,
      canStart: (detail) => {
        if (phase.current !== 'idle') return false;
        // From where the finger came down, not from where the drag was recognised: 1:1.
        startX = detail.startX;
        samples = [{ x: detail.startX, t: detail.startTime }];
        return true;
      },
      onStart: (detail) => {
        if (detail.event.cancelable) detail.event.preventDefault();
        held = true;
        phase.current = 'dragging';
        // A row caught on its way back goes on from where it is drawn.
        base = moving.hold();
        // The list holds still under a sideways drag, as it does for the toolkit's own sliding items.
        list = element.closest('ion-content');
        if (list) {
          listScrolled = list.scrollY;
          list.scrollY = false;
        }
      },
      onMove: (detail) => {
        if (phase.current !== 'dragging') return;
        samples.push({ x: detail.currentX, t: detail.currentTime });
        while (samples.length > 2 && detail.currentTime - samples[0].t > SAMPLES_KEPT_MS) samples.shift();
        moving.follow(offsetAt(detail));
      },
      onEnd: (detail) => {
        held = false;
        letListScroll();
        swallowClick.current = true;
        setTimeout(() => (swallowClick.current = false));
        // The delete keys may have sent the row on its way while the finger held it.
        if (phase.current !== 'dragging') return;
        const offset = offsetAt(detail);
        // A last move and the lift that came in the same frame: the move was never seen but
        // the lift tells where it went.
        if (samples.at(-1)?.x !== detail.currentX) samples.push({ x: detail.currentX, t: detail.currentTime });
        const speed = releaseVelocity(samples, detail.currentTime);
        phase.current = 'idle';
        if (leavesOnRelease(offset, element.offsetWidth, speed)) {
          moving.follow(offset);
          latestSlideOut.current(speed);
        } else moving.springBack();
      },
    });
    // Every move of a sideways drag is the row's, not only the one that starts it: the moves
    // left to the browser end, at the lift, in a fling of its own, which takes the next tap
    // soon after it as one that stops the fling, and the tap does nothing.
    const holdMove = (event: TouchEvent) => {
      if (held && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchmove', holdMove, { passive: false });
    gesture.enable();
    return () => {
      element.removeEventListener('touchmove', holdMove);
      gesture.destroy();
      letListScroll();
    };
  }, []);

  function onKeyDown(event: KeyboardEvent): void {
    if (!isPlainPress(event, DELETE_KEYS)) return;
    event.preventDefault();
    slideOut();
  }

  function onClickCapture(event: MouseEvent): void {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  }

  return (
    <div ref={row} className="swipe-row" onKeyDown={onKeyDown} onClickCapture={onClickCapture} onPointerDownCapture={() => (swallowClick.current = false)}>
      <div ref={content} className="swipe-row-content">
        {children}
      </div>
      <div className="swipe-row-background">
        {/* Not a stop of its own on the way through the list: the Delete key on the row does the same. */}
        <button type="button" className="swipe-row-bin" tabIndex={-1} onClick={() => slideOut()}>
          <Icon icon={trash} />
          <span className="visually-hidden" lang={WORDS_LANG}>
            {deleteLabel}
          </span>
        </button>
      </div>
    </div>
  );
});
