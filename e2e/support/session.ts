// The model of a user's session with the app: the list as the user expects it after each
// step, and a seeded generator of steps that only asks for what the user could do then.

import { randomSource, type RandomSource } from '../../test-support/random.mjs';

/** A record as the file holds it: its keys in order, each with its value's JSON text. */
export interface ModelRecord {
  entries: [key: string, json: string][];
}

export interface Model {
  records: ModelRecord[];
  /** The deletion that "Desfazer" would undo, while its notice is surely still up. */
  removal?: { readonly record: ModelRecord; readonly index: number; stepsSince: number };
}

export type Step =
  | { readonly kind: 'add'; readonly text: string }
  | { readonly kind: 'tick' | 'untick' | 'swipe'; readonly at: number }
  | { readonly kind: 'undo' | 'sort' | 'reload' };

/** Every row stays on screen at once, so the screen can be compared with the whole list. */
export const MAX_ROWS = 9;

export function initialModel(): Model {
  return {
    records: [
      { entries: [['title', '"Seeded, done"'], ['ok', 'true'], ['due', '"2025-01-01"']] },
      { entries: [['ok', 'false'], ['title', '"Keys the other way round"']] },
      { entries: [['title', '"Número \\"1\\""'], ['ok', 'false'], ['n', '1.0E+2']] },
    ],
  };
}

export function encodeModel(model: Model): string {
  const record = (r: ModelRecord) => '{' + r.entries.map(([key, json]) => JSON.stringify(key) + ':' + json).join(',') + '}';
  return '[' + model.records.map(record).join(',') + ']';
}

function value(record: ModelRecord, key: string): unknown {
  const entry = record.entries.find(([name]) => name === key);
  return entry === undefined ? undefined : JSON.parse(entry[1]);
}

export const titleOf = (record: ModelRecord) => value(record, 'title') as string;
export const okOf = (record: ModelRecord) => value(record, 'ok') === true;

function setOk(record: ModelRecord, ok: boolean): void {
  const entry = record.entries.find(([name]) => name === 'ok')!;
  entry[1] = String(ok);
}

export function copyModel(model: Model): Model {
  return {
    records: model.records.map((r) => ({ entries: r.entries.map(([key, json]) => [key, json] as [string, string]) })),
    removal: model.removal && { ...model.removal },
  };
}

/**
 * Applies `step` to the model and returns it as taken, or undefined when the user could
 * not take it now (a tick on a done task, an undo with no notice up, a full screen).
 * Those arise when a failing session is cut down: its steps are then left out, and a row
 * past the end of a shorter list is counted round from the top.
 */
export function applyStep(model: Model, step: Step): Step | undefined {
  const { records } = model;
  const removal = model.removal;
  if (step.kind === 'tick' || step.kind === 'untick' || step.kind === 'swipe') {
    if (records.length === 0) return undefined;
    step = { kind: step.kind, at: step.at % records.length };
  }
  switch (step.kind) {
    case 'add':
      if (step.text !== '' && records.length >= MAX_ROWS - 1) return undefined;
      if (step.text !== '') records.push({ entries: [['title', JSON.stringify(step.text)], ['ok', 'false']] });
      break;
    case 'tick':
    case 'untick': {
      const record = records[step.at]!;
      if (okOf(record) !== (step.kind === 'untick')) return undefined;
      setOk(record, step.kind === 'tick');
      break;
    }
    case 'swipe': {
      const [record] = records.splice(step.at, 1);
      model.removal = { record: record!, index: step.at, stepsSince: -1 };
      break;
    }
    case 'undo':
      if (!removal) return undefined;
      // Back at its old place in the list as it now stands; past the end, at the end.
      records.splice(removal.index, 0, removal.record);
      model.removal = undefined;
      break;
    case 'sort': {
      const open = records.filter((r) => !okOf(r));
      records.splice(0, records.length, ...open, ...records.filter(okOf));
      // The pause before the sort may outlast the notice.
      model.removal = undefined;
      break;
    }
    case 'reload':
      model.removal = undefined;
      break;
  }
  // Undo is offered only right after the deletion or one quick step later, well within
  // the four seconds the notice stays.
  if (model.removal && ++model.removal.stepsSince > 1) model.removal = undefined;
  return step;
}

export function describeStep(step: Step): string {
  switch (step.kind) {
    case 'add':
      return `add ${JSON.stringify(step.text)}`;
    case 'tick':
    case 'untick':
    case 'swipe':
      return `${step.kind} row ${step.at}`;
    default:
      return step.kind;
  }
}

type Random = RandomSource;

const PIECES = ['Buy milk', 'Call "Mum"', 'back\\slash', 'tab\there', 'Ligar à Ana', 'ção', '日本語', '🥛', 'Ω', 'x', '/', '{"title":1}', '\u0001'];

/** Texts a user might type, blanks and all: nothing, spaces, quotes, escapes, any script. */
function randomText(random: Random): string {
  const roll = random.next();
  if (roll < 0.08) return '';
  if (roll < 0.16) return ' '.repeat(1 + random.below(3));
  let text = '';
  const parts = 1 + random.below(3);
  for (let i = 0; i < parts; i++) {
    if (i > 0) text += random.pick([' ', '', '  ']);
    text += random.next() < 0.2 ? String.fromCodePoint(0xa1 + random.below(0x2000)) : random.pick(PIECES);
  }
  return random.next() < 0.15 ? ` ${text} ` : text;
}

const WEIGHTS: [Step['kind'], number][] = [
  ['add', 30],
  ['tick', 16],
  ['untick', 10],
  ['swipe', 14],
  ['undo', 14],
  ['sort', 9],
  ['reload', 7],
];

/** A step the user could take in `model`, or undefined when the kind drawn has none. */
function drawStep(random: Random, model: Model): Step | undefined {
  let roll = random.below(WEIGHTS.reduce((sum, [, weight]) => sum + weight, 0));
  const kind = WEIGHTS.find(([, weight]) => (roll -= weight) < 0)![0];
  const rows = (want: (record: ModelRecord) => boolean) =>
    model.records.flatMap((record, at) => (want(record) ? [at] : []));
  switch (kind) {
    case 'add':
      return { kind, text: randomText(random) };
    case 'tick':
    case 'untick':
    case 'swipe': {
      const choices = rows((record) => kind === 'swipe' || okOf(record) === (kind === 'untick'));
      return choices.length ? { kind, at: random.pick(choices) } : undefined;
    }
    default:
      return { kind };
  }
}

/** `count` steps from `seed`, each one the user could take after those before it. */
export function generateSession(seed: number, count: number): Step[] {
  const random = randomSource(seed);
  const model = initialModel();
  const steps: Step[] = [];
  for (let tries = 0; steps.length < count && tries < count * 100; tries++) {
    const step = drawStep(random, model);
    const taken = step && applyStep(model, step);
    if (taken) steps.push(taken);
  }
  return steps;
}
