import { memo, useLayoutEffect, useRef } from 'react';
import { IonButton } from '@ionic/react';
import type { SaveState } from '../../storage';
import { nextFrame, type MeasuredCover } from './bottomCover';
import { WORDS_LANG } from '../appLanguage';
import { words, type WordKey } from '../words/words';

export interface SaveStatusBarProps {
  readonly state: SaveState;
  readonly onRetry: () => void;
  /** How much of the screen's foot the status covers, for the list to leave room at its end. */
  readonly cover: MeasuredCover;
}

const MESSAGES: Record<Exclude<SaveState, 'saved'>, WordKey> = {
  behind: 'save.behind',
  unread: 'save.unread',
  unkept: 'save.unkept',
};

/** The CSS variable that lifts the notice above the save status: the status's height, with its room at the foot. */
export const SAVE_STATUS_HEIGHT_VAR = '--save-status-height';

/**
 * Tells the user, for as long as it lasts, that the file is behind the screen. The live
 * region is always there, so a screen reader hears each change of state once; retries
 * that change nothing say nothing.
 */
export const SaveStatusBar = memo(function SaveStatusBar({ state, onRetry, cover }: SaveStatusBarProps) {
  const shown = state !== 'saved';
  const body = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const root = document.documentElement;
    const measure = () => {
      cover.set(Math.max(0, Math.round(window.innerHeight - element.getBoundingClientRect().top)));
      // Its own height does not change as an on-screen keyboard lifts it.
      root.style.setProperty(SAVE_STATUS_HEIGHT_VAR, `${(element.parentElement ?? element).getBoundingClientRect().height}px`);
    };
    measure();
    const soon = nextFrame(() => element.isConnected && measure());
    const observer = new ResizeObserver(soon);
    observer.observe(element);
    window.addEventListener('resize', soon);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', soon);
      cover.set(0);
      root.style.removeProperty(SAVE_STATUS_HEIGHT_VAR);
    };
  }, [shown, cover]);

  return (
    <div className={shown ? 'save-status save-status-shown' : 'save-status'} aria-live="polite" aria-atomic="true">
      {shown && (
        <div ref={body} className="save-status-body" data-state={state} lang={WORDS_LANG}>
          <span className="save-status-text">{words(MESSAGES[state])}</span>
          {state !== 'unkept' && (
            <IonButton fill="clear" size="small" className="save-status-retry" onClick={onRetry}>
              {words('save.retry')}
            </IonButton>
          )}
        </div>
      )}
    </div>
  );
});
