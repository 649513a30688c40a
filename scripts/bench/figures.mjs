// The bench's figures, each declared once: its name, what is measured, what it is weighed
// against, and its goal. The printed table, the goal checks, bench-results/bench.json and
// the table of goals in docs/bench.md are all made from this list (`FIGURES`), so that none
// of them can say other than the others.

/** The taps and keys the bench times, in the order it makes them. */
export const ACTIONS = ['add', 'tick', 'delete', 'undo', 'sort'];

/** How many times slower the second run's processor is (Chromium's CPU throttling, as Lighthouse models a mid-range phone). */
export const SLOWDOWN = 4;

/** The slowed run takes the sizes up to this: at a million a slowed start is measured in seconds by the 1x goals already. */
export const SLOW_SIZES_UP_TO = 100_000;

/** The lists Lighthouse loads: empty, and 10k tasks. */
export const LIGHTHOUSE_SIZES = [0, 10_000];

/**
 * The three runs a figure can come from. At 1x the smallest size given is the baseline of
 * the taps, so the goals hold from the second size on.
 */
export const RUNS = {
  '1x': { title: '1x CPU', goalsFromSecondSize: true },
  '4x': { title: `${SLOWDOWN}x CPU`, goalsFromSecondSize: false },
  lighthouse: { title: 'Lighthouse', goalsFromSecondSize: false },
};

/**
 * @typedef {'ms' | 'MiB' | 'rows' | 'points'} Unit
 * @typedef {'ratio' | 'over' | 'short'} Weighing how a figure is weighed against its baseline: figure / baseline, figure − baseline, baseline − figure
 * @typedef {{ limit: number, atLeast?: boolean, from?: number, then?: { from: number, limit: number } }} Goal
 *   at most (or at least) `limit`, for the sizes from `from` on (all by default); `then` a different limit from a larger size on
 * @typedef {{ results: any, first: any, size: number }} At what a figure reads: the run's results at one list size, and at the run's smallest size
 * @typedef {object} Figure
 * @property {keyof typeof RUNS} run
 * @property {string} name
 * @property {string} [group] for one of a figure per tap: the name they share, which the docs give once for all
 * @property {string} measure what is measured, in words, for the docs
 * @property {Unit} unit
 * @property {(at: At) => number | null | undefined} value
 * @property {{ name: string, value: (at: At) => number | null | undefined, weigh: Weighing }} [baseline] none for a figure shown as it is
 * @property {Goal} [goal] none for a figure shown without a goal
 * @property {number[]} [only] the list sizes the figure is shown for; all the run's by default
 */

const NO_TRACE = 'in the rounds without a trace';
const TRACED = 'in the rounds with a trace';
const finite = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const less = (a, b) => (finite(a) === null || finite(b) === null ? null : a - b);

