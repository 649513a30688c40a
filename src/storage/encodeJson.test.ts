import { describe, expect, it, vi } from 'vitest';
import { decodeJson } from './decodeJson';
import { encodeJson, encodeListParts, encodeListPartsInSlices } from './encodeJson';
import { JsonNumber, markChanged, TaskRecord } from './jsonValue';
import type { JsonValue } from './jsonValue';

type Plain = null | boolean | string | number | Plain[] | { [key: string]: Plain };

/** The JsonValue equivalent of a plain value; numbers are written the way JSON.stringify writes them. */
function fromPlain(plain: Plain): JsonValue {
  if (typeof plain === 'number') return new JsonNumber(JSON.stringify(plain));
  if (Array.isArray(plain)) return plain.map(fromPlain);
  if (plain !== null && typeof plain === 'object') {
    return new Map(Object.entries(plain).map(([key, item]) => [key, fromPlain(item)]));
  }
  return plain;
}

function records(count: number): Plain[] {
  return Array.from({ length: count }, (_, i) => ({ title: `Task ${i} some text`, ok: i % 2 === 0 }));
}

describe('encodeJson writes what JSON.stringify writes', () => {
  it.each<[string, Plain]>([
    ['null', null],
    ['true', true],
    ['false', false],
    ['an empty string', ''],
    ['a string', 'Buy milk'],
    ['a number', 12.5],
    ['an empty array', []],
    ['an empty object', {}],
    ['a record', { title: 'Buy milk', ok: false }],
    ['nested empties', [[], {}, [[]], { a: {} }, { a: [] }]],
    ['mixed nesting', { list: [{ title: 'a', tags: ['x', 'y'], done: null }, [true, [false]]], end: 'z' }],
    ['key escapes', { 'a"b': 1, 'c\\d': 2, 'e\nf': 3, '\u0001': 4, '\ud800': 5, 'caf\u00e9': 6 }],
    ['escapes in values', ['"', '\\', '/', '\b\f\n\r\t', '\u0000\u001f\u007f', '\u2028\u2029', '\ud83d\ude00', '\ude00\ud83d']],
    // Large enough to cross the encoder's internal flush points in every loop.
    ['many records', records(3000)],
    ['one wide object', Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`key${i}`, `value ${i}`]))],
    ['a long string', 'x'.repeat(20_000) + '"'],
    ['long strings between brackets', [['a'.repeat(9000)], [['b'.repeat(9000)]], 'c'.repeat(9000)]],
  ])('%s', (_, plain) => {
    expect(encodeJson(fromPlain(plain))).toBe(JSON.stringify(plain));
  });

  it('escapes every UTF-16 code unit as JSON.stringify does', () => {
    for (let code = 0; code <= 0xffff; code++) {
      const s = 'a' + String.fromCharCode(code);
      const expected = JSON.stringify(s);
      if (encodeJson(s) !== expected) expect(encodeJson(s)).toBe(expected);
    }
  });
});

describe('encodeJson object keys', () => {
  it('writes Map insertion order, even for integer-like keys and __proto__', () => {
    const value: JsonValue = new Map<string, JsonValue>([
      ['b', '1'],
      ['12', '2'],
      ['0', '3'],
      ['__proto__', new Map([['x', true]])],
      ['a', '5'],
    ]);
    expect(encodeJson(value)).toBe('{"b":"1","12":"2","0":"3","__proto__":{"x":true},"a":"5"}');
  });

  it('quotes each key correctly when many distinct keys are written', () => {
    // More distinct keys than the encoder remembers quoted forms for.
    const keys = Array.from({ length: 600 }, (_, i) => (i % 3 === 0 ? `k"${i}` : `k${i}`));
    const value = keys.map((key) => new Map<string, JsonValue>([[key, null]]));
    expect(encodeJson([...value, ...value])).toBe(JSON.stringify([...keys, ...keys].map((key) => ({ [key]: null }))));
  });
});

