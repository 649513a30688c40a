import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { frameMarkup } from '../src/home/frameMarkup.ts';

/** Where index.html has the first screen's style and its frame drawn. */
const STYLE_PLACE = "<!-- the first screen's style -->";
const FRAME_PLACE = "<!-- the first screen's frame -->";

/**
 * The page's own style, ahead of the app's style sheet: the toolkit's look, which the app's
 * sheet draws with too, and the frame's layout. The page's first script measures the frame's
 * list area to draw the rows that fill it, and may run before the sheet is in.
 */
const PAGE_STYLES = ['src/toolkit/look.css', 'src/home/pageFrame.css'];

/**
 * Puts the first screen's frame into the page, from the same words, icons and markup as the
 * app's own screen, with its style, so that the picture the page shows before the app is up
 * cannot drift from what the app then draws.
 */
export function firstFrame(): Plugin {
  let root = process.cwd();
  return {
    name: 'first-frame',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(STYLE_PLACE) || !html.includes(FRAME_PLACE)) throw new Error("index.html has no place for the first screen's style or frame");
        const style = PAGE_STYLES.map((path) => readFileSync(resolve(root, path), 'utf8')).join('\n');
        return html.replace(STYLE_PLACE, `<style>\n${style}</style>`).replace(FRAME_PLACE, frameMarkup());
      },
    },
  };
}