/** @type {Figure[]} */
const ONE_X = [
  ...ACTIONS.flatMap((kind) => [
    {
      run: '1x',
      name: `${kind}: event duration`,
      group: 'event duration',
      measure: `median of the tap's (or key's) Event Timing duration, ${NO_TRACE}`,
      unit: 'ms',
      value: ({ results }) => results.actions[kind].eventDuration.median,
      baseline: { name: 'the same at the smallest size', value: ({ first }) => first.actions[kind].eventDuration.median, weigh: 'over' },
      goal: { limit: 16 },
    },
    {
      run: '1x',
      name: `${kind}: longest task after`,
      group: 'longest task after',
      measure: `highest of the longest main-thread tasks from the tap until the file holds it, ${TRACED}`,
      unit: 'ms',
      value: ({ results }) => results.actions[kind].longestTask.max,
      goal: { limit: 50 },
    },
  ]),
  {
    run: '1x',
    name: 'save: tap to file written (tick)',
    measure: "median time from a tick's click to the data file holding it",
    unit: 'ms',
    value: ({ results }) => results.actions.tick.save.median,
    baseline: { name: 'JSON.stringify + OPFS write', value: ({ results }) => results.native.stringifyWrite.median, weigh: 'ratio' },
    goal: { limit: 2 },
  },
  ...[
    {
      name: 'first rows less empty start',
      rows: 'firstRows',
      measure: "median of the first frame that painted a row (the page's drawn rows or the app's), less the empty app's start loaded beside it",
      goal: { limit: 1.5, then: { from: 1_000_000, limit: 2 } },
    },
    { name: "app's own rows less empty start", rows: 'appRows', measure: "the same for the first frame with the app's own live rows" },
  ].map(({ name, rows, measure, goal }) => ({
    run: '1x',
    name,
    measure,
    unit: 'ms',
    value: ({ results }) => less(results[rows].median, results.emptyStart.median),
    baseline: { name: 'OPFS read + JSON.parse', value: ({ results }) => results.native.readParse.median, weigh: 'ratio' },
    goal,
  })),
  {
    run: '1x',
    name: 'rows shown, not yet live',
    measure: "median, over the loads, of the time from the first rows to the app's own rows",
    unit: 'ms',
    value: ({ results }) => results.notLive.median,
  },
  ...[
    ['decode (app decoder)', 'decode', "the app's JSON reader on the data file's text", 'parse', 'JSON.parse'],
    ['encode (app encoder)', 'encode', "the app's JSON writer on the list read", 'stringify', 'JSON.stringify'],
  ].map(([name, own, what, native, nativeName]) => ({
    run: '1x',
    name,
    measure: `median time of ${what}, in the page`,
    unit: 'ms',
    value: ({ results }) => results.codec[own].median,
    baseline: { name: nativeName, value: ({ results }) => results.codec[native].median, weigh: 'ratio' },
  })),
  {
    run: '1x',
    name: 'JS heap after load',
    measure: 'JS heap in use after two full collections, the list loaded',
    unit: 'MiB',
    value: ({ results }) => results.heap.app,
    baseline: { name: 'empty app + held JSON.parse', value: ({ results }) => results.heap.baseline, weigh: 'ratio' },
    goal: { limit: 1.5 },
  },
  ...[
    ['touch', 'touchLast', 'rows reached by drags of a finger up the list until it stops'],
    ['keyboard', 'keyboardLast', 'rows reached by End on the first row'],
  ].map(([by, last, measure]) => ({
    run: '1x',
    name: `last row reached by ${by}`,
    measure,
    unit: 'rows',
    value: ({ results }) => results.scroll[last] + 1,
    baseline: { name: 'rows', value: ({ size }) => size, weigh: 'short' },
    // Set for a million rows: a list that high is past the height a browser lets an element scroll.
    goal: { limit: 0, from: 1_000_000 },
  })),
  {
    run: '1x',
    name: 'longest task scrolling (touch/keys)',
    measure: 'longest main-thread task while scrolling to the end by touch or by End, the higher of the two',
    unit: 'ms',
    value: ({ results }) => Math.max(results.scroll.touchLongestTask, results.scroll.keyboardLongestTask),
    goal: { limit: 50, from: 1_000_000 },
  },
];

/** @type {Figure[]} */
const FOUR_X = [
  ...['cold', 'warm'].map((start) => ({
    run: '4x',
    name: `first rows, ${start} start`,
    measure: `median time from navigation to the first frame that painted a row, ${start === 'cold' ? 'with no service worker and no HTTP cache' : 'under the service worker'}`,
    unit: 'ms',
    value: ({ results }) => results.firstRows[start].median,
    baseline: { name: 'bare page', value: ({ results }) => results.firstRows.bare.median, weigh: 'ratio' },
    goal: { limit: 2 },
  })),
  // The rows the page draws before the app is up come first; the app's own follow.
  ...['cold', 'warm'].map((start) => ({
    run: '4x',
    name: `app's own rows, ${start} start`,
    measure: "the same for the first frame with the app's own live rows",
    unit: 'ms',
    value: ({ results }) => results.appRows[start].median,
    baseline: { name: 'bare page', value: ({ results }) => results.firstRows.bare.median, weigh: 'ratio' },
  })),
  ...['cold', 'warm'].map((start) => ({
    run: '4x',
    name: `rows shown, not yet live, ${start} start`,
    measure: "median, over the loads, of the time from the first rows to the app's own rows",
    unit: 'ms',
    value: ({ results }) => results.notLive[start].median,
  })),
  ...ACTIONS.flatMap((kind) => [
    {
      run: '4x',
      name: `${kind}: event duration`,
      group: 'event duration',
      measure: `median of the tap's (or key's) Event Timing duration, ${NO_TRACE}, in a tab just opened on the app`,
      unit: 'ms',
      value: ({ results }) => results.actions[kind].eventDuration.median,
      baseline: { name: 'bare tap', value: ({ results }) => results.floor.median, weigh: 'over' },
      goal: { limit: 32 },
    },
    {
      run: '4x',
      name: `${kind}: longest task after`,
      group: 'longest task after',
      measure: `highest of the longest main-thread tasks after the tap, ${TRACED}, in a tab just opened on the app`,
      unit: 'ms',
      value: ({ results }) => results.actions[kind].longestTask.max,
      goal: { limit: 50, from: 100_000 },
    },
  ]),
  // Beside them, without a goal: the same taps in the tab the app was loaded in again and
  // again, where the browser collects the pages it left.
  ...ACTIONS.map((kind) => ({
    run: '4x',
    name: `${kind}: highest task, reloaded tab`,
    group: 'highest task, reloaded tab',
    measure: 'the same, in the tab that loaded the app for the starts',
    unit: 'ms',
    value: ({ results }) => results.actionsAfterReloads?.[kind].longestTask.max,
  })),
];