describe('encodeJson numbers', () => {
  it.each(['0', '-0', '9007199254740993', '1e400', '1.0E+2', '0.10'])('writes %s verbatim', (source) => {
    expect(encodeJson([new JsonNumber(source), new Map([['n', new JsonNumber(source)]])])).toBe(
      `[${source},{"n":${source}}]`,
    );
  });
});

describe('encodeJson nesting', () => {
  const depth = 100_000;

  it('writes arrays nested 100,000 deep', () => {
    let value: JsonValue = [];
    for (let i = 1; i < depth; i++) value = [value];
    expect(encodeJson(value)).toBe('['.repeat(depth) + ']'.repeat(depth));
  });

  it('writes objects nested 100,000 deep', () => {
    let value: JsonValue = 'leaf';
    for (let i = 0; i < depth; i++) value = new Map<string, JsonValue>([['a', value], ['b', true]]);
    expect(encodeJson(value)).toBe('{"a":'.repeat(depth) + '"leaf"' + ',"b":true}'.repeat(depth));
  });
});

describe('encodeJson refuses values that are not JSON', () => {
  // Reachable only from untyped code, but a silently wrong data file is worse than an error.
  // The encoder's own refusal, named by type: any TypeError the engine raises on the way would not do.
  it.each<[string, unknown, string]>([
    ['undefined', undefined, 'undefined'],
    ['a JS number', 1, 'number'],
    ['a plain object', { a: 'b' }, 'object'],
    ['a nested JS number', [new Map([['n', 1]])], 'number'],
    ['a JS number in the list', ['a', 1], 'number'],
    ['undefined in the list', [undefined], 'undefined'],
    ['a JS number as a done flag', [new Map<string, unknown>([['title', 'a'], ['ok', 1]])], 'number'],
  ])('%s', (_, value, type) => {
    expect(() => encodeJson(value as JsonValue)).toThrow(new TypeError(`Cannot encode ${type} as JSON`));
  });
});

