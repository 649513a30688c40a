import { memo, useSyncExternalStore } from 'react';
import { WORDS_LANG } from '../appLanguage';
import type { NoticeFrame } from './noticeFrame';

/**
 * Says the notice shown, with its action, politely and once, each part in its own language.
 * Always on the page, so that a screen reader hears each notice as it comes in.
 */
export const NoticeAnnouncer = memo(function NoticeAnnouncer({ frame }: { readonly frame: NoticeFrame }) {
  const heard = useSyncExternalStore(frame.subscribeHeard, frame.heard);
  return (
    <div className="visually-hidden notice-heard" aria-live="polite" aria-atomic="true" lang={WORDS_LANG}>
      {heard.map((said, at) => (
        <span key={at} lang={said.lang}>
          {said.text}
        </span>
      ))}
    </div>
  );
});
