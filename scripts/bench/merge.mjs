// A Node measure of sync's merge: two lists of 100k records each changed in 1 % of their
// records (ticks, deletes, adds, a sort), merged with their base at once and in slices. It
// prints the medians and, for the merge in slices, the longest stretch the event loop was
// held, which is what a page's main thread would feel. `npm run bench:merge`.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { randomSource } from '../../test-support/random.mjs';

const ROOT = resolve(import.meta.dirname, '../..');
const SIZE = 100_000;
const RUNS = 5;

/** The merge's module, bundled by Vite into a temporary folder that Node imports. */
async function mergeModule() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-merge-'));
  const entry = join(dir, 'entry.js');
  const sync = join(ROOT, 'src', 'sync');
  writeFileSync(
    entry,
    `export { mergeRecords, mergeRecordsInSlices } from ${JSON.stringify(join(sync, 'merge.ts'))};\n` +
      `export { recordTexts, listText } from ${JSON.stringify(join(sync, 'recordTexts.ts'))};\n`,
  );
  await build({
    configFile: false,
    root: dir,
    publicDir: false,
    logLevel: 'silent',
    build: { outDir: join(dir, 'out'), target: 'es2022', minify: false, lib: { entry, formats: ['es'], fileName: 'merge' } },
  });
  const file = readdirSync(join(dir, 'out')).find((name) => name.startsWith('merge'));
  if (!file) throw new Error('The merge bundle has no module');
  const module = await import(pathToFileURL(join(dir, 'out', file)).href);
  return { module, done: () => rmSync(dir, { recursive: true, force: true }) };
}

const rec = (title, ok) => JSON.stringify({ title, ok });

function lists() {
  const random = randomSource(7);
  const base = Array.from({ length: SIZE }, (_, i) => rec(`Task ${i} with a few words`, i % 3 === 0));
  const change = (tag, sort) => {
    let list = base.slice();
    for (let k = 0; k < SIZE / 100; k++) {
      const at = random.below(list.length);
      const kind = k % 4;
      if (kind === 0) list.splice(at, 1);
      else if (kind === 1) list.splice(at, 0, rec(`${tag} new ${k}`, false));
      else list[at] = list[at].includes('"ok":false') ? list[at].replace('"ok":false', '"ok":true') : list[at].replace('"ok":true', '"ok":false');
    }
    if (sort) list = [...list.filter((t) => t.includes('"ok":false')), ...list.filter((t) => t.includes('"ok":true'))];
    return list;
  };
  return { base, local: change('l', false), remote: change('r', true) };
}

const median = (values) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { module, done } = await mergeModule();
try {
  const { mergeRecords, mergeRecordsInSlices, recordTexts, listText } = module;
  const input = lists();
  const text = listText(input.remote);
  const split = [];
  const whole = [];
  const sliced = [];
  const held = [];
  let merged;
  for (let run = 0; run < RUNS; run++) {
    let start = performance.now();
    recordTexts(text);
    split.push(performance.now() - start);
    start = performance.now();
    merged = mergeRecords(input);
    whole.push(performance.now() - start);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    start = performance.now();
    await mergeRecordsInSlices(input, 8);
    sliced.push(performance.now() - start);
    delay.disable();
    held.push(delay.max / 1e6);
  }
  const f = (ms) => `${ms.toFixed(1)} ms`;
  console.log(`merge of two ${SIZE} lists, 1 % changed (one sorted): ${merged.length} records`);
  console.log(`  split of the server's text into records: median ${f(median(split))}`);
  console.log(`  merge at once: median ${f(median(whole))}`);
  console.log(`  merge in 8 ms slices: median ${f(median(sliced))}, longest hold of the event loop ${f(Math.max(...held))} (median ${f(median(held))})`);
} finally {
  done();
}
