import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { StaticServer } from '../test-support/serve.mjs';
import type { Engine } from './support/engine';
import { launchFirefox } from './support/firefox';
import { READER_PATH, startSite } from './support/site';

/** A file of its own, so that the app's data file is not touched. */
const PATH = '/Documents/read-during-write.json';

/**
 * Where the reader is when the write ends: at which of its steps on the staged copy, counted
 * in order (its look-up and its file, to take its size, then again to read its bytes).
 */
const MOMENTS = ['looks for the staged copy to measure it', 'measures it', 'looks for it to read it', 'reads it'] as const;

/**
 * Leaves a write of `after` over `before` at its marked step, where the staged copy is the
 * content, and ends that write (the file written, the marker and the copy removed) as the
 * app's reader takes its `endsAt`th step on the copy; then reads the file through the app's own
 * file layer. Runs in the reader's page, on its own.
 */
async function readAsAWriteEnds(path: string, before: string, after: string, endsAt: number) {
  const root = await navigator.storage.getDirectory();
  const names = path.split('/').filter(Boolean);
  const name = names.pop()!;
  let folder = root;
  for (const part of names) folder = await folder.getDirectoryHandle(part, { create: true });
  const put = async (file: string, text: string) => {
    const writable = await (await folder.getFileHandle(file, { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  };
  const staged = `${name}.next`;
  await put(name, before);
  await put(staged, after);
  await put(`${name}.ready`, String(new TextEncoder().encode(after).length));

  let ended = false;
  const end = async () => {
    ended = true;
    await put(name, after);
    await folder.removeEntry(`${name}.ready`);
    await folder.removeEntry(staged);
  };
  const lookUp = FileSystemDirectoryHandle.prototype.getFileHandle;
  const getFile = FileSystemFileHandle.prototype.getFile;
  let steps = 0;
  const step = async () => {
    if (!ended && ++steps === endsAt) await end();
  };
  FileSystemDirectoryHandle.prototype.getFileHandle = async function (this: FileSystemDirectoryHandle, file: string, options?: FileSystemGetFileOptions) {
    if (file === staged && !options?.create) await step();
    return lookUp.call(this, file, options);
  };
  FileSystemFileHandle.prototype.getFile = async function (this: FileSystemFileHandle) {
    if (this.name === staged) await step();
    return getFile.call(this);
  };
  try {
    const state = await window.appFiles!.read(path);
    return { ended, text: state.bytes && new TextDecoder().decode(new Uint8Array(state.bytes)), error: state.error ?? null };
  } finally {
    FileSystemDirectoryHandle.prototype.getFileHandle = lookUp;
    FileSystemFileHandle.prototype.getFile = getFile;
    for (const file of [name, staged, `${name}.ready`]) await folder.removeEntry(file).catch(() => {});
  }
}

// Firefox writes the file through the journal: a read that meets a write as it ends must
// find the new content, never no file at all.
describe('Firefox: a read of the file as a write of it ends', () => {
  let site: StaticServer;
  let engine: Engine;

  beforeAll(async () => {
    site = await startSite();
    engine = await launchFirefox(site.origin, READER_PATH);
  });

  afterAll(async () => {
    await engine?.close();
    await site?.close();
  });

  MOMENTS.forEach((moment, at) => {
    test(`finds the new content when the write ends as the reader ${moment}`, async () => {
      expect(await engine.runInReader(readAsAWriteEnds, PATH, '[]', '[{"title":"New","ok":false}]', at + 1)).toEqual({
        ended: true,
        text: '[{"title":"New","ok":false}]',
        error: null,
      });
    });
  });
});
