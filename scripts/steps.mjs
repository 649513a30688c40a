// The slow steps before the app can be served, each said aloud as it runs and skipped when
// its result is already there.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIsFresh, installIsCurrent, lockMatchesManifest, markBuilt } from './freshness.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST = join(ROOT, 'dist');

/** Prints progress lines tagged with `name` and the seconds since the command began. */
export function narrator(name) {
  const startedAt = Date.now();
  return (message) => console.log(`[${name} ${((Date.now() - startedAt) / 1000).toFixed(0).padStart(3)} s] ${message}`);
}

/** Runs a command in the foreground; while it is quiet, says every ten seconds that it still runs. */
async function step(say, what, command, args) {
  say(`${what}…`);
  const began = Date.now();
  const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });
  const heartbeat = setInterval(() => say(`  … still at it (${((Date.now() - began) / 1000).toFixed(0)} s)`), 10_000);
  const [code, signal] = await once(child, 'exit');
  clearInterval(heartbeat);
  if (code !== 0) {
    say(`${what} failed (${signal ?? `exit ${code}`}).`);
    process.exit(code ?? 1);
  }
  say(`Done in ${((Date.now() - began) / 1000).toFixed(1)} s.`);
}

export async function ensureInstalled(say) {
  if (installIsCurrent(ROOT)) {
    say('The locked dependencies are installed; not installing.');
    return;
  }
  // As locked when the lockfile is up to date with package.json; otherwise npm brings it up to date.
  const command = lockMatchesManifest(ROOT) ? 'ci' : 'install';
  await step(say, `Installing the dependencies, npm ${command} (the first time takes about half a minute)`, 'npm', [command, '--no-audit', '--no-fund']);
}

/** The production build in dist/, as `npm run build` makes it, unless it is there already. */
export async function ensureProductionBuild(say) {
  if (buildIsFresh(ROOT, DIST)) {
    say('dist/ holds a build of the current sources; not building.');
    return;
  }
  const startedAt = Date.now();
  await step(say, 'Type checking and building the app into dist/', 'npm', ['run', 'build', '--silent']);
  markBuilt(ROOT, DIST, startedAt);
}

/**
 * Serves a build as `vite preview` does, through Vite's API: the CLI refuses to run beside
 * another preview of the same clone. Port 0 takes one the system hands out; another port
 * that is taken moves the server to the next free one.
 */
export async function servePreview(outDir, port) {
  const { preview } = await import('vite');
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: port === 0, open: false },
  });
  const { port: bound } = server.httpServer.address();
  return { origin: `http://127.0.0.1:${bound}`, close: () => server.close() };
}
