// npm run test:e2e [-- playwright arguments]: builds the app into its own folder, serves it
// on a free port and runs the browser tests against it; `npm start` may run beside it.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { chromiumOrExit } from '../test-support/browsers.mjs';
import { E2E_DIST, ensureTestBuildOrExit } from '../test-support/build.mjs';
import { serveTestBuild } from '../test-support/serve.mjs';

const chromium = chromiumOrExit();
await ensureTestBuildOrExit();
const server = await serveTestBuild();
console.log(`Serving dist-e2e/ at ${server.origin} for the browser tests.`);

const playwright = createRequire(import.meta.url).resolve('@playwright/test/cli');
// Arguments pick the tests; with none, the million-task tests run after the rest, alone
// (see the projects in playwright.config.ts).
const args = process.argv.slice(2);
const passes = args.length > 0 ? [args] : [['--project=screen'], ['--project=million tasks']];
let child;
// Ctrl+C reaches Playwright as well: wait for it to finish, then close the server.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => child?.kill('SIGTERM'));
let failed = 0;
for (const pass of passes) {
  child = spawn(process.execPath, [playwright, 'test', ...pass], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_ORIGIN: server.origin, E2E_DIST },
  });
  const [code, signal] = await once(child, 'exit');
  if (code !== 0) failed = code ?? 1;
  if (signal) break;
}
await server.close();
process.exit(failed);
