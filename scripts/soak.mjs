// Kills the browser during saves over and over and counts the trials that left a bad data
// file. Usage: npm run soak -- [trials=20] [parallel=3]. Serves the production build on
// $SOAK_PORT (default 4318); $SOAK_SEED replays a run; SOAK_STORAGE=sync writes from the
// worker through synchronous access handles, as engines without the writable stream do.
import { spawn, spawnSync } from 'node:child_process';
import { runCrashTrial } from './crash-trial.mjs';
import { findChromium, MISSING_CHROMIUM } from './find-chromium.mjs';

const trials = Number(process.argv[2] ?? 20);
const parallel = Number(process.argv[3] ?? 3);
const port = Number(process.env.SOAK_PORT ?? 4318);
const firstSeed = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
const storage = process.env.SOAK_STORAGE ?? 'stream';
const TRIAL_TIMEOUT_MS = 120_000;

if (!Number.isInteger(trials) || trials < 1 || !Number.isInteger(parallel) || parallel < 1 || !['stream', 'sync'].includes(storage)) {
  console.error('Usage: npm run soak -- [trials] [parallel]');
  process.exit(2);
}
if (!findChromium()) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
if (spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const baseURL = `http://127.0.0.1:${port}`;
const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
  stdio: 'ignore',
  detached: true,
});
const stopServer = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
let serverExit;
server.once('exit', (code) => (serverExit = code));
process.on('exit', stopServer);
process.on('SIGINT', () => process.exit(130));

async function waitForServer(timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(baseURL)).ok) return;
    } catch {
      // not up yet
    }
    if (serverExit !== undefined) throw new Error(`The preview server on port ${port} stopped (is the port taken? set SOAK_PORT)`);
    if (Date.now() > deadline) throw new Error(`No server at ${baseURL} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function withTimeout(promise, ms) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`trial took over ${ms} ms`)), ms))),
  ]).finally(() => clearTimeout(timer));
}

await waitForServer();
console.log(`${trials} crash trials (${storage} writes), ${parallel} at a time, first seed ${firstSeed}`);

let next = 0;
let bad = 0;
let broken = 0;
let midBurst = 0;
let failedLater = 0;
let midWrite = 0;
const leftovers = new Set();
async function worker() {
  while (next < trials) {
    const seed = firstSeed + next++;
    try {
      const outcome = await withTimeout(runCrashTrial({ baseURL, seed, storage }), TRIAL_TIMEOUT_MS);
      for (const name of outcome.names) if (name !== 'data.json') leftovers.add(name);
      // A scratch file or a staged copy left behind shows that the kill came during a write.
      if (outcome.names.some((name) => name.endsWith('.crswap') || name.endsWith('.next'))) midWrite++;
      if (outcome.fault) {
        bad++;
        console.log(`seed ${seed}: BAD FILE after a kill at ${outcome.killAfterMs} ms: ${outcome.fault} (profile kept at ${outcome.profileDir})`);
      } else if (outcome.faultLater) {
        failedLater++;
        console.log(`seed ${seed}: whole list, but ${outcome.faultLater} (profile kept at ${outcome.profileDir})`);
      } else {
        if (outcome.kept > 0 && outcome.kept < outcome.burstCount) midBurst++;
        console.log(`seed ${seed}: whole list, ${outcome.kept}/${outcome.burstCount} added tasks saved, killed at ${outcome.killAfterMs} ms`);
      }
    } catch (error) {
      broken++;
      console.log(`seed ${seed}: trial could not run: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    }
  }
}
await Promise.all(Array.from({ length: Math.min(parallel, trials) }, worker));

console.log(
  `\n${trials} trials: ${bad} left a bad file; ${midBurst} were killed part-way through the burst,` +
    ` ${midWrite} with a write under way;` +
    ` ${failedLater} went wrong after the restart; ${broken} could not run.`,
);
if (leftovers.size) console.log(`Left by the killed browsers, before the app's next save: ${[...leftovers].sort().join(', ')}`);
process.exit(bad + failedLater + broken > 0 ? 1 : 0);
