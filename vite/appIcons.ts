import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg, type RenderedImage } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

export interface AppIcon {
  /** Where the icon is served, relative to the site's base. */
  readonly fileName: string;
  /** The drawing it is rendered from, relative to the project. */
  readonly source: string;
  readonly size: number;
  readonly purpose: 'any' | 'maskable';
}

// Install prompts ask for 192 and 512 pixels. A maskable icon is drawn full bleed with its
// mark inside the middle 80%, since launchers cut it to their own shape; the same
// drawing serves as the home-screen icon on iOS, which rounds the corners itself.
export const APP_ICONS: readonly AppIcon[] = [
  { fileName: 'icons/icon-192.png', source: 'icons/app-icon.svg', size: 192, purpose: 'any' },
  { fileName: 'icons/icon-512.png', source: 'icons/app-icon.svg', size: 512, purpose: 'any' },
  { fileName: 'icons/icon-maskable-192.png', source: 'icons/app-icon-maskable.svg', size: 192, purpose: 'maskable' },
  { fileName: 'icons/icon-maskable-512.png', source: 'icons/app-icon-maskable.svg', size: 512, purpose: 'maskable' },
];

export const APPLE_TOUCH_ICON: AppIcon = {
  fileName: 'icons/apple-touch-icon-180.png',
  source: 'icons/app-icon-maskable.svg',
  size: 180,
  purpose: 'maskable',
};

/**
 * The page's icon in the browser's tab, a picture rather than the drawing itself: a drawing
 * is a document of its own, which the browser lays out and paints on the page's thread, and
 * it did so while the page started, in the time the first rows wait for.
 */
export const TAB_ICON: AppIcon = {
  fileName: 'icons/tab-icon-48.png',
  source: 'public/favicon.svg',
  size: 48,
  purpose: 'any',
};

/** The icon's drawing rendered at its size. */
export function drawIcon(root: string, icon: AppIcon): RenderedImage {
  const svg = readFileSync(resolve(root, icon.source));
  return new Resvg(svg, { fitTo: { mode: 'width', value: icon.size } }).render();
}

function renderIcon(root: string, icon: AppIcon): Uint8Array {
  return drawIcon(root, icon).asPng();
}

/** Renders the app's icons from their drawings: into the build, and on request in dev. */
export function appIcons(icons: readonly AppIcon[]): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'app-icons',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    generateBundle() {
      for (const icon of icons) this.emitFile({ type: 'asset', fileName: icon.fileName, source: renderIcon(root, icon) });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0];
        const icon = icons.find((candidate) => `${base}${candidate.fileName}` === path);
        if (!icon) return next();
        response.setHeader('Content-Type', 'image/png');
        response.end(renderIcon(root, icon));
      });
    },
  };
}
