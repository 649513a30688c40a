import { memo, useSyncExternalStore } from 'react';
import { WORDS_LANG } from '../appLanguage';
import type { Said } from '../notice';
import type { NoticeFrame } from './noticeFrame';

/** The parts heard, those of one language together: one text, when they are all of one. */
function inOneGo(heard: readonly Said[]): Said[] {
  const joined: Said[] = [];
  for (const said of heard) {
    const last = joined.at(-1);
    if (last && last.lang === said.lang) joined[joined.length - 1] = { text: last.text + said.text, lang: said.lang };
    else joined.push(said);
  }
  return joined;
}

/**
 * Says the notice shown, with its action, politely and once, each part marked with its own
 * language. Always on the page, so that a screen reader hears each notice as it comes in;
 * the notice comes in as one change, which is heard once.
 */
export const NoticeAnnouncer = memo(function NoticeAnnouncer({ frame }: { readonly frame: NoticeFrame }) {
  const heard = inOneGo(useSyncExternalStore(frame.subscribeHeard, frame.heard));
  const lang = heard.length === 1 ? heard[0]!.lang : WORDS_LANG;
  return (
    <div className="visually-hidden notice-heard" aria-live="polite" aria-atomic="true" lang={lang}>
      {heard.length === 1
        ? heard[0]!.text
        : heard.map((said, at) => (
            <span key={at} lang={said.lang}>
              {said.text}
            </span>
          ))}
    </div>
  );
});
