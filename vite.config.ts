import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { APP_ICONS, APPLE_TOUCH_ICON, appIcons, TAB_ICON } from './vite/appIcons.ts';
import { CONTENT_SECURITY_POLICY, contentSecurityPolicy } from './vite/contentSecurityPolicy.ts';
import { firstFrame } from './vite/firstFrame.ts';
import { offlineApp } from './vite/offlineApp.ts';
import { scriptBeforeFirstFrame } from './vite/scriptBeforeFirstFrame.ts';
import { wordCatalogues } from './vite/wordCatalogues.ts';
import { keepFontsAsFiles, woff2Only } from './vite/woff2Only.ts';

// Ionic's per-component modules only define classes, but the package does not say so,
// so without this every Ionic component would land in the bundle.
function ionicComponentsHaveNoSideEffects(): Plugin {
  const componentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;
  return {
    name: 'ionic-components-have-no-side-effects',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('@ionic/core/components/ion-')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && componentModule.test(resolved.id)) return { ...resolved, moduleSideEffects: false };
      return resolved;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    wordCatalogues(),
    woff2Only(),
    ionicComponentsHaveNoSideEffects(),
    appIcons([...APP_ICONS, APPLE_TOUCH_ICON, TAB_ICON]),
    firstFrame(),
    contentSecurityPolicy(CONTENT_SECURITY_POLICY),
    scriptBeforeFirstFrame(),
    offlineApp(),
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: keepFontsAsFiles,
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      // Ionic's React bindings define every component in one module, in classes whose
      // reads of React's members would otherwise keep them, and the routing, tab and
      // navigation components they use, all unused here.
      treeshake: { propertyReadSideEffects: false },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'vite/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
