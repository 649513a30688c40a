import en from './en/firstFrame.json';
import ptBR from './pt-BR/firstFrame.json';
import { WORDS_LANG, type Language } from './language';

/**
 * The words that the page's first frame draws (the line that warns that the browser may
 * delete the list, a row's "Unreadable entry"), read without the i18n runtime: the page's
 * first script stays small, and the runtime and the other words come with the app's script
 * (words.ts). They fill no places, so that their compiled form is their text.
 */
export type FirstFrameKey = keyof typeof en;

export const FIRST_FRAME_WORDS: Readonly<Record<Language, Readonly<Record<FirstFrameKey, unknown>>>> = { en, 'pt-BR': ptBR };

/** One of the first frame's words in the app's language. */
export function firstFrameWord(key: FirstFrameKey): string {
  const message = FIRST_FRAME_WORDS[WORDS_LANG][key];
  return Array.isArray(message) ? message.join('') : String(message);
}
