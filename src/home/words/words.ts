import { setupI18n, type Messages } from '@lingui/core';
import enApp from './en/app.json';
import ptBRApp from './pt-BR/app.json';
import { FIRST_FRAME_WORDS, type FirstFrameKey } from './firstFrameWords';
import { WORDS_LANG, type Language } from './language';

// Each language's catalogue is its folder: the words the page's first frame draws
// (firstFrame.json, which the page's first script reads without this runtime), and the
// rest (app.json), which come with the app's script. Both are keyed by meaning, written in
// ICU MessageFormat, and compiled for the runtime by the build (vite/wordCatalogues.ts).

/** A word or sentence of the app's own, by its meaning: a key of every catalogue. */
export type WordKey = keyof typeof enApp | FirstFrameKey;

/** What fills a sentence's places: a title, a count, another sentence. */
export type WordValues = Readonly<Record<string, string | number>>;

const APP_WORDS: Readonly<Record<Language, unknown>> = { en: enApp, 'pt-BR': ptBRApp };

/** Says the app's words in `language`. */
export function wordsIn(language: Language): (key: WordKey, values?: WordValues) => string {
  const messages = { ...(FIRST_FRAME_WORDS[language] as Messages), ...(APP_WORDS[language] as Messages) };
  const i18n = setupI18n({ locale: language, messages: { [language]: messages } });
  return (key, values) => i18n._(key, values);
}

/**
 * One of the app's own texts in the app's language (`WORDS_LANG`, which the element that
 * shows it is marked with), its places filled from `values`. A few texts are not among
 * them and stand as they are in every language (appLanguage.ts).
 */
export const words = wordsIn(WORDS_LANG);

export { WORDS_LANG };
