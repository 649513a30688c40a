import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PAGE_GONE_CHANGES, PAGE_GONE_WAYS, pageGoneBrowser } from '../test-support/pageGone.mjs';
import type { StaticServer } from '../test-support/serve.mjs';
import { startSite } from './support/site';

// A change the screen shows is kept however soon the page goes after it: reloaded in the
// same moment, or the browser told to quit. `npm run soak` runs many more of these.
const ROUNDS = Number(process.env.PAGE_GONE_TRIALS ?? 1);

const ENGINES = [
  { engine: 'chromium', store: 'opfs' },
  { engine: 'firefox', store: 'opfs' },
  // WebKitGTK offers no private file system: the app keeps the file in IndexedDB.
  { engine: 'webkit', store: 'indexeddb' },
] as const;

const TRIALS = PAGE_GONE_CHANGES.flatMap((change) => PAGE_GONE_WAYS.map((way) => ({ change, way })));

describe.each(ENGINES)('$engine: a page gone right after a change', ({ engine, store }) => {
  let site: StaticServer;
  let browser: Awaited<ReturnType<typeof pageGoneBrowser>>;
  beforeAll(async () => {
    site = await startSite();
    browser = await pageGoneBrowser({ baseURL: site.origin, engine, store });
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  test.each(TRIALS)('$change, then $way at once: the app opened again shows it and its file holds it, once', async ({ change, way }) => {
    for (let round = 0; round < ROUNDS; round++) expect(await browser.trial(change, way)).toBeUndefined();
  }, 60_000 + ROUNDS * 30_000);
});
