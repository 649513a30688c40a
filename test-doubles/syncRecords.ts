// Records as the data file holds them, and devices that sync them in turn through one
// server, for the tests of the merge and the sync engine.
import type { RandomSource } from '../test-support/random.mjs';
import { mergeRecords } from '../src/sync/merge';

/** A task's text as the app writes it. */
export function rec(title: string, ok = false): string {
  return JSON.stringify({ title, ok });
}

/** Whether a record's text is ticked done. */
export function isDone(text: string): boolean {
  return /"ok"\s*:\s*true/.test(text);
}

/** The app's sort: open tasks before done ones, each kept in its order. */
export function sorted(list: readonly string[]): string[] {
  return [...list.filter((text) => !isDone(text)), ...list.filter(isDone)];
}

/**
 * Devices that start on `base`, each with its list changed since, and sync in turn, one
 * after the other, then the first again, through a server that held `base`: what each ends
 * with and what the server holds.
 */
export function syncInTurn(base: readonly string[], lists: readonly string[][]): { server: string[]; lists: string[][] } {
  let server = [...base];
  const devices = lists.map((list) => ({ base: [...base], list }));
  for (const device of [...devices, devices[0]!]) {
    server = mergeRecords({ base: device.base, local: device.list, remote: server });
    device.list = server;
    device.base = server;
  }
  return { server, lists: devices.map((device) => device.list) };
}

const x = rec('x');
const y = rec('y');
const z = rec('z');
const xOk = rec('x', true);
const yOk = rec('y', true);
// A record as a hand or another program wrote it: keys the app does not know, numbers
// spelled as no encoder would, its own key order, escapes.
export const ODD_RECORD = '{"ok":false,"title":"odd","due":1.0E+2,"n":9007199254740993,"tags":["a",{"k":-0.0}],"t":"caf\\u00e9"}';
const oddEdited = '{"ok":true,"title":"odd","due":1.0E+2,"n":9007199254740993,"tags":["a",{"k":-0.0}],"t":"caf\\u00e9"}';

export interface MergeCase {
  readonly thisDevice: string;
  readonly otherDevice: string;
  readonly base: readonly string[];
  readonly local: (base: readonly string[]) => string[];
  readonly remote: (base: readonly string[]) => string[];
  readonly after: readonly string[];
}

const without = (list: readonly string[], text: string) => list.filter((t) => t !== text);
const replace = (list: readonly string[], from: string, to: string) => list.map((t) => (t === from ? to : t));

/** Each device changes its copy of the base; this one syncs first, then the other, then this one again. */
export const MERGE_CASES: readonly MergeCase[] = [
  { thisDevice: 'adds a', otherDevice: 'adds b', base: [x, y], local: (b) => [...b, rec('a')], remote: (b) => [...b, rec('b')], after: [x, y, rec('a'), rec('b')] },
  {
    thisDevice: 'adds a after x',
    otherDevice: 'adds b first',
    base: [x, y],
    local: () => [x, rec('a'), y],
    remote: (b) => [rec('b'), ...b],
    after: [rec('b'), x, rec('a'), y],
  },
  { thisDevice: 'ticks x', otherDevice: 'ticks y', base: [x, y, z], local: (b) => replace(b, x, xOk), remote: (b) => replace(b, y, yOk), after: [xOk, yOk, z] },
  { thisDevice: 'deletes x', otherDevice: 'ticks y', base: [x, y, z], local: (b) => without(b, x), remote: (b) => replace(b, y, yOk), after: [yOk, z] },
  { thisDevice: 'sorts', otherDevice: 'adds b', base: [xOk, y, z], local: sorted, remote: (b) => [...b, rec('b')], after: [y, z, rec('b'), xOk] },
  { thisDevice: 'sorts', otherDevice: 'ticks y', base: [xOk, y, z], local: sorted, remote: (b) => replace(b, y, yOk), after: [yOk, z, xOk] },
  { thisDevice: 'ticks y, sorts', otherDevice: 'sorts', base: [xOk, y, z], local: (b) => sorted(replace(b, y, yOk)), remote: sorted, after: [z, xOk, yOk] },
  { thisDevice: 'deletes x', otherDevice: 'ticks x', base: [x, y], local: (b) => without(b, x), remote: (b) => replace(b, x, xOk), after: [xOk, y] },
  { thisDevice: 'ticks x', otherDevice: 'deletes x', base: [x, y], local: (b) => replace(b, x, xOk), remote: (b) => without(b, x), after: [xOk, y] },
  { thisDevice: 'ticks x', otherDevice: 'ticks x', base: [x, y], local: (b) => replace(b, x, xOk), remote: (b) => replace(b, x, xOk), after: [xOk, y] },
  { thisDevice: 'adds a', otherDevice: 'adds a', base: [x], local: (b) => [...b, rec('a')], remote: (b) => [...b, rec('a')], after: [x, rec('a')] },
  { thisDevice: 'deletes y', otherDevice: 'deletes y', base: [x, y, z], local: (b) => without(b, y), remote: (b) => without(b, y), after: [x, z] },
  { thisDevice: 'sorts', otherDevice: 'sorts', base: [xOk, y, z], local: sorted, remote: sorted, after: [y, z, xOk] },
  {
    thisDevice: 'nothing',
    otherDevice: 'edits a record with foreign keys and odd numbers',
    base: [x, ODD_RECORD, '{"title":"y" , "ok":false}', y],
    local: (b) => [...b],
    remote: (b) => replace(b, ODD_RECORD, oddEdited),
    after: [x, oddEdited, '{"title":"y" , "ok":false}', y],
  },
  {
    thisDevice: 'renames x by hand',
    otherDevice: 'ticks x',
    base: [x, y],
    local: (b) => replace(b, x, rec('x2')),
    remote: (b) => replace(b, x, xOk),
    // A new title is no edit: an added record at the start, where this device put it.
    after: [rec('x2'), xOk, y],
  },
  {
    thisDevice: 'deletes one of two equal records',
    otherDevice: 'nothing',
    base: [x, y, x],
    local: () => [x, y],
    remote: (b) => [...b],
    after: [x, y],
  },
  {
    thisDevice: 'adds a copy of x',
    otherDevice: 'ticks y',
    base: [x, y],
    local: (b) => [...b, x],
    remote: (b) => replace(b, y, yOk),
    after: [x, yOk, x],
  },
];

/** A list of up to a dozen records with unique titles, every fourth an odd one: the base of a generated merge. */
export function generatedBase(random: RandomSource): string[] {
  return Array.from({ length: random.below(12) }, (_, i) => (i % 4 === 3 ? ODD_RECORD.replace('odd', `odd${i}`) : rec(`r${i}`, random.below(2) === 1)));
}

/** A side's random changes on the base: ticks, unticks, deletes, adds, a sort now and then. */
export function changedList(base: readonly string[], random: RandomSource, tag: string): string[] {
  let list = [...base];
  const changes = random.below(6);
  for (let k = 0; k < changes; k++) {
    const kind = random.below(5);
    if (kind === 0 || list.length === 0) list.splice(random.below(list.length + 1), 0, rec(`${tag}${k}-${random.below(1000)}`));
    else if (kind === 1) list.splice(random.below(list.length), 1);
    else if (kind === 2) list = sorted(list);
    else {
      const at = random.below(list.length);
      const text = list[at]!;
      list[at] = text.includes('"ok":false') ? text.replace('"ok":false', '"ok":true') : text.replace('"ok":true', '"ok":false');
    }
  }
  return list;
}
