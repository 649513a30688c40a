// Kills the browser during saves over and over and counts the trials that left a bad data
// file. Usage: npm run soak -- [trials=20] [parallel=3]: that many trials in each of
// Chromium with the writable stream, Chromium writing from its worker through synchronous
// access handles, Firefox with the writable stream and WebKitGTK on IndexedDB.
// $SOAK_ENGINES picks some of them (e.g. "firefox,chromium:sync"); $SOAK_SEED replays a run.
// Then, in each of Chromium, Firefox and WebKitGTK at once, that many rounds of every change
// (tick, delete, add, undo, sort) followed at once by a reload and by a quit of the browser,
// counting the changes lost. $SOAK_KINDS=crash or =gone runs one of the two alone.
// Serves the tests' production build (dist-e2e/, built when stale) on a free port, or on
// $SOAK_PORT.
import { ensureTestBuildOrExit } from '../test-support/build.mjs';
import { engineTools } from '../test-support/killableBrowsers.mjs';
import { serveTestBuild } from '../test-support/serve.mjs';
import { withTimeout } from '../test-support/time.mjs';
import { runCrashTrial } from '../test-support/crashTrial.mjs';
import { PAGE_GONE_CHANGES, PAGE_GONE_WAYS, pageGoneBrowser } from '../test-support/pageGone.mjs';

const ALL = ['chromium:stream', 'chromium:sync', 'firefox', 'webkit'];
const trials = Number(process.argv[2] ?? 20);
const parallel = Number(process.argv[3] ?? 3);
const port = Number(process.env.SOAK_PORT ?? 0);
const firstSeed = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
const runs = (process.env.SOAK_ENGINES ?? ALL.join(','))
  .split(',')
  .filter(Boolean)
  .map((name) => (name === 'chromium' ? 'chromium:stream' : name));
const TRIAL_TIMEOUT_MS = 120_000;
const kinds = (process.env.SOAK_KINDS ?? 'crash,gone').split(',');
const GONE_ENGINES = [
  { engine: 'chromium', store: 'opfs' },
  { engine: 'firefox', store: 'opfs' },
  { engine: 'webkit', store: 'indexeddb' },
].filter(({ engine }) => runs.some((run) => run.startsWith(engine)));

if (!Number.isInteger(trials) || trials < 1 || !Number.isInteger(parallel) || parallel < 1 || runs.some((run) => !ALL.includes(run))) {
  console.error(`Usage: [SOAK_ENGINES=${ALL.join(',')}] npm run soak -- [trials] [parallel]`);
  process.exit(2);
}
for (const run of runs) {
  const engine = run.split(':')[0];
  const tools = engineTools(engine);
  const missing = Object.keys(tools).filter((name) => !tools[name]);
  if (missing.length) {
    console.error(`${run}: missing ${missing.join(', ')} (on Debian: see .ci/run for the packages)`);
    process.exit(1);
  }
}

await ensureTestBuildOrExit();
const server = await serveTestBuild(port);
const baseURL = server.origin;
process.on('SIGINT', () => process.exit(130));

/** `trials` trials of one engine and store, `parallel` at a time; returns the tally. */
async function soak(run, seedBase) {
  const [engine, storage = 'stream'] = run.split(':');
  const tally = { run, bad: 0, badFile: 0, broken: 0, midBurst: 0, failedLater: 0, midWrite: 0, leftovers: new Set() };
  let next = 0;
  async function worker() {
    while (next < trials) {
      const seed = seedBase + next++;
      try {
        const outcome = await withTimeout(runCrashTrial({ baseURL, seed, engine, storage }), TRIAL_TIMEOUT_MS, `${run} seed ${seed}: the trial`);
        for (const name of outcome.names) if (name !== 'data.json') tally.leftovers.add(name);
        if (outcome.duringWrite) tally.midWrite++;
        // A data file that the next start has to recover from a staged copy.
        if (outcome.fileFault && !outcome.fault) tally.badFile++;
        const when = `killed at ${outcome.killAfterMs} ms${outcome.duringWrite ? ' during a write' : ''}`;
        if (outcome.fault) {
          tally.bad++;
          console.log(`${run} seed ${seed}: BAD FILE, ${when}: ${outcome.fault} (profile kept at ${outcome.profileDir})`);
        } else if (outcome.faultLater) {
          tally.failedLater++;
          console.log(`${run} seed ${seed}: whole list, but ${outcome.faultLater} (profile kept at ${outcome.profileDir})`);
        } else {
          if (outcome.kept > 0 && outcome.kept < outcome.burstCount) tally.midBurst++;
          const recovered = outcome.fileFault ? `, taken from the staged copy (${outcome.fileFault})` : '';
          console.log(`${run} seed ${seed}: whole list, ${outcome.kept}/${outcome.burstCount} added tasks saved, ${when}${recovered}`);
        }
      } catch (error) {
        tally.broken++;
        console.log(`${run} seed ${seed}: trial could not run: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(parallel, trials) }, worker));
  return tally;
}

/** `trials` rounds of every change and way of going in one engine's browser; returns the tally. */
async function pageGone({ engine, store }) {
  const tally = { engine, ran: 0, lost: 0, broken: 0 };
  let browser;
  try {
    browser = await pageGoneBrowser({ baseURL, engine, store });
    for (let round = 0; round < trials; round++) {
      for (const change of PAGE_GONE_CHANGES) {
        for (const way of PAGE_GONE_WAYS) {
          try {
            const lost = await withTimeout(browser.trial(change, way), TRIAL_TIMEOUT_MS, `${engine}: ${change} then ${way}`);
            tally.ran++;
            if (lost) {
              tally.lost++;
              console.log(`${engine}, round ${round + 1}: LOST: ${lost}`);
            }
          } catch (error) {
            tally.broken++;
            console.log(`${engine}, round ${round + 1}, ${change} then ${way}: trial could not run: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
            // A browser left in a bad way would fail every trial after: start another.
            await browser.close().catch(() => {});
            browser = await pageGoneBrowser({ baseURL, engine, store });
          }
        }
      }
      console.log(`${engine}: round ${round + 1} of ${trials} done, ${tally.lost} lost so far`);
    }
  } finally {
    await browser?.close().catch(() => {});
  }
  return tally;
}

const tallies = [];
if (kinds.includes('crash')) {
  console.log(`${trials} crash trials in each of ${runs.join(', ')}, ${parallel} at a time, first seed ${firstSeed}`);
  for (const [i, run] of runs.entries()) tallies.push(await soak(run, firstSeed + i * trials));
}
const goneTallies = kinds.includes('gone') ? await Promise.all(GONE_ENGINES.map(pageGone)) : [];
await server.close();

console.log('');
for (const t of tallies) {
  console.log(
    `${t.run}: ${trials} trials: ${t.bad} left a bad file; ${t.midWrite} killed during a write, ${t.midBurst} part-way through the burst;` +
      ` ${t.badFile} recovered from a staged copy; ${t.failedLater} went wrong after the restart; ${t.broken} could not run.`,
  );
  if (t.leftovers.size) console.log(`  left by the killed browsers, before the app's next save: ${[...t.leftovers].sort().join(', ')}`);
}
for (const t of goneTallies) {
  const each = t.ran / (PAGE_GONE_CHANGES.length * PAGE_GONE_WAYS.length);
  console.log(`${t.engine}: ${t.ran} page-gone trials (${each} of each change and way): ${t.lost} changes lost; ${t.broken} could not run.`);
}
const failed = tallies.some((t) => t.bad + t.failedLater + t.broken > 0) || goneTallies.some((t) => t.lost + t.broken > 0);
process.exit(failed ? 1 : 0);
