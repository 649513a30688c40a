import type { Plugin } from 'vite';
import { buildApp } from '../../test-support/bundle.mjs';

/**
 * Tells builds apart: the page carries the marker in a meta tag and the script sets it on
 * the document, so a page whose markup and script came from different builds shows it.
 */
function buildMarker(marker: string): Plugin {
  return {
    name: 'build-marker',
    transformIndexHtml: (html) => html.replace('</head>', `<meta name="build" content="${marker}" /></head>`),
    transform(code, id) {
      if (!id.endsWith('/src/main.tsx')) return null;
      return `${code}\ndocument.documentElement.dataset.build = ${JSON.stringify(marker)};\n`;
    },
  };
}

/** A production build of the app into `outDir`, told apart from other builds by `marker`. */
export async function buildMarkedApp(outDir: string, marker: string): Promise<void> {
  await buildApp({ outDir, plugins: [buildMarker(marker)] });
}

/** The markers of the markup and of the script of the page now shown. */
export const shownBuild = () => ({
  markup: document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null,
  script: document.documentElement.dataset.build ?? null,
});
