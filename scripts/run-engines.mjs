// Runs a user's session with the app in Firefox ESR and in WebKitGTK, against the
// production build that the browser tests share (dist-e2e/, built here when stale).
// Arguments go to Vitest (e.g. `npm run test:engines -- webkit`).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_DIST, ensureTestBuild } from './e2e-build.mjs';
import { findOnPath } from './find-chromium.mjs';

const RUN_TIMEOUT_MS = 5 * 60_000;

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian keeps MiniBrowser out of PATH, under the architecture's library folder. */
function findMiniBrowser() {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  let arches = [];
  try {
    arches = readdirSync('/usr/lib').filter((name) => name.endsWith('-linux-gnu'));
  } catch {
    // no such folder
  }
  const candidates = arches.flatMap((arch) => ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'].map((api) => join('/usr/lib', arch, api, 'MiniBrowser')));
  return candidates.find(executable);
}

const tools = {
  FIREFOX_PATH: process.env.FIREFOX_PATH || findOnPath(['firefox-esr', 'firefox']),
  WEBKIT_WEBDRIVER_PATH: process.env.WEBKIT_WEBDRIVER_PATH || findOnPath(['WebKitWebDriver']),
  MINIBROWSER_PATH: findMiniBrowser(),
  XVFB_PATH: findOnPath(['Xvfb']),
};
const missing = Object.entries(tools).filter(([, path]) => !path);
if (missing.length > 0) {
  console.error(`Missing for the Firefox and WebKit tests: ${missing.map(([name]) => name.replace(/_PATH$/, '')).join(', ')}.
On Debian: "sudo apt-get update && sudo apt-get install -y firefox-esr webkit2gtk-driver xvfb",
or set FIREFOX_PATH, WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH.`);
  process.exit(1);
}

try {
  await ensureTestBuild();
} catch (error) {
  console.error(`The build for the browser tests failed: ${error.message}`);
  process.exit(1);
}
const status =
  spawnSync('npx', ['vitest', 'run', '--config', 'engines/vitest.config.ts', ...process.argv.slice(2)], {
    stdio: 'inherit',
    timeout: RUN_TIMEOUT_MS,
    killSignal: 'SIGTERM',
    env: { ...process.env, ...tools, E2E_DIST },
  }).status ?? 1;
process.exit(status);
