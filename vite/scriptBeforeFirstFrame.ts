import type { Plugin } from 'vite';

/**
 * Marks the page's entry script as blocking its first frame. The script is small and starts
 * the read of the stored list; run before the frame, the read's steps to the browser overlap
 * the frame's styling and layout instead of waiting behind them, and the list's first rows
 * come sooner. The build writes the entry's tag itself, so the mark is added to its output.
 * Engines that do not know the attribute draw the frame as before.
 */
export function scriptBeforeFirstFrame(): Plugin {
  return {
    name: 'script-before-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script\b(?=[^>]*\btype="module")(?=[^>]*\bsrc="\/assets\/index-[^"]+\.js")[^>]*>/g;
        const tags = html.match(entry) ?? [];
        if (tags.length !== 1) throw new Error(`index.html should load one entry script, found ${tags.length}`);
        return html.replace(entry, (tag) => (tag.includes('blocking=') ? tag : tag.replace('<script', '<script blocking="render"')));
      },
    },
  };
}