/** @type {Figure[]} */
const LIGHTHOUSE = [
  { only: [0], limit: 98, list: 'empty list' },
  { only: [10_000], limit: 90, list: '10k tasks' },
].map(({ only, limit, list }) => ({
  run: 'lighthouse',
  name: `mobile performance, ${list}`,
  measure: "median of three runs of Lighthouse's mobile performance score",
  unit: 'points',
  value: ({ results }) => results.median,
  goal: { limit, atLeast: true },
  only,
}));

/** Every figure the bench prints, in the order printed. */
export const FIGURES = [...ONE_X, ...FOUR_X, ...LIGHTHOUSE];

/** The limit `goal` sets at a list of `size`. */
export function limitAt(goal, size) {
  return goal.then && size >= goal.then.from ? goal.then.limit : goal.limit;
}

/** The unit of what a figure's goal checks: the figure's own, or the weighing's. */
export function goalUnit(figure) {
  const weigh = figure.baseline?.weigh;
  return weigh === 'ratio' ? 'x' : weigh === 'over' ? 'ms' : figure.unit;
}

/** How a figure is weighed against its baseline, in words. */
const WEIGHED_AS = { ratio: 'figure / baseline', over: 'figure − baseline', short: 'baseline − figure' };

/** A list size as the tables give it: 1k, 100k, 1M. */
export const count = (n) => (n >= 1_000_000 ? `${n / 1_000_000}M` : n >= 1000 ? `${n / 1000}k` : String(n));
const unitText = (u) => (u === 'x' ? '×' : ` ${u}`);

/** A goal in words: "at most 1.5× (2× from 1M)", "at least 98 points", "at most 50 ms, from 100k". */
export function goalText(figure) {
  const { goal } = figure;
  if (!goal) return 'none';
  const u = unitText(goalUnit(figure));
  const then = goal.then ? ` (${goal.then.limit}${u} from ${count(goal.then.from)})` : '';
  const from = goal.from ? `, from ${count(goal.from)}` : '';
  return `${goal.atLeast ? 'at least' : 'at most'} ${goal.limit}${u}${then}${from}`;
}

/** The table of figures as docs/bench.md quotes it, in Markdown: one line a figure, or a group of a figure per tap. */
export function figuresMarkdown() {
  const cell = (text) => text.replaceAll('|', '\\|');
  const lines = ['| run | figure | measure | baseline | weighed as | goal |', '|---|---|---|---|---|---|'];
  const given = new Set();
  for (const figure of FIGURES) {
    const name = figure.group ? `${ACTIONS.join(', ')}: ${figure.group}` : figure.name;
    if (given.has(`${figure.run} ${name}`)) continue;
    given.add(`${figure.run} ${name}`);
    const { baseline } = figure;
    const cells = [RUNS[figure.run].title, name, figure.measure, baseline?.name ?? 'none', baseline ? WEIGHED_AS[baseline.weigh] : '', goalText(figure)];
    lines.push(`| ${cells.map(cell).join(' | ')} |`);
  }
  return lines.join('\n');
}
