import { memo, useSyncExternalStore } from 'react';
import type { Watched } from '../../base/watched';
import { WORDS_LANG } from '../appLanguage';

/**
 * A polite live region of the app's own words, always on the page, so that a screen reader
 * hears each text as it comes in. Emptied before each text, a text heard again is a change.
 */
export const Announcer = memo(function Announcer({ said, className }: { readonly said: Watched<string>; readonly className: string }) {
  const text = useSyncExternalStore(said.subscribe, said.get);
  return (
    <div className={`visually-hidden ${className}`} aria-live="polite" aria-atomic="true" lang={WORDS_LANG}>
      {text}
    </div>
  );
});
