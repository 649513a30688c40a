import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import { startStaticServer, type StaticServer } from '../../test-support/serve.mjs';
import { APP_FILES_PREFIX } from './appFilesBundle';
import { buildThatHearsErrors } from './pageErrors';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The production build under test: `E2E_DIST`, or dist/. */
export function appBuild(): string {
  const folder = resolve(ROOT, process.env.E2E_DIST ?? 'dist');
  if (!existsSync(join(folder, 'index.html'))) throw new Error(`No build of the app in ${folder}; npm run test:engines makes one`);
  return folder;
}

/**
 * The app's build on a free port, with the reader page beside it on the same origin; its
 * page notes the errors it hears, for the session to fail on (pageErrors.ts).
 */
export async function startSite(): Promise<StaticServer> {
  const build = await buildThatHearsErrors(appBuild());
  try {
    const server = await startStaticServer(build.folder, { [APP_FILES_PREFIX]: inject('appFilesDir') });
    return { ...server, close: () => server.close().finally(build.remove) };
  } catch (error) {
    await build.remove();
    throw error;
  }
}

export const READER_PATH = `${APP_FILES_PREFIX}index.html`;
