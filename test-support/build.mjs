// @ts-check
// The production build that every test runner uses (browser tests, engine runs, bench,
// soak, screenshots), in a folder of its own so that testing never rewrites the dist/
// that `npm start` may be serving. It is built only when a source is newer than it.
import { join } from 'node:path';
import { buildApp } from './bundle.mjs';
import { buildIsFresh, markBuilt } from '../scripts/freshness.mjs';
import { ROOT } from '../scripts/steps.mjs';

/** @type {string} */
export const E2E_DIST = join(ROOT, 'dist-e2e');

/**
 * Builds the app into E2E_DIST unless it holds a build of the current sources; `force`
 * builds it anyway.
 * @param {{ force?: boolean, log?: (message: string) => void }} [options]
 */
export async function ensureTestBuild({ force = false, log = console.log } = {}) {
  if (!force && buildIsFresh(ROOT, E2E_DIST)) {
    log('dist-e2e/ holds a build of the current sources; not building.');
    return;
  }
  log('Building the app for the tests into dist-e2e/…');
  const startedAt = Date.now();
  await buildApp({ outDir: E2E_DIST, logLevel: 'warn' });
  markBuilt(ROOT, E2E_DIST, startedAt);
  log(`Built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`);
}

/**
 * `ensureTestBuild` for a runner's command line: prints why it failed and exits with 1.
 * @param {{ force?: boolean, log?: (message: string) => void }} [options]
 */
export async function ensureTestBuildOrExit(options) {
  try {
    await ensureTestBuild(options);
  } catch (error) {
    console.error(`The build for the tests failed: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
