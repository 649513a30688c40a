import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonValue } from '../../storage';
import { sortByStatus } from './statusOrder';

function task(title: string, ok?: JsonValue): Map<string, JsonValue> {
  const record = new Map<string, JsonValue>([['title', title]]);
  if (ok !== undefined) record.set('ok', ok);
  return record;
}

const NOT_A_RECORD = /not a task record/;
const BAD_FLAG = /"ok" is not true or false/;

/** Items a hand-edited file may hold that have no place in the order. */
const unsortable: [string, JsonValue, RegExp][] = [
  ['a record without "ok"', task('no flag'), BAD_FLAG],
  ['"ok" null', task('null', null), BAD_FLAG],
  ['"ok" a number', task('number', new JsonNumber('1')), BAD_FLAG],
  ['"ok" a text', task('text', 'true'), BAD_FLAG],
  ['"ok" a list', task('list', [true]), BAD_FLAG],
  ['"ok" an object', task('object', new Map([['ok', true]])), BAD_FLAG],
  ['a number', new JsonNumber('5'), NOT_A_RECORD],
  ['a text', 'task', NOT_A_RECORD],
  ['null', null, NOT_A_RECORD],
  ['a list', [task('inner', false)], NOT_A_RECORD],
  ['a boolean', false, NOT_A_RECORD],
];

describe('sortByStatus', () => {
  const [o1, o2, o3] = ['o1', 'o2', 'o3'].map((title) => task(title, false));
  const [d1, d2, d3] = ['d1', 'd2', 'd3'].map((title) => task(title, true));

  it.each([
    ['an empty list', [], []],
    ['a done task before an open one', [d1, o1], [o1, d1]],
    ['an ordered list', [o1, o2, d1], [o1, o2, d1]],
    ['a mixed list, keeping the order within each status', [d1, o1, d2, o2, o3, d3], [o1, o2, o3, d1, d2, d3]],
    ['a list of done tasks only', [d3, d1, d2], [d3, d1, d2]],
    ['a sorted list with its first task ticked', [d1, o1, o2, d2], [o1, o2, d1, d2]],
    ['open tasks ahead of and done ones after a mixed middle', [o1, d1, o2, d2, o3, d3], [o1, o2, o3, d1, d2, d3]],
    // Nothing is compared, so nothing can fail.
    ['a single record without "ok"', [task('no flag')], [task('no flag')]],
    ['a single item that is not a record', ['text'], ['text']],
  ] as [string, JsonValue[], JsonValue[]][])('sorts %s in place', (_, before, expected) => {
    const items = before.slice();
    sortByStatus(items);
    expect(items).toEqual(expected);
  });

  it('keeps the same list and the same records', () => {
    const items: JsonValue[] = [d1, o1];
    sortByStatus(items);
    expect(items[0]).toBe(o1);
    expect(items[1]).toBe(d1);
  });

  it.each(unsortable)('fails on %s, on either side, and leaves the list as it was', (_, bad, message) => {
    // The last: a list already in order, where nothing would move.
    for (const before of [[d1, bad], [bad, o1], [d1, o1, bad], [o1, bad, d1]]) {
      const items = before.slice();
      expect(() => sortByStatus(items)).toThrow(message);
      expect(items).toEqual(before);
    }
  });

  it('leaves a long list whole and in its order when an item deep inside fails', () => {
    // Many comparisons, and moves, come before the one that meets the bad item.
    const items: JsonValue[] = Array.from({ length: 200 }, (_, i) => task(`t${i}`, i % 3 === 0));
    items.splice(150, 0, task('bad', 'yes'));
    const before = items.slice();
    expect(() => sortByStatus(items)).toThrow(BAD_FLAG);
    expect(items).toHaveLength(before.length);
    items.forEach((item, i) => expect(item).toBe(before[i]));
  });
});
