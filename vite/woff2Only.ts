import type { Plugin } from 'vite';

const WOFF_FALLBACK = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;

/**
 * Font faces are shipped as woff2 alone. Every browser that runs the app reads woff2, so the
 * woff copies that font packages list after it would only be built, never fetched, and
 * the service worker would keep them for nothing. Each face is also kept a file of its own
 * rather than inlined into the style sheet, which the content security policy (font-src
 * 'self') would refuse as a data: address.
 */
export function woff2Only(): Plugin {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null;
      return { code: code.replace(WOFF_FALLBACK, ''), map: null };
    },
  };
}

/** Fonts stay files of their own: never inlined as data: addresses (see `woff2Only`). */
export const keepFontsAsFiles = (file: string): boolean | undefined => (/\.woff2?$/.test(file) ? false : undefined);
