import { memo, useSyncExternalStore } from 'react';
import { APP_WORDS_LANG } from '../appLanguage';
import type { NoticeFrame } from './noticeFrame';

/**
 * Says the notice shown, with its action, politely and once. Always on the page, so that a
 * screen reader hears each notice as it comes in.
 */
export const NoticeAnnouncer = memo(function NoticeAnnouncer({ frame }: { readonly frame: NoticeFrame }) {
  const heard = useSyncExternalStore(frame.subscribeHeard, frame.heard);
  return (
    <div className="visually-hidden notice-heard" aria-live="polite" aria-atomic="true" lang={APP_WORDS_LANG}>
      {heard}
    </div>
  );
});