describe('encodeJson lists of records', () => {
  // Records of the app's own shape take a faster road than the rest; the text must not show it.
  it.each([
    ['the app\'s own records', '[{"title":"a","ok":false},{"title":"b \\"q\\"","ok":true}]'],
    ['null title and flag', '[{"title":null,"ok":null}]'],
    ['keys in the other order', '[{"ok":true,"title":"a"},{"title":"b","ok":false}]'],
    ['a missing flag', '[{"title":"a"},{"title":"b","ok":false}]'],
    ['a further key', '[{"title":"a","ok":false,"due":"today"}]'],
    ['a number or a list as a value', '[{"title":1e400,"ok":false},{"title":"a","ok":[true]}]'],
    ['a flag of another type', '[{"title":"a","ok":"yes"},{"title":"b","ok":0}]'],
    ['index-like and prototype keys', '[{"0":"a","title":"b"},{"__proto__":"x","title":"c"}]'],
    ['bare values between records', '[null,{"title":"a","ok":true},"t",true,12,[],{},{"title":"b","ok":false},-0.5]'],
    ['lone surrogates and controls in titles', '[{"title":"\\udead\\u0001\\n","ok":false}]'],
    ['an empty list', '[]'],
  ])('%s', (_, text) => {
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('encodeJson hands the app\'s own records to the engine', () => {
  // The engine writes plain objects of one layout several times faster than our writer
  // does; what it is handed shows which road each element took.
  it.each<[string, string, unknown[]]>([
    ['records of the app\'s shape', '[{"title":"a","ok":false},{"title":"b","ok":true}]', [[{ title: 'a', ok: false }, { title: 'b', ok: true }]]],
    ['null title and flag', '[{"title":null,"ok":null}]', [[{ title: null, ok: null }]]],
    ['bare texts, flags and nulls with them', '["t",true,null,{"title":"a","ok":false}]', [['t', true, null, { title: 'a', ok: false }]]],
    [
      'records of other shapes between them',
      '[{"title":"a","ok":false},{"ok":true,"title":"b"},{"title":"c"},{"title":"d","ok":false,"due":"x"},{"title":"e","ok":"no"},{"title":1,"ok":true},{"title":"f","ok":true}]',
      [[{ title: 'a', ok: false }], [{ title: 'f', ok: true }]],
    ],
    ['none of them', '[{"ok":true,"title":"b"},12,[]]', []],
  ])('%s', (_, text, handed) => {
    const items = decodeJson(text);
    const stringify = vi.spyOn(JSON, 'stringify');
    let written: string;
    let values: unknown[];
    try {
      written = encodeJson(items);
      values = stringify.mock.calls.map(([value]) => value);
    } finally {
      stringify.mockRestore();
    }
    expect(written).toBe(text);
    expect(values).toEqual(handed);
  });
});

describe('decode then encode', () => {
  it.each([
    [' { "n" : 1.0E+2 , "a" : [ -0 , 1e400 , 9007199254740993 ] } ', '{"n":1.0E+2,"a":[-0,1e400,9007199254740993]}'],
    ['{"12":"b","0":"a","__proto__":"c"}', '{"12":"b","0":"a","__proto__":"c"}'],
    ['"\\u0041\\/\\u00e9\\ud83d\\ude00"', '"A/\u00e9\ud83d\ude00"'],
    ['"\\uDEAD"', '"\\udead"'],
    ['"\\u001F\\u007f"', '"\\u001f\u007f"'],
    ['[ 1 ,\n\t2\r\n]', '[1,2]'],
    ['{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
  ])('%j becomes %j', (text, expected) => {
    expect(encodeJson(decodeJson(text))).toBe(expected);
  });
});

describe('encodeJson after changes to a list it wrote before', () => {
  // Pieces of the last text are used again; whatever the change, the text must be the whole list as it now is.
  type Change = (list: JsonValue[]) => void;
  const tick = (at: number): Change => (list) => void (list[at] as TaskRecord).set('ok', !(list[at] as TaskRecord).ok);
  const changes: [string, Change][] = [
    ['nothing', () => {}],
    ['a tick in the middle', tick(1500)],
    ['a tick of the first and of the last task', (list) => (tick(0)(list), tick(list.length - 1)(list))],
    ['a new title', (list) => void (list[7] as TaskRecord).set('title', 'changed "here"')],
    ['an add at the end', (list) => void list.push(new TaskRecord('new', false))],
    ['a delete in the middle', (list) => void list.splice(1500, 1)],
    ['a delete of the first task', (list) => void list.shift()],
    ['a task put back at the start', (list) => void list.unshift(new TaskRecord('back', true))],
    ['a sort', (list) => void list.sort((a, b) => Number((a as TaskRecord).ok) - Number((b as TaskRecord).ok))],
    ['the list reversed', (list) => void list.reverse()],
    ['one task twice, then ticked', (list) => (list.push(list[3]!), tick(3)(list))],
    [
      'a record with a further key, changed in place and marked',
      (list) => {
        const record = new Map<string, JsonValue>([['title', 'x'], ['ok', true], ['due', 'today']]);
        list.splice(2000, 0, record);
        markChanged(record);
        record.set('ok', false);
      },
    ],
    ['the list emptied', (list) => void list.splice(0)],
  ];

  it.each(changes)('%s', (_, change) => {
    const plain = Array.from({ length: 3000 }, (_, i) => ({ title: `Task ${i}${i % 7 === 0 ? ' "q"' : ''}`, ok: i % 3 === 0 }));
    const list = decodeJson(JSON.stringify(plain)) as JsonValue[];
    expect(encodeJson(list)).toBe(JSON.stringify(plain));
    change(list);
    // Twice: the second time every piece comes from the first.
    const expected = JSON.stringify(list.map((item) => (item instanceof TaskRecord || item instanceof Map ? Object.fromEntries(item) : item)));
    expect(encodeJson(list)).toBe(expected);
    expect(encodeJson(list)).toBe(expected);
  });

  it('writes a record of the app\'s own shape changed in place in a Map as it now is', () => {
    const record = new Map<string, JsonValue>([['title', 'a'], ['ok', false], ['x', null]]);
    const list: JsonValue[] = [record, ...Array.from({ length: 10 }, (_, i) => new TaskRecord(`t${i}`, false))];
    encodeJson(list);
    record.set('ok', true);
    expect(encodeJson(list)).toMatch(/^\[\{"title":"a","ok":true,"x":null\},/);
  });

  it('keeps apart two lists that share tasks', () => {
    const shared = Array.from({ length: 2000 }, (_, i) => new TaskRecord(`t${i}`, false));
    const other = shared.slice(1000);
    encodeJson(shared);
    (shared[1500] as TaskRecord).set('ok', true);
    expect(encodeJson(other)).toContain('{"title":"t1500","ok":true}');
    expect(encodeJson(shared)).toContain('{"title":"t1500","ok":true}');
  });

  it('gives the same text in pieces', () => {
    const list = [new TaskRecord('a', true), null, 'x', new Map<string, JsonValue>([['n', new JsonNumber('1.0')]])];
    expect('[' + encodeListParts(list).join(',') + ']').toBe('[{"title":"a","ok":true},null,"x",{"n":1.0}]');
    expect(encodeListParts([])).toEqual([]);
  });
});

describe('TaskRecord answers like the Map of the same record', () => {
  it('reads, iterates and copies like one', () => {
    const record = new TaskRecord('a', true);
    const map = new Map<string, JsonValue>([['title', 'a'], ['ok', true]]);
    expect([...record]).toEqual([...map]);
    expect([...record.keys()]).toEqual([...map.keys()]);
    expect([record.size, record.get('title'), record.get('ok'), record.get('x'), record.has('ok'), record.has('x')]).toEqual([2, 'a', true, undefined, true, false]);
    expect(new Map(record)).toEqual(map);
  });

  it.each<[string, JsonValue]>([
    ['x', true],
    ['ok', 'yes'],
    ['ok', null],
    ['title', null],
  ])('refuses %s set to %j, which a Map would hold', (key, value) => {
    expect(() => new TaskRecord('a', false).set(key, value)).toThrow(TypeError);
  });
});

describe('encodeListPartsInSlices', () => {
  const textOf = (parts: string[]) => '[' + parts.join(',') + ']';
  const plainOf = (list: readonly JsonValue[]) => JSON.stringify(list.map((item) => Object.fromEntries(item as TaskRecord)));
  const tasks = (count: number) => Array.from({ length: count }, (_, i) => new TaskRecord(`Task ${i}`, i % 2 === 0));

  it('gives the text of the list as it stood when called, after a sort that changes every piece', async () => {
    const list: JsonValue[] = tasks(5000);
    encodeJson(list);
    list.sort((a, b) => Number((a as TaskRecord).ok) - Number((b as TaskRecord).ok));
    const expected = plainOf(list);
    const pending = encodeListPartsInSlices(list, 0);
    list.splice(0);
    expect(textOf(await pending)).toBe(expected);
  });

  it('misses no change made while it runs or while another encode runs', async () => {
    const list = tasks(5000);
    encodeJson(list);
    list[10]!.set('ok', !list[10]!.ok);
    const first = encodeListPartsInSlices(list, 0);
    // Changed again while the first encode is under way, and encoded at once meanwhile.
    list[10]!.set('ok', !list[10]!.ok);
    list[4000]!.set('title', 'changed');
    expect(encodeJson(list)).toBe(plainOf(list));
    await first;
    list[10]!.set('ok', !list[10]!.ok);
    expect(encodeJson(list)).toBe(plainOf(list));
    const second = encodeListPartsInSlices(list, 0);
    list[2500]!.set('ok', !list[2500]!.ok);
    await second;
    expect(encodeJson(list)).toBe(plainOf(list));
  });

  it('lets other tasks in while it walks pieces it keeps, not only after pieces it writes anew', async () => {
    const list = tasks(20_000);
    encodeJson(list);
    const turns = vi.spyOn(globalThis, 'setTimeout');
    try {
      // Nothing changed: every piece is kept, and checking each one is work all the same.
      expect(textOf(await encodeListPartsInSlices(list, 0))).toBe(plainOf(list));
      expect(turns.mock.calls.length).toBeGreaterThanOrEqual(10);
    } finally {
      turns.mockRestore();
    }
  });
});
