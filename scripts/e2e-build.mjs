// The production build that the browser tests run against, in a folder of its own so that
// testing never rewrites the dist/ that `npm start` may be serving. Any runner of browser
// tests can share it: E2E_DIST is the folder, serveTestBuild() serves it on a free port.
import { join } from 'node:path';
import { buildIsFresh, markBuilt } from './freshness.mjs';
import { ROOT, servePreview } from './steps.mjs';

export const E2E_DIST = join(ROOT, 'dist-e2e');

/** Builds the app into E2E_DIST unless it holds a build of the current sources. */
export async function ensureTestBuild(log = console.log) {
  if (buildIsFresh(ROOT, E2E_DIST)) {
    log('dist-e2e/ holds a build of the current sources; not building.');
    return;
  }
  log('Building the app for the browser tests into dist-e2e/…');
  const startedAt = Date.now();
  const { build } = await import('vite');
  // Vite's API, not its CLI, which takes a lock per clone that `npm start` may hold.
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true } });
  markBuilt(ROOT, E2E_DIST, startedAt);
  log(`Built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`);
}

/** Serves E2E_DIST on a port the system hands out, so that nothing fixed can be taken. */
export const serveTestBuild = () => servePreview(E2E_DIST, 0);
