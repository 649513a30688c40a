// Turns the bench's raw samples into figures, the printed table and the goal checks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summary(values) {
  const finite = values.filter((v) => typeof v === 'number' && Number.isFinite(v));
  return {
    median: median(finite),
    min: finite.length ? Math.min(...finite) : null,
    max: finite.length ? Math.max(...finite) : null,
    samples: values,
  };
}

/** The JS and CSS files of dist/assets that index.html names, plus any the page fetched at run time. */
export function bundleSize(root, fetchedAtRunTime) {
  const dist = join(root, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const files = [...new Set([...named, ...fetchedAtRunTime])].sort();
  const perFile = files.map((file) => {
    const bytes = readFileSync(join(dist, file));
    return { file, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, namedInIndexHtml: named.includes(file) };
  });
  const total = (list) => list.reduce((sum, f) => sum + f.gzip, 0);
  return {
    files: perFile,
    gzipIndexHtml: total(perFile.filter((f) => f.namedInIndexHtml)),
    gzipLoaded: total(perFile),
  };
}

const ms = (v) => (v === null || v === undefined ? 'n/a' : v >= 100 ? `${v.toFixed(0)} ms` : v >= 10 ? `${v.toFixed(1)} ms` : `${v.toFixed(2)} ms`);
const mb = (v) => (v === null || v === undefined ? 'n/a' : `${(v / 1048576).toFixed(1)} MiB`);
const ratio = (a, b) => (a === null || b === null || b === undefined || b <= 0 ? null : a / b);
const times = (r) => (r === null ? 'n/a' : `${r.toFixed(2)}x`);
const count = (n) => (n >= 1000 ? `${n / 1000}k` : String(n));

/** One line per figure and list size: the figure, its baseline, and their ratio. */
export function figureRows(results, sizes) {
  const smallest = results[sizes[0]];
  const rows = [];
  const add = (figure, size, value, baselineName, baseline, format = ms) =>
    rows.push({ figure, records: size, value, baselineName, baseline, ratio: ratio(value, baseline), format });
  for (const size of sizes) {
    const r = results[size];
    add('first rows on screen', size, r.firstRows.median, 'OPFS read + JSON.parse', r.native.readParse.median);
    add('decode (app decoder)', size, r.codec.decode.median, 'JSON.parse', r.codec.parse.median);
    add('encode (app encoder)', size, r.codec.encode.median, 'JSON.stringify', r.codec.stringify.median);
    add('save: tap to file written', size, r.save.median, 'JSON.stringify + OPFS write', r.native.stringifyWrite.median);
    add('add: tap to painted frame', size, r.add.median, 'the same at 1k', smallest.add.median);
    add('  its encode (profiled)', size, r.addEncodeInTap.median, 'encode (app encoder)', r.codec.encode.median);
    add('  encode aside', size, r.addEncodeAside.median, 'the same at 1k', smallest.addEncodeAside.median);
    add('tick: tap to painted frame', size, r.tick.median, 'the same at 1k', smallest.tick.median);
    add('  its encode (profiled)', size, r.tickEncodeInTap.median, 'encode (app encoder)', r.codec.encode.median);
    add('  encode aside', size, r.tickEncodeAside.median, 'the same at 1k', smallest.tickEncodeAside.median);
    add('JS heap after load', size, r.heap.app, 'empty app + held JSON.parse', r.heap.baseline, mb);
  }
  return rows;
}

export function formatTable(rows) {
  const cells = rows.map((r) => [r.figure, count(r.records), r.format(r.value), r.baselineName, r.format(r.baseline), times(r.ratio)]);
  const head = ['figure', 'records', 'median', 'baseline', 'baseline median', 'ratio'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((v, i) => (i === 1 || i === 2 || i === 4 || i === 5 ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

export function checkGoals(results, sizes, bundle) {
  const small = results[sizes[0]];
  const large = results[sizes[sizes.length - 1]];
  const goal = (name, value, limit, unit) => ({ name, value, limit, unit, met: value !== null && value <= limit });
  return [
    goal(`add redraw at ${count(sizes.at(-1))} vs ${count(sizes[0])}, encode aside`, ratio(large.addEncodeAside.median, small.addEncodeAside.median), 1.5, 'x'),
    goal(`tick redraw at ${count(sizes.at(-1))} vs ${count(sizes[0])}, encode aside`, ratio(large.tickEncodeAside.median, small.tickEncodeAside.median), 1.5, 'x'),
    goal(`decode ${count(sizes.at(-1))} vs JSON.parse`, ratio(large.codec.decode.median, large.codec.parse.median), 3, 'x'),
    goal(`encode ${count(sizes.at(-1))} vs JSON.stringify`, ratio(large.codec.encode.median, large.codec.stringify.median), 3, 'x'),
    goal('JS + CSS the app loads, gzipped', bundle.gzipLoaded / 1000, 250, 'kB'),
  ];
}

export function formatGoals(goals) {
  return goals
    .map((g) => `${g.met ? 'MET   ' : 'MISSED'}  ${g.name}: ${g.value === null ? 'n/a' : g.value.toFixed(2)}${g.unit === 'x' ? 'x' : ` ${g.unit}`} (at most ${g.limit}${g.unit === 'x' ? 'x' : ` ${g.unit}`})`)
    .join('\n');
}
