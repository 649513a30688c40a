import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runCrashTrial } from '../test-support/crashTrial.mjs';
import type { StaticServer } from '../test-support/serve.mjs';
import { startSite } from './support/site';

// Each trial starts and kills a browser of its own; `npm run soak` runs many more.
const TRIALS = Number(process.env.CRASH_TRIALS ?? 3);
const FIRST_SEED = Number(process.env.CRASH_SEED ?? Math.floor(Math.random() * 2 ** 31));

// Firefox keeps the private file system and writes through the stream; WebKitGTK offers
// none and keeps the file in IndexedDB. The kill comes while the burst is still saving.
const ENGINES = [
  { engine: 'firefox', maxKillMs: 1200 },
  { engine: 'webkit', maxKillMs: 1500 },
] as const;

describe.each(ENGINES)('killing $engine during a burst of saves', ({ engine, maxKillMs }) => {
  let site: StaticServer;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await site?.close();
  });

  test.each(Array.from({ length: TRIALS }, (_, i) => i + 1))(
    'leaves one whole saved list, and the app keeps saving after the restart (trial %i)',
    async (trial) => {
      const seed = FIRST_SEED + trial + (engine === 'webkit' ? 1000 : 0);
      const outcome = await runCrashTrial({ baseURL: site.origin, seed, engine, maxKillMs });
      const replay = `seed ${seed} (CRASH_SEED=${FIRST_SEED}), killed ${outcome.killAfterMs} ms into the burst${outcome.duringWrite ? ', during a write' : ''}`;
      console.log(`${engine}, trial ${trial}: ${replay}; ${outcome.kept ?? '?'} of ${outcome.burstCount} added tasks kept`);
      expect(outcome.fault, replay).toBeUndefined();
      expect(outcome.faultLater, replay).toBeUndefined();
    },
    120_000,
  );
});
