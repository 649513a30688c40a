// Kills the browser during saves over and over and counts the trials that left a bad data
// file. Usage: npm run soak -- [trials=20] [parallel=3]. Serves the tests' production
// build (dist-e2e/, built when stale) on a free port, or on $SOAK_PORT; $SOAK_SEED replays
// a run; SOAK_STORAGE=sync writes from the worker through synchronous access handles, as
// engines without the writable stream do.
import { chromiumOrExit } from '../test-support/browsers.mjs';
import { ensureTestBuildOrExit } from '../test-support/build.mjs';
import { serveTestBuild } from '../test-support/serve.mjs';
import { withTimeout } from '../test-support/time.mjs';
import { runCrashTrial } from './crash-trial.mjs';

const trials = Number(process.argv[2] ?? 20);
const parallel = Number(process.argv[3] ?? 3);
const port = Number(process.env.SOAK_PORT ?? 0);
const firstSeed = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
const storage = process.env.SOAK_STORAGE ?? 'stream';
const TRIAL_TIMEOUT_MS = 120_000;

if (!Number.isInteger(trials) || trials < 1 || !Number.isInteger(parallel) || parallel < 1 || !['stream', 'sync'].includes(storage)) {
  console.error('Usage: npm run soak -- [trials] [parallel]');
  process.exit(2);
}
chromiumOrExit();
await ensureTestBuildOrExit();
const server = await serveTestBuild(port);
const baseURL = server.origin;
process.on('SIGINT', () => process.exit(130));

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
      const outcome = await withTimeout(runCrashTrial({ baseURL, seed, storage }), TRIAL_TIMEOUT_MS, `seed ${seed}: the trial`);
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
await server.close();
process.exit(bad + failedLater + broken > 0 ? 1 : 0);
