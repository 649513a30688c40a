// Bundles the app's own JSON decoder and encoder into one classic script for the bench to
// load into the page, so that they can be timed next to the browser's JSON.parse and
// JSON.stringify without the product exposing anything. The bundle is built in memory and
// never lands in dist/.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export const CODEC_GLOBAL = '__benchCodec';

export async function bundleCodec(root) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-codec-'));
  try {
    const entry = join(dir, 'entry.js');
    const storage = join(root, 'src', 'storage');
    writeFileSync(
      entry,
      `export { decodeJson } from ${JSON.stringify(join(storage, 'decodeJson.ts'))};\n` +
        `export { encodeJson } from ${JSON.stringify(join(storage, 'encodeJson.ts'))};\n`,
    );
    const result = await build({
      configFile: false,
      root: dir,
      publicDir: false,
      logLevel: 'silent',
      build: {
        write: false,
        // The same target and minifier as the app's own build.
        target: 'es2022',
        minify: true,
        lib: { entry, formats: ['iife'], name: CODEC_GLOBAL, fileName: 'codec' },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
    const chunk = outputs.find((o) => o.type === 'chunk');
    if (!chunk) throw new Error('The codec bundle has no script');
    return chunk.code;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
