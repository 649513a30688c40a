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

/** The JS and CSS files of the build's assets that index.html names, plus any the page fetched at run time. */
export function bundleSize(dist, fetchedAtRunTime) {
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

const diff = (a, b) => (a === null || b === null || b === undefined ? null : a - b);
const plus = (d) => (d === null ? 'n/a' : `${d >= 0 ? '+' : ''}${d.toFixed(0)} ms`);

/** A figure shown for what it is, with no baseline to weigh it against. */
const NO_GOAL = 'none, no goal';

/** One line per figure and list size: the figure, its baseline, and their ratio (or difference). */
export function figureRows(results, sizes, actions) {
  const smallest = results[sizes[0]];
  const rows = [];
  const add = (figure, size, value, baselineName, baseline, format = ms, compare = ratio, show = times) =>
    rows.push({ figure, records: size, value, baselineName, baseline, ratio: compare(value, baseline), format, show });
  for (const size of sizes) {
    const r = results[size];
    for (const kind of actions) {
      const a = r.actions[kind];
      add(`${kind}: event duration`, size, a.eventDuration.median, 'the same at 1k', smallest.actions[kind].eventDuration.median, ms, diff, plus);
      add(`${kind}: longest task after`, size, a.longestTask.median, 'limit', 50);
    }
    add('save: tap to file written (tick)', size, r.actions.tick.save.median, 'JSON.stringify + OPFS write', r.native.stringifyWrite.median);
    add('first rows less empty start', size, r.firstRows.median - r.emptyStart.median, 'OPFS read + JSON.parse', r.native.readParse.median);
    add("app's own rows less empty start", size, r.appRows.median - r.emptyStart.median, 'OPFS read + JSON.parse', r.native.readParse.median);
    add('rows shown, not yet live', size, r.notLive.median, NO_GOAL);
    add('decode (app decoder)', size, r.codec.decode.median, 'JSON.parse', r.codec.parse.median);
    add('encode (app encoder)', size, r.codec.encode.median, 'JSON.stringify', r.codec.stringify.median);
    add('JS heap after load', size, r.heap.app, 'empty app + held JSON.parse', r.heap.baseline, mb);
    add('last row reached by touch', size, r.scroll.touchLast + 1, 'rows', size, (v) => String(v));
    add('last row reached by keyboard', size, r.scroll.keyboardLast + 1, 'rows', size, (v) => String(v));
    add('longest task scrolling (touch/keys)', size, Math.max(r.scroll.touchLongestTask, r.scroll.keyboardLongestTask), 'limit', 50);
  }
  return rows;
}

export function formatTable(rows) {
  const cells = rows.map((r) => [
    r.figure,
    count(r.records),
    r.format(r.value),
    r.baselineName,
    r.baseline === undefined ? '' : r.format(r.baseline),
    r.baseline === undefined ? '' : r.show(r.ratio),
  ]);
  const head = ['figure', 'records', 'median', 'baseline', 'baseline median', 'ratio / diff'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((v, i) => (i === 1 || i === 2 || i === 4 || i === 5 ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

export function checkGoals(results, sizes, actions, lighthouse) {
  const small = results[sizes[0]];
  const goals = [];
  const goal = (name, value, limit, unit, atLeast = false) =>
    goals.push({ name, value, limit, unit, atLeast, met: value !== null && value !== undefined && (atLeast ? value >= limit : value <= limit) });
  for (const size of sizes.slice(1)) {
    const r = results[size];
    const n = count(size);
    for (const kind of actions) {
      goal(`${kind} at ${n}: event duration over the same at ${count(sizes[0])}`, diff(r.actions[kind].eventDuration.median, small.actions[kind].eventDuration.median), 16, 'ms');
      goal(`${kind} at ${n}: longest main-thread task after it`, r.actions[kind].longestTask.max, 50, 'ms');
    }
    goal(`save at ${n}: tap to file written vs JSON.stringify + write`, ratio(r.actions.tick.save.median, r.native.stringifyWrite.median), 2, 'x');
    goal(
      `first rows at ${n}, less the empty app's start, vs OPFS read + JSON.parse`,
      ratio(r.firstRows.median - r.emptyStart.median, r.native.readParse.median),
      size >= 1_000_000 ? 2 : 1.5,
      'x',
    );
    goal(`JS heap at ${n} vs empty app + held JSON.parse`, ratio(r.heap.app, r.heap.baseline), 1.5, 'x');
    // Set for a million rows: a list that high is past the height a browser lets an element scroll.
    if (size < 1_000_000) continue;
    goal(`last row of ${n} reached by touch (rows short of it)`, size - 1 - r.scroll.touchLast, 0, 'rows');
    goal(`last row of ${n} reached by keyboard (rows short of it)`, size - 1 - r.scroll.keyboardLast, 0, 'rows');
    goal(`scrolling ${n} to its end: longest main-thread task`, Math.max(r.scroll.touchLongestTask, r.scroll.keyboardLongestTask), 50, 'ms');
  }
  if (lighthouse) {
    goal('Lighthouse mobile performance, empty list (median of 3)', lighthouse[0]?.median ?? null, 98, 'points', true);
    goal('Lighthouse mobile performance, 10k tasks (median of 3)', lighthouse[10000]?.median ?? null, 90, 'points', true);
  }
  return goals;
}

export function formatGoals(goals) {
  const unit = (u) => (u === 'x' ? 'x' : ` ${u}`);
  return goals
    .map((g) => `${g.met ? 'MET   ' : 'MISSED'}  ${g.name}: ${g.value === null || g.value === undefined ? 'n/a' : g.value.toFixed(g.unit === 'x' ? 2 : 0)}${unit(g.unit)} (${g.atLeast ? 'at least' : 'at most'} ${g.limit}${unit(g.unit)})`)
    .join('\n');
}

/** The slowed run's lines: first rows against the bare page, taps against the bare tap. */
export function slowRows(slow, slowdown, actions) {
  const rows = [];
  const add = (figure, size, value, baselineName, baseline, compare = ratio, show = times) =>
    rows.push({ figure: `${slowdown}x CPU: ${figure}`, records: Number(size), value, baselineName, baseline, ratio: compare(value, baseline), format: ms, show });
  for (const [size, r] of Object.entries(slow)) {
    add('first rows, cold start', size, r.firstRows.cold.median, 'bare page', r.firstRows.bare.median);
    add('first rows, warm start', size, r.firstRows.warm.median, 'bare page', r.firstRows.bare.median);
    // The rows the page draws before the app is up come first; the app's own follow.
    add("app's own rows, cold start", size, r.appRows.cold.median, 'bare page', r.firstRows.bare.median);
    add("app's own rows, warm start", size, r.appRows.warm.median, 'bare page', r.firstRows.bare.median);
    add('rows shown, not yet live, cold start', size, r.notLive.cold.median, NO_GOAL);
    add('rows shown, not yet live, warm start', size, r.notLive.warm.median, NO_GOAL);
    for (const kind of actions) {
      add(`${kind}: event duration`, size, r.actions[kind].eventDuration.median, 'bare tap', r.floor.median, diff, plus);
      add(`${kind}: longest task after`, size, r.actions[kind].longestTask.median, 'limit', 50);
    }
    // Beside them, without a goal: the highest of the same taps in the tab the app was
    // loaded in again and again, where the browser collects the pages it left.
    for (const kind of actions) add(`${kind}: highest task, reloaded tab`, size, r.actionsAfterReloads?.[kind].longestTask.max ?? null, 'limit', 50);
  }
  return rows;
}

/** The slowed run's goals: first rows within 2x of the bare page, taps within 32 ms of the bare tap, no long task at 100k. */
export function slowGoals(slow, slowdown, actions) {
  const goals = [];
  const goal = (name, value, limit, unit) => goals.push({ name, value, limit, unit, atLeast: false, met: value !== null && value !== undefined && value <= limit });
  for (const [size, r] of Object.entries(slow)) {
    const n = count(Number(size));
    const at = `at ${slowdown}x CPU, ${n}`;
    goal(`first rows of a cold start ${at} vs the bare page`, ratio(r.firstRows.cold.median, r.firstRows.bare.median), 2, 'x');
    goal(`first rows of a warm start ${at} vs the bare page`, ratio(r.firstRows.warm.median, r.firstRows.bare.median), 2, 'x');
    for (const kind of actions) {
      goal(`${kind} ${at}: event duration over the bare tap`, diff(r.actions[kind].eventDuration.median, r.floor.median), 32, 'ms');
      if (Number(size) >= 100_000) goal(`${kind} ${at}: longest main-thread task after it`, r.actions[kind].longestTask.max, 50, 'ms');
    }
  }
  return goals;
}
