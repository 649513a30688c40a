import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { APP_ICONS } from './appIcons.ts';

// Ionic's Material theme, light: the top bar is the page's own white, so the system bars
// that take the theme colour run on from it. The dark ones are set in index.html.
const BACKGROUND = '#ffffff';

/** The web app manifest and the service worker that keeps every file of the build. */
export function offlineApp(): PluginOption {
  return VitePWA({
    // src/pwa registers the worker from the app's own script; an injected inline
    // registration would break the content security policy.
    injectRegister: false,
    // A new version installs in the background and waits until no window of the app is
    // open, then takes over at the next start. Taking over a running page (skipWaiting)
    // would drop the old version's files from the cache while that page may still load
    // one of its lazily loaded chunks, and would mix versions; nothing asks the user.
    registerType: 'prompt',
    manifest: {
      id: '/',
      name: 'To Do List',
      short_name: 'To Do List',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: BACKGROUND,
      theme_color: BACKGROUND,
      icons: APP_ICONS.map(({ fileName, size, purpose }) => ({
        src: fileName,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose,
      })),
    },
    workbox: {
      // robots.txt too: cached, a visit to it is answered with it, not with the app's page.
      // The font's faces too, so the list wraps offline as it does online.
      globPatterns: ['**/*.{js,css,html,svg,png,txt,woff2}'],
      // The first worker has no older version to fight with, so it takes the page that
      // installed it and that page's later requests are served offline too. Updates still
      // wait: a worker only activates once the old one has no window left.
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
    },
  });
}
