import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { IonIcon, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { trash } from 'ionicons/icons';

export interface SwipeRowProps {
  /** The accessible name of the bin, naming the row's task. */
  readonly deleteLabel: string;
  /** Runs once the row has slid out and its space has closed. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}

// The sliding item's own easing, so the slide-out carries on the motion of the swipe.
const SLIDE_OUT: KeyframeAnimationOptions = { duration: 200, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)', fill: 'forwards' };
const CLOSE_SPACE: KeyframeAnimationOptions = { duration: 200, easing: 'ease-out', fill: 'forwards' };

/** Like the app's styles, the row leaves at once when the system asks for less motion. */
function timing(options: KeyframeAnimationOptions): KeyframeAnimationOptions {
  return matchMedia('(prefers-reduced-motion: reduce)').matches ? { ...options, duration: 0 } : options;
}

type Phase = 'idle' | 'leaving' | 'gone';

/**
 * A row that is swiped away from its start edge. The sliding item only reveals its option,
 * so a full swipe, or a tap on the revealed bin, slides the row out and closes its space here.
 */
export function SwipeRow({ deleteLabel, onDismiss, children }: SwipeRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const latestOnDismiss = useRef(onDismiss);
  const phase = useRef<Phase>('idle');
  const animations = useRef<Animation[]>([]);

  useLayoutEffect(() => {
    // The row's index changes when rows above it go or a sort moves it.
    latestOnDismiss.current = onDismiss;
    // A wrapper built again after its dismissal has been handed to another element (one
    // that is known only by its place), which must show in full, before it is painted.
    if (phase.current === 'gone') restore();
  });

  function restore(): void {
    phase.current = 'idle';
    for (const animation of animations.current) animation.cancel();
    animations.current = [];
    const element = sliding.current;
    const item = element?.querySelector('ion-item');
    if (!element || !item) return;
    // Closed without the sliding item's transition, which would draw the row sliding back in.
    item.style.transition = 'none';
    item.style.transform = '';
    void item.offsetWidth;
    void element.close();
  }

  function slideOut(): void {
    const element = sliding.current;
    const item = element?.querySelector('ion-item');
    if (phase.current !== 'idle' || !element || !item) return;
    phase.current = 'leaving';
    const from = getComputedStyle(item).transform;
    const slide = item.animate([{ transform: from }, { transform: 'translate3d(100%, 0, 0)' }], timing(SLIDE_OUT));
    animations.current = [slide];
    slide.finished
      .then(() => {
        // The list takes a row measured at no height for a fault and logs it; the last pixel goes with the row.
        const close = element.animate([{ height: `${element.offsetHeight}px` }, { height: '1px' }], timing(CLOSE_SPACE));
        animations.current.push(close);
        return close.finished;
      })
      .then(() => {
        phase.current = 'gone';
        latestOnDismiss.current();
      })
      .catch(() => {
        if (phase.current === 'leaving') restore();
      });
  }

  return (
    <IonItemSliding ref={sliding} className="swipe-row">
      {children}
      <IonItemOptions side="start" className="delete-options" onIonSwipe={slideOut}>
        <IonItemOption expandable className="delete-option" onClick={slideOut}>
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
          <span className="visually-hidden">{deleteLabel}</span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
