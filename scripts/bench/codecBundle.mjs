// The app's JSON reader and writer (codecEntry.mjs) as one classic script, which the bench
// evaluates in the app's page through DevTools, past the page's content security policy.
// Built in memory, never into dist/.
import { bundleForPage } from '../../test-support/bundle.mjs';

export const CODEC_GLOBAL = '__benchCodec';

export function bundleCodec() {
  // The same minifier as the app's own build.
  return bundleForPage({ entry: 'scripts/bench/codecEntry.mjs', fileName: 'codec.js', name: CODEC_GLOBAL, minify: true });
}
