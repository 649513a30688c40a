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
const child = spawn(process.execPath, [playwright, 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_ORIGIN: server.origin, E2E_DIST },
});
// Ctrl+C reaches Playwright as well: wait for it to finish, then close the server.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => child.kill('SIGTERM'));
const [code, signal] = await once(child, 'exit');
await server.close();
process.exit(code ?? (signal ? 1 : 0));
