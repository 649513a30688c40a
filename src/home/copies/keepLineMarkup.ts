import { close } from 'ionicons/icons';
import { iconMarkup } from '../../toolkit/iconMarkup';
import { WORDS_LANG } from '../appLanguage';
import { firstFrameWord } from '../words/firstFrameWords';

/** A picture of one of the line's buttons: the same look, and nothing to press. */
const picture = (kind: 'action' | 'dismiss', content: string) => `<span class="keep-line-${kind}">${content}</span>`;

/**
 * The line that says the browser may delete the list, as the app draws it, to be shown
 * before the app is up: the same elements and classes, so that it looks the same in every
 * palette and text size and nothing moves when the app's own line takes its place. Only a
 * picture, within the page's inert frame.
 */
export function keepLineMarkup(withInstall: boolean): string {
  return (
    `<div class="keep-line" lang="${WORDS_LANG}"><span class="keep-line-text">${firstFrameWord('keep.warning')}</span><span class="keep-line-actions">` +
    (withInstall ? picture('action', firstFrameWord('keep.install')) : '') +
    picture('action', firstFrameWord('copy.export')) +
    '</span>' +
    picture('dismiss', iconMarkup(close)) +
    '</div>'
  );
}
