import { createElement, useEffect } from 'react';
import { WORDS_LANG } from '../appLanguage';
import { words } from '../words/words';

/** The toolkit's progress bar comes with the first wait for the list: most starts never show it. */
let defined: Promise<void> | undefined;
function defineProgressBar(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-progress-bar.js').then((module) => module.defineCustomElement());
  return defined;
}

/**
 * Over the top of the list while the stored list is still being read: the list is not
 * empty, only not here yet. Named and given its role from the start, before the toolkit's
 * element has loaded and draws it.
 */
export function ReadingBar() {
  useEffect(() => void defineProgressBar().catch(() => {}), []);
  return createElement('ion-progress-bar', {
    class: 'reading-bar',
    type: 'indeterminate',
    role: 'progressbar',
    'aria-label': words('list.reading'),
    lang: WORDS_LANG,
  });
}
