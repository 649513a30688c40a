// Turns the bench's raw samples into figures, the printed table and the goal checks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { count, FIGURES, goalUnit, limitAt, RUNS } from './figures.mjs';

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
const plain = (v) => (v === null || v === undefined ? 'n/a' : String(v));
const known = (v) => typeof v === 'number' && !Number.isNaN(v);

/** Each unit's way of showing a figure. */
const SHOW = { ms, MiB: mb, rows: plain, points: plain };

/** Each weighing: how a figure and its baseline make the number a goal checks, and how that number is shown. */
const WEIGH = {
  ratio: { of: (a, b) => (!known(a) || !known(b) || b <= 0 ? null : a / b), show: (r) => (r === null ? 'n/a' : `${r.toFixed(2)}x`) },
  over: { of: (a, b) => (!known(a) || !known(b) ? null : a - b), show: (d) => (d === null ? 'n/a' : `${d >= 0 ? '+' : ''}${d.toFixed(0)} ms`) },
  short: { of: (a, b) => (!known(a) || !known(b) ? null : b - a), show: (d) => (d === null ? 'n/a' : `${d} short`) },
};

/** The list sizes a run measured, with what the figures read at each, in the order given. */
function measuredSizes(run, { results, sizes, slow, lighthouse }) {
  if (run === '1x') return sizes.map((size) => ({ size, results: results[size], first: results[sizes[0]] }));
  const entries = Object.entries((run === '4x' ? slow : lighthouse) ?? {}).map(([size, r]) => ({ size: Number(size), results: r }));
  return entries.map((at) => ({ ...at, first: entries[0]?.results }));
}

/**
 * One line per list size and figure, run by run in the order of FIGURES: the figure, its
 * baseline, how it weighs against it, and the goal at that size (when it has one there).
 */
export function figureRows(measured) {
  const rows = [];
  for (const run of Object.keys(RUNS)) {
    for (const [index, at] of measuredSizes(run, measured).entries()) {
      for (const figure of FIGURES) {
        if (figure.run !== run || (figure.only && !figure.only.includes(at.size))) continue;
        const value = figure.value(at) ?? null;
        const baseline = figure.baseline?.value(at) ?? null;
        const weighed = figure.baseline ? WEIGH[figure.baseline.weigh].of(value, baseline) : null;
        const { goal } = figure;
        const inGoal = goal && !(RUNS[run].goalsFromSecondSize && index === 0) && at.size >= (goal.from ?? 0);
        rows.push({
          run,
          figure: figure.name,
          records: at.size,
          value,
          unit: figure.unit,
          baselineName: figure.baseline?.name ?? 'none',
          baseline: figure.baseline ? baseline : undefined,
          weigh: figure.baseline?.weigh,
          weighed,
          goal: inGoal ? { limit: limitAt(goal, at.size), atLeast: goal.atLeast === true, unit: goalUnit(figure) } : undefined,
        });
      }
    }
  }
  return rows;
}

/** The rows of one run as a table. */
export function formatTable(rows) {
  const goal = (g) => (g ? `${g.atLeast ? '>=' : '<='} ${g.limit}${g.unit === 'x' ? 'x' : ` ${g.unit}`}` : '');
  const cells = rows.map((r) => [
    r.figure,
    count(r.records),
    SHOW[r.unit](r.value),
    r.baselineName,
    r.baseline === undefined ? '' : SHOW[r.unit](r.baseline),
    r.weigh === undefined ? '' : WEIGH[r.weigh].show(r.weighed),
    goal(r.goal),
  ]);
  const head = ['figure', 'records', 'figure value', 'baseline', 'baseline value', 'weighed', 'goal'];
  const right = new Set([1, 2, 4, 5]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((v, i) => (right.has(i) ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

/** The tables of all runs, each under its title. */
export function formatTables(rows) {
  return Object.entries(RUNS)
    .map(([run, { title }]) => [title, rows.filter((r) => r.run === run)])
    .filter(([, runRows]) => runRows.length > 0)
    .map(([title, runRows]) => `${title}\n${formatTable(runRows)}`)
    .join('\n\n');
}

/** The goal checks of the rows that carry a goal. */
export function checkGoals(rows) {
  return rows
    .filter((r) => r.goal)
    .map((r) => {
      const value = r.weigh === undefined ? r.value : r.weighed;
      const against = r.weigh === undefined ? '' : `, ${{ ratio: 'vs', over: 'over', short: 'short of' }[r.weigh]} ${r.baselineName}`;
      const met = value !== null && value !== undefined && (r.goal.atLeast ? value >= r.goal.limit : value <= r.goal.limit);
      return { name: `${RUNS[r.run].title}, ${r.figure} at ${count(r.records)}${against}`, value, limit: r.goal.limit, unit: r.goal.unit, atLeast: r.goal.atLeast, met };
    });
}

export function formatGoals(goals) {
  const unit = (u) => (u === 'x' ? 'x' : ` ${u}`);
  return goals
    .map((g) => `${g.met ? 'MET   ' : 'MISSED'}  ${g.name}: ${g.value === null || g.value === undefined ? 'n/a' : g.value.toFixed(g.unit === 'x' ? 2 : 0)}${unit(g.unit)} (${g.atLeast ? 'at least' : 'at most'} ${g.limit}${unit(g.unit)})`)
    .join('\n');
}
