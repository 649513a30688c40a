import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildAppFilesPage } from './appFilesBundle';

declare module 'vitest' {
  export interface ProvidedContext {
    appFilesDir: string;
  }
}

/** Builds the reader page once for every browser. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), 'app-files-'));
  await buildAppFilesPage(dir);
  project.provide('appFilesDir', dir);
  return () => rm(dir, { recursive: true, force: true });
}
