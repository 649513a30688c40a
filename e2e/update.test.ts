import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base } from '@playwright/test';
import { openApp, rowTitles } from './support/app';
import { buildMarkedApp, shownBuild } from './support/builds';
import { readFile, seedFile } from './support/dataFile';
import { watchConsole } from './support/quiet';
import { waitForServiceWorker, waitingWorkerState } from './support/serviceWorker';
import { startStaticServer, type StaticServer } from '../test-support/serve.mjs';

interface Builds {
  readonly first: string;
  readonly second: string;
  readonly server: StaticServer;
}

const test = base.extend<object, { builds: Builds }>({
  builds: [
    async ({}, use) => {
      const folder = await mkdtemp(join(tmpdir(), 'todo-builds-'));
      const first = join(folder, 'first');
      const second = join(folder, 'second');
      await buildMarkedApp(first, 'first');
      await buildMarkedApp(second, 'second');
      const server = await startStaticServer(first);
      await use({ first, second, server });
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ builds }, use) => use(builds.server.origin),
});

// A stored record with a key of its own and its exact bytes: the new version must neither
// lose nor rewrite it.
const STORED = '[{"title":"Keep me","ok":true,"note":"x"},{"title":"Buy milk","ok":false}]';

test('a new version takes over at the next start, with the stored list as it was', async ({ context, page, builds }) => {
  builds.server.serve(builds.first);
  await seedFile(page, STORED);
  await openApp(page, 2);
  await waitForServiceWorker(page);
  expect(await page.evaluate(shownBuild)).toEqual({ markup: 'first', script: 'first' });

  builds.server.serve(builds.second);
  await page.close();
  const during = await context.newPage();
  const duringMessages = watchConsole(during);
  await openApp(during, 2);
  // The new version installs in the background while this start runs wholly on the old one.
  await expect.poll(() => waitingWorkerState(during), { timeout: 20_000 }).toBe('installed');
  expect(await during.evaluate(shownBuild)).toEqual({ markup: 'first', script: 'first' });
  await during.close();

  const next = await context.newPage();
  const nextMessages = watchConsole(next);
  await openApp(next, 2);
  expect(await next.evaluate(shownBuild)).toEqual({ markup: 'second', script: 'second' });
  expect(await rowTitles(next)).toEqual(['Keep me', 'Buy milk']);
  expect(await readFile(next)).toBe(STORED);
  expect([...duringMessages, ...nextMessages]).toEqual([]);
});
