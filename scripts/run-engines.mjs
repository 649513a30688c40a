// Runs a user's session with the app in Firefox ESR and in WebKitGTK, against the
// production build that the browser tests share (dist-e2e/, built here when stale).
// Arguments go to Vitest (e.g. `npm run test:engines -- webkit`).
import { spawnSync } from 'node:child_process';
import { findEngineTools, MISSING_ENGINE_TOOLS_HELP } from '../test-support/browsers.mjs';
import { E2E_DIST, ensureTestBuildOrExit } from '../test-support/build.mjs';

const RUN_TIMEOUT_MS = 5 * 60_000;

const tools = findEngineTools();
const missing = Object.entries(tools).filter(([, path]) => !path);
if (missing.length > 0) {
  console.error(`Missing for the Firefox and WebKit tests: ${missing.map(([name]) => name.replace(/_PATH$/, '')).join(', ')}.\n${MISSING_ENGINE_TOOLS_HELP}`);
  process.exit(1);
}

await ensureTestBuildOrExit();
const status =
  spawnSync('npx', ['vitest', 'run', '--config', 'engines/vitest.config.ts', ...process.argv.slice(2)], {
    stdio: 'inherit',
    timeout: RUN_TIMEOUT_MS,
    killSignal: 'SIGTERM',
    env: { ...process.env, ...tools, E2E_DIST },
  }).status ?? 1;
process.exit(status);
