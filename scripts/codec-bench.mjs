// Compares the data-file codec with native JSON on to-do-like records.
// Usage: node scripts/codec-bench.mjs [runs]
// The TypeScript sources are transpiled on the fly so no build step is needed.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import ts from 'typescript';

const runs = Number(process.argv[2] ?? 15);
const srcDir = new URL('../src/storage/', import.meta.url);
const outDir = mkdtempSync(join(tmpdir(), 'codec-bench-'));

for (const name of ['jsonValue', 'decodeJson', 'encodeJson']) {
  const source = readFileSync(new URL(`${name}.ts`, srcDir), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  });
  writeFileSync(join(outDir, `${name}.mjs`), outputText.replace(/from '(\.\/[^']+)'/g, "from '$1.mjs'"));
}
const { decodeJson } = await import(pathToFileURL(join(outDir, 'decodeJson.mjs')).href);
const { encodeJson } = await import(pathToFileURL(join(outDir, 'encodeJson.mjs')).href);
rmSync(outDir, { recursive: true, force: true });

function records(count) {
  const list = [];
  for (let i = 0; i < count; i++) list.push({ title: `Task ${i} some text`, ok: i % 3 === 0 });
  return list;
}

// Every sample starts from a collected heap so one side doesn't pay for the
// other's garbage.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');

// The two sides alternate sample by sample so background load hits both alike;
// small inputs are timed in batches so one sample is long enough to measure.
function compare(native, own, batch) {
  const times = [[], []];
  for (let r = 0; r < runs; r++) {
    [native, own].forEach((fn, side) => {
      collect();
      const start = process.hrtime.bigint();
      for (let b = 0; b < batch; b++) fn();
      times[side].push(Number(process.hrtime.bigint() - start) / 1e6 / batch);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[list.length >> 1]);
}

let sink = 0;
for (const count of [1_000, 10_000, 100_000]) {
  const plain = records(count);
  const text = JSON.stringify(plain);
  const batch = Math.max(1, Math.round(100_000 / count));
  const decoded = decodeJson(text);
  if (encodeJson(decoded) !== text) throw new Error('round trip differs from JSON.stringify');

  // Warm-up so both sides are measured with optimized code.
  for (let w = 0; w < 5; w++) sink += JSON.parse(text).length + decodeJson(text).length;
  for (let w = 0; w < 5; w++) sink += JSON.stringify(plain).length + encodeJson(decoded).length;

  const [nativeParse, ownDecode] = compare(
    () => (sink += JSON.parse(text).length),
    () => (sink += decodeJson(text).length),
    batch,
  );
  const [nativeStringify, ownEncode] = compare(
    () => (sink += JSON.stringify(plain).length),
    () => (sink += encodeJson(decoded).length),
    batch,
  );

  const kb = (text.length / 1024).toFixed(0);
  console.log(
    `${String(count).padStart(7)} records (${kb} KiB): ` +
      `decode ${ownDecode.toFixed(2)} ms vs JSON.parse ${nativeParse.toFixed(2)} ms = ${(ownDecode / nativeParse).toFixed(2)}x; ` +
      `encode ${ownEncode.toFixed(2)} ms vs JSON.stringify ${nativeStringify.toFixed(2)} ms = ${(ownEncode / nativeStringify).toFixed(2)}x`,
  );
}
if (sink === 0) console.log('');
