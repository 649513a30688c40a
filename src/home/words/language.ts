/** The languages the app speaks, by the tag its words are marked with. */
export const LANGUAGES = ['pt-BR', 'en'] as const;

export type Language = (typeof LANGUAGES)[number];

/** Spoken when none of the user's languages is one of the app's. */
export const FALLBACK_LANGUAGE: Language = 'en';

const primary = (tag: string) => tag.trim().split(/[-_]/)[0]!.toLowerCase();

/**
 * The first of the user's languages, in the order they put them, that the app speaks, known
 * by its main subtag: Portuguese of Portugal takes the Brazilian words, British English the
 * English ones, rather than a language further down the user's list.
 */
export function chooseLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const found = LANGUAGES.find((language) => primary(language) === primary(tag));
    if (found) return found;
  }
  return FALLBACK_LANGUAGE;
}

/** The browser's languages, the user's order; none where there is no browser. */
export function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/**
 * The language of the app's own words, chosen once from the browser's, and the tag their
 * elements are marked with.
 */
export const WORDS_LANG: Language = chooseLanguage(browserLanguages());
