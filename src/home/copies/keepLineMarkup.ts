import { close } from 'ionicons/icons';
import { iconMarkup } from '../../toolkit/iconMarkup';
import { APP_WORDS_LANG } from '../appLanguage';
import { EXPORT_LABEL, INSTALL_LABEL, KEEP_LINE_TEXT } from './keepWarning';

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
    `<div class="keep-line" lang="${APP_WORDS_LANG}"><span class="keep-line-text">${KEEP_LINE_TEXT}</span><span class="keep-line-actions">` +
    (withInstall ? picture('action', INSTALL_LABEL) : '') +
    picture('action', EXPORT_LABEL) +
    '</span>' +
    picture('dismiss', iconMarkup(close)) +
    '</div>'
  );
}
