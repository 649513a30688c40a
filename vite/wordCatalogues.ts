import { compileMessage } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';

/** The app's catalogues of words, one folder per language: src/home/words/<language>/*.json. */
const CATALOGUE = /[\\/]src[\\/]home[\\/]words[\\/][A-Za-z-]+[\\/][A-Za-z]+\.json$/;

/**
 * Each catalogue's messages, written in ICU MessageFormat to be read and translated, turned
 * into the form the i18n runtime (Lingui) formats without a parser of its own: the parser
 * would more than double the page's first script, which draws some of these words.
 */
export function compileCatalogue(source: string): string {
  const messages = JSON.parse(source) as Record<string, string>;
  const compiled = Object.fromEntries(Object.entries(messages).map(([key, message]) => [key, compileMessage(message)]));
  return JSON.stringify(compiled);
}

/**
 * Compiles the catalogues as they are imported, before they are made modules: still JSON, of
 * the compiled messages. A catalogue imported with a query, such as `?raw`, stays as written.
 */
export function wordCatalogues(): Plugin {
  return {
    name: 'word-catalogues',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('?') || !CATALOGUE.test(id)) return null;
      return { code: compileCatalogue(code), map: null };
    },
  };
}
