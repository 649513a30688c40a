// The device program, bundled once for every server's tests: each device process then
// starts as fast as Node does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { bundleForNode } from '../test-support/bundle.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    deviceProgram: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'todo-device-program-'));
  project.provide('deviceProgram', await bundleForNode({ entry: 'servers/deviceProcess.ts', outDir: dir, fileName: 'device.mjs' }));
  return () => rmSync(dir, { recursive: true, force: true });
}
