import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../storage';

/** The queue as the page has it at its start, each test's own, and the records' module that it knows. */
let early: typeof import('./earlyTaps') & typeof import('./earlyTapsOnList');
let storage: typeof import('../storage');
beforeEach(async () => {
  vi.resetModules();
  early = { ...(await import('./earlyTaps')), ...(await import('./earlyTapsOnList')) };
  storage = await import('../storage');
});

const list = (text: string) => storage.decodeJson(text) as JsonValue[];
const encodeJson = (items: JsonValue[]) => storage.encodeJson(items);

/** The app's list and its toggle, which ticks a record as a tap on its row does, noting each call. */
function appList(items: JsonValue[]) {
  const calls: [number, boolean][] = [];
  const toggle = (index: number, checked: boolean) => {
    calls.push([index, checked]);
    const record = items[index];
    if (storage.isRecord(record)) record.set(storage.OK, checked);
  };
  return { items, calls, toggle, take: () => early.carryOutEarlyTaps(() => items, toggle) };
}

const DRAWN = '[{"title":"a","ok":false},{"title":"b","ok":true},{"title":"a","ok":false},{"title":"c","ok":false}]';

describe('taps on the drawn rows', () => {
  it('are carried out once each, in order, those made before the list is read and those after', () => {
    const drawn = list(DRAWN);
    const app = appList(drawn);
    early.queueEarlyTap({ row: 0, record: drawn[0]!, checked: true });
    early.queueEarlyTap({ row: 1, record: drawn[1]!, checked: false });
    expect(app.calls).toEqual([]);
    app.take();
    expect(app.calls).toEqual([
      [0, true],
      [1, false],
    ]);
    early.queueEarlyTap({ row: 3, record: drawn[3]!, checked: true });
    expect(app.calls).toEqual([
      [0, true],
      [1, false],
      [3, true],
    ]);
    expect(encodeJson(app.items)).toBe('[{"title":"a","ok":true},{"title":"b","ok":false},{"title":"a","ok":false},{"title":"c","ok":true}]');
  });

  // Each case: the app's list (null: the very list drawn), the drawn rows tapped with the
  // state each tap shows, which are made before the app reads its list and which after, and
  // the app's list once they are carried out.
  const cases: { name: string; app: string | null; before: [number, boolean][]; after: [number, boolean][]; result: string }[] = [
    {
      name: 'on the records drawn, a twin of one beside it untouched',
      app: null,
      before: [[2, true]],
      after: [],
      result: '[{"title":"a","ok":false},{"title":"b","ok":true},{"title":"a","ok":true},{"title":"c","ok":false}]',
    },
    {
      name: 'on a list read anew, by content where the record moved',
      app: '[{"title":"new","ok":false},{"title":"c","ok":false},{"title":"a","ok":false},{"title":"b","ok":true}]',
      before: [
        [3, true],
        [1, false],
      ],
      after: [],
      result: '[{"title":"new","ok":false},{"title":"c","ok":true},{"title":"a","ok":false},{"title":"b","ok":false}]',
    },
    {
      name: 'of equal records, on the one nearest the drawn row',
      app: '[{"title":"a","ok":false},{"title":"x","ok":false},{"title":"x","ok":false},{"title":"a","ok":false}]',
      before: [[2, true]],
      after: [],
      result: '[{"title":"a","ok":false},{"title":"x","ok":false},{"title":"x","ok":false},{"title":"a","ok":true}]',
    },
    {
      name: 'not at all on a record no longer there',
      app: '[{"title":"a","ok":false},{"title":"b","ok":false}]',
      before: [[1, false]],
      after: [[3, true]],
      result: '[{"title":"a","ok":false},{"title":"b","ok":false}]',
    },
    {
      name: 'twice on one row of a list read anew: back as it was, though the first tap changed its content',
      app: '[{"title":"c","ok":false},{"title":"a","ok":false},{"title":"b","ok":true},{"title":"a","ok":false}]',
      before: [[3, true]],
      after: [[3, false]],
      result: '[{"title":"c","ok":false},{"title":"a","ok":false},{"title":"b","ok":true},{"title":"a","ok":false}]',
    },
    {
      name: 'three times on one row, before and after the read: ticked',
      app: null,
      before: [
        [0, true],
        [0, false],
      ],
      after: [[0, true]],
      result: '[{"title":"a","ok":true},{"title":"b","ok":true},{"title":"a","ok":false},{"title":"c","ok":false}]',
    },
  ];
  it.each(cases)('land $name', ({ app: appText, before, after, result }) => {
    const drawn = list(DRAWN);
    const app = appList(appText === null ? drawn : list(appText));
    const tap = ([row, checked]: [number, boolean]) => early.queueEarlyTap({ row, record: drawn[row]!, checked });
    before.forEach(tap);
    app.take();
    after.forEach(tap);
    expect(encodeJson(app.items)).toBe(result);
  });
});
