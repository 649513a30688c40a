/*
 * Holds decodeJson to three measures: the native JSON functions on texts without numbers, tables
 * of expected values and error offsets, and 5000 generated texts at the end. `syntaxErrorOf`
 * yields the error for a rejected text, `sameAsNative` compares a decoded tree with the native
 * one, and `mulberry32` makes the generated texts the same in every run. Several tests encode the
 * result again, so they rest on encodeJson as well.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, decodeJson } from './decodeJson';
import { encodeJson } from './encodeJson';
import { JsonNumber, TaskRecord } from './jsonValue';
import type { JsonValue } from './jsonValue';

/**
 * Returns the error so that a test can look at its offset. A text that is accepted, or that fails
 * with another kind of error, a RangeError from a full call stack for instance, fails the test
 * with the text in the message.
 */
function syntaxErrorOf(text: string): JsonSyntaxError {
  try {
    decodeJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return error;
    throw new Error(`expected JsonSyntaxError for ${JSON.stringify(text)}, got ${String(error)}`);
  }
  throw new Error(`expected ${JSON.stringify(text)} to be rejected`);
}

/** Structural equality with what JSON.parse made of the same text (key order aside). */
function sameAsNative(ours: JsonValue, native: unknown): boolean {
  // The source is turned into a double for the comparison. Object.is tells -0 from 0, which ===
  // does not; 1e400 becomes Infinity on both sides.
  if (ours instanceof JsonNumber) return typeof native === 'number' && Object.is(Number(ours.source), native);
  if (Array.isArray(ours)) {
    return (
      Array.isArray(native) &&
      native.length === ours.length &&
      ours.every((item, i) => sameAsNative(item, native[i]))
    );
  }
  if (ours instanceof Map || ours instanceof TaskRecord) {
    if (typeof native !== 'object' || native === null || Array.isArray(native)) return false;
    const record = native as Record<string, unknown>;
    const nativeKeys = Object.keys(record);
    // With as many keys on both sides and each native key found in ours, neither side can have a
    // key of its own. A repeated key counts once on both.
    return (
      nativeKeys.length === ours.size &&
      nativeKeys.every((key) => ours.has(key) && sameAsNative(ours.get(key)!, record[key]))
    );
  }
  return ours === native;
}

/**
 * Returns a generator with its own 32-bit state, advanced by each call; the same seed gives the
 * same numbers. Math.imul and `| 0` keep the steps in 32-bit integers.
 */
function mulberry32(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, 0 to 4294967295, so the quotient is at least 0 and stays
    // below 1; `pick` relies on that for an index inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('decodeJson matches JSON.parse on number-free texts', () => {
  // For these, JSON.stringify(JSON.parse(t)) is exactly the compact form of t.
  it.each([
    'null',
    'true',
    'false',
    '""',
    '"plain"',
    '[]',
    '{}',
    ' \t\r\n[ \t\r\n] \t\r\n',
    '[null,true,false,"x"]',
    '[[],[[]],{}]',
    '{"title":"Buy milk","ok":false}',
    ' { "a" : [ true , { "b" : null } ] , "c" : "" } ',
    '[{"title":"Task","ok":true},{"title":"Other","ok":false}]',
    '"\\"\\\\\\/\\b\\f\\n\\r\\t"',
    '"\\u0000\\u001f\\u007f\\u00e9\\u00E9\\u20ac"',
    '"caf\u00e9 \u20ac \ud83d\ude00"',
    '"\\ud83d\\ude00 \\uD83D\\uDE00"',
    '"\\ud800 \\udc00 \\ude00\\ud83d"',
    '"raw lone \ud800 and \udfff"',
    '{"\\u0061\\n":"key with escapes"}',
    '{"k":"v","k2":"v2","k":"last wins"}',
  ])('%j', (text) => {
    // Numbers would break this comparison: decodeJson keeps 1.0 as written, while the native round
    // trip makes it 1.
    expect(encodeJson(decodeJson(text))).toBe(JSON.stringify(JSON.parse(text)));
  });
});

describe('decodeJson objects', () => {
  // A plain object would list 0 and 12 before the other keys, and assigning a string to
  // `__proto__` on it would add no key.
  it('keeps keys in text order, including integer-like keys and __proto__', () => {
    const decoded = decodeJson('{"b":"1","12":"2","0":"3","__proto__":"4","a":"5"}') as Map<string, JsonValue>;
    expect([...decoded.keys()]).toEqual(['b', '12', '0', '__proto__', 'a']);
    expect(decoded.get('__proto__')).toBe('4');
  });

  it('keeps the first position and the last value of a duplicated key', () => {
    const decoded = decodeJson('{"a":"1","b":"2","a":"3"}') as Map<string, JsonValue>;
    expect([...decoded]).toEqual([
      ['a', '3'],
      ['b', '2'],
    ]);
  });

  it('tells apart similar keys', () => {
    // Keys with the same first letter and length (or length 64 apart) share a
    // slot of the decoder's key cache.
    const long = 'abcdef' + 'x'.repeat(64);
    // The third record spells ab a second time with an escape: keys are compared after their
    // escapes are read, so 6 replaces 5.
    const text = `[{"ab":"1","ac":"2"},{"ac":"3","ab":"4"},{"ab":"5","a\\u0062":"6"},{"abcdef":"7","${long}":"8"}]`;
    const decoded = decodeJson(text) as Map<string, JsonValue>[];
    expect(decoded.map((record) => [...record])).toEqual([
      [['ab', '1'], ['ac', '2']],
      [['ac', '3'], ['ab', '4']],
      [['ab', '6']],
      [['abcdef', '7'], [long, '8']],
    ]);
  });
});

describe('decodeJson records of the app\'s own shape', () => {
  // Those come back light; any other object as a Map. Either way the text must come back whole.
  const task = 'T';
  const map = 'M';
  it.each<[string, string, (string | null)[]]>([
    ['a list of tasks', '[{"title":"a","ok":false},{"title":"b \\"q\\"","ok":true}]', [task, task]],
    ['bare values between tasks', '[null,"x",true,{"title":"a","ok":true}]', [null, null, null, task]],
    ['keys in the other order', '[{"ok":true,"title":"a"},{"title":"b","ok":false}]', [map, task]],
    ['a further key', '[{"title":"a","ok":false,"due":"today"}]', [map]],
    ['a missing flag', '[{"title":"a"}]', [map]],
    ['a null title or flag', '[{"title":null,"ok":true},{"title":"a","ok":null}]', [map, map]],
    ['a flag of another type', '[{"title":"a","ok":"true"}]', [map]],
    ['__proto__ among the keys', '[{"title":"a","__proto__":"x","ok":true}]', [map]],
    ['an index-like key', '[{"0":"a","title":"b","ok":true}]', [map]],
    ['a number elsewhere in the list', '[{"title":"a","ok":true},1.0,{"title":"b","ok":false}]', [task, null, task]],
    ['a nested list elsewhere', '[{"title":"a","ok":true},[{"title":"b","ok":false}]]', [task, null]],
  ])('%s', (_, text, kinds) => {
    const decoded = decodeJson(text) as JsonValue[];
    // The kind is chosen for each element: in the row with the keys in the other order, the first
    // becomes a Map and the second is still a TaskRecord. Anything else, a nested list included,
    // counts as null.
    expect(decoded.map((item) => (item instanceof TaskRecord ? task : item instanceof Map ? map : null))).toEqual(kinds);
    expect(encodeJson(decoded)).toBe(text);
  });

  it.each([
    ['a repeated title keeps its place and its last value', '[{"title":"a","ok":true,"title":"b"}]', '[{"title":"b","ok":true}]'],
    ['whitespace goes', ' [ { "title" : "a" , "ok" : false } ] ', '[{"title":"a","ok":false}]'],
    ['escapes are read', '[{"title":"\\u0041\\/","ok":true}]', '[{"title":"A/","ok":true}]'],
  ])('%s', (_, text, expected) => {
    const decoded = decodeJson(text) as JsonValue[];
    expect(decoded[0]).toBeInstanceOf(TaskRecord);
    expect(encodeJson(decoded)).toBe(expected);
  });

  it('reports the offset of a fault in a list of tasks as for any text', () => {
    // The second record starts at offset 25 and its flag 18 characters on, so 43 is the t of the
    // cut-off literal.
    expect(syntaxErrorOf('[{"title":"a","ok":true},{"title":"b","ok":tru}]').offset).toBe(43);
  });
});

describe('decodeJson numbers', () => {
  it.each([
    '0',
    '-0',
    '7',
    '-12',
    '0.1',
    // A 9 is the last digit of every digit check.
    '0.9',
    '1.99',
    '9.5e9',
    '1.0E+2',
    '-1.5e-7',
    '2E5',
    '9007199254740993',
    '123456789012345678901234567890.000000000000000000001',
    '1e400',
    '-1e-400',
  ])('keeps %s exactly as written', (source) => {
    // The same number stands once before a space and once right before a closing brace. Keeping
    // the source matters for 9007199254740993, which a double would round to 9007199254740992, and
    // for 1e400, which would become Infinity.
    const decoded = decodeJson(` [ ${source} , {"n": ${source}} ] `) as [JsonNumber, Map<string, JsonNumber>];
    expect(decoded[0]).toBeInstanceOf(JsonNumber);
    expect(decoded[0].source).toBe(source);
    expect(decoded[1].get('n')?.source).toBe(source);
  });
});

describe('decodeJson strings', () => {
  it('decodes the \\u escape of every control character and rejects it raw', () => {
    for (let code = 0; code < 0x20; code++) {
      const hex = code.toString(16).padStart(4, '0');
      expect(decodeJson(`"a\\u${hex}b"`)).toBe(`a${String.fromCharCode(code)}b`);
      expect(decodeJson(`"a\\u${hex.toUpperCase()}b"`)).toBe(`a${String.fromCharCode(code)}b`);
      // The quote is at 0 and the a at 1, so the raw character itself is at 2.
      expect(syntaxErrorOf(`"a${String.fromCharCode(code)}b"`).offset).toBe(2);
    }
  });

  it('handles a long string whose escapes sit at both ends', () => {
    const middle = 'x'.repeat(10_000);
    expect(decodeJson(`"\\t${middle}\\u00e9"`)).toBe(`\t${middle}\u00e9`);
  });
});

describe('decodeJson nesting', () => {
  // Deep enough that a decoder calling itself for each level would be likely to run out of stack;
  // the walk below is a loop for the same reason.
  const depth = 100_000;

  it.each([
    ['arrays', '['.repeat(depth) + ']'.repeat(depth)],
    ['objects', '{"a":'.repeat(depth) + 'null' + '}'.repeat(depth)],
    ['mixed', '[{"a":'.repeat(depth / 2) + '"leaf"' + '}]'.repeat(depth / 2)],
  ])('decodes %s nested 100,000 deep', (_, text) => {
    let node = decodeJson(text);
    let levels = 0;
    while (Array.isArray(node) || node instanceof Map) {
      const inner: JsonValue | undefined = Array.isArray(node) ? node[0] : node.get('a');
      if (inner === undefined) break;
      node = inner;
      levels++;
    }
    // The innermost array is empty, so the walk stops there one step short: the arrays give 99,999
    // levels, while the objects and the mixed text end on a leaf after 100,000.
    expect(levels).toBe(Array.isArray(node) ? depth - 1 : depth);
  });

  // Unclosed brackets are reported at the end of the text, a wrong one at its own place: the extra
  // bracket follows 2 * depth others.
  it.each([
    ['unclosed arrays', '['.repeat(depth), depth],
    ['one bracket too many', '['.repeat(depth) + ']'.repeat(depth + 1), 2 * depth],
    ['a wrong bracket deep down', '['.repeat(depth) + '}' + ']'.repeat(depth - 1), depth],
  ])('rejects %s', (_, text, offset) => {
    expect(syntaxErrorOf(text).offset).toBe(offset);
  });
});

describe('decodeJson rejects what is not JSON', () => {
  // The offset names the first character that cannot go on, or the text's length when it ends too
  // soon. Some faults inside a token point back instead: an unterminated string to its opening
  // quote, a bad escape to its backslash, a cut-off literal to its first letter. So nulll gives 4,
  // the extra l, but tru gives 0.
  it.each([
    ['empty text', '', 0],
    ['only whitespace', ' \n', 2],
    ['a byte order mark', '\ufeff{}', 0],
    ['no-break space', '\u00a01', 0],
    ['line separator', '1\u2028', 1],
    ['vertical tab', '\u000b1', 0],
    ['form feed outside a string', '[\f1]', 1],
    ['a line comment', '// note\n1', 0],
    ['a block comment', '[1/* note */]', 2],
    ['a trailing comma in an array', '[1,]', 3],
    ['a trailing comma in an object', '{"a":1,}', 7],
    ['a leading comma', '[,1]', 1],
    ['a doubled comma', '[1,,2]', 3],
    ['a missing comma', '[1 2]', 3],
    ['a missing comma between members', '{"a":1 "b":2}', 7],
    ['single-quoted string', "'a'", 0],
    ['single-quoted key', "{'a':1}", 1],
    ['unquoted key', '{a:1}', 1],
    ['number key', '{1:2}', 1],
    ['missing colon', '{"a" 1}', 5],
    ['doubled colon', '{"a"::1}', 5],
    ['NaN', 'NaN', 0],
    ['Infinity', 'Infinity', 0],
    ['-Infinity', '-Infinity', 1],
    ['a leading zero', '01', 1],
    ['a negative leading zero', '-01', 2],
    ['a plus sign', '+1', 0],
    ['no integer part', '.5', 0],
    ['no fraction digits', '1.', 2],
    ['no fraction digits before exponent', '1.e5', 2],
    ['no exponent digits', '1e', 2],
    ['a signed exponent without digits', '1e+', 3],
    ['a lone minus', '-', 1],
    ['a hex number', '0x1', 1],
    ['a raw tab in a string', '"a\tb"', 2],
    ['a raw NUL in a string', '["a\u0000"]', 3],
    ['an unknown escape', '"\\x"', 1],
    ['an escaped single quote', '"\\\'"', 1],
    ['a short \\u escape', '"\\u12"', 1],
    ['a non-hex \\u escape', '"\\u12G4"', 1],
    ['a \\u escape cut off by the end', '"\\u00', 1],
    ['a \\U escape', '"\\U0041"', 1],
    ['an unterminated string', '"abc', 0],
    ['a string ending in a backslash', '["abc\\', 1],
    ['an unterminated key', '{"abc', 1],
    ['an unterminated array', '[1', 2],
    ['an unterminated object', '{"a":1', 6],
    ['an open brace', '{', 1],
    ['a key without value', '{"a":', 5],
    ['an extra closing bracket', '[]]', 2],
    ['a mismatched bracket', '[}', 1],
    ['two values', '{} {}', 3],
    ['two numbers', '1 2', 2],
    ['a truncated literal', 'tru', 0],
    ['a capitalised literal', 'True', 0],
    ['a literal with extra letters', 'nulll', 4],
    ['a literal glued to a word', 'falsey', 5],
    ['undefined', 'undefined', 0],
  ])('%s', (_, text, offset) => {
    const error = syntaxErrorOf(text);
    expect(error.offset).toBe(offset);
    // The $ matters: without it an expected offset of 1 would also match a message that ends in
    // 12.
    expect(error.message).toMatch(new RegExp(` at offset ${offset}$`));
  });
});

describe('decodeJson against JSON.parse on generated texts', () => {
  const whitespace = ['', '', '', ' ', '\n', '\t', '\r\n '];
  // So few strings, used for keys too, make repeated keys common, and title and ok can meet in one
  // record.
  const strings = ['""', '"a"', '"title"', '"ok"', '"\\u00e9"', '"\\ud83d\\ude00"', '"\\n\\"\\\\"', '"\ud800"', '"0"'];
  const numbers = ['0', '-0', '12', '3.25', '-1e3', '1E+2', '2e-2', '1e400'];
  const noise = [
    ...'{}[],:"\\ -+.eE0159tfnulx\'/',
    '\u0000',
    '\u001f',
    '\u00a0',
    '\ufeff',
    '\u2028',
    '\ud800',
    '\\u',
    'true',
    'null',
  ];

  function generate(random: () => number): string {
    function pick<T>(list: readonly T[]): T {
      return list[Math.floor(random() * list.length)]!;
    }
    const ws = () => pick(whitespace);
    // Depth is capped so the generator's own recursion stays tiny.
    const value = (depth: number): string => {
      // One roll settles the kind: below 0.45 a leaf, from there to below 0.7 an array, otherwise
      // an object, the last two with 0 to 3 parts. Beyond depth 3 the result is a leaf whatever
      // the roll, so containers nest at most four deep.
      const roll = random();
      if (depth > 3 || roll < 0.45) return pick([...strings, ...numbers, 'true', 'false', 'null']);
      const count = Math.floor(random() * 4);
      const parts: string[] = [];
      for (let i = 0; i < count; i++) {
        parts.push(roll < 0.7 ? ws() + value(depth + 1) + ws() : ws() + pick(strings) + ws() + ':' + ws() + value(depth + 1) + ws());
      }
      return roll < 0.7 ? '[' + parts.join(',') + ws() + ']' : '{' + parts.join(',') + ws() + '}';
    };
    let text = ws() + value(0) + ws();
    // Most texts get a few random edits so both valid and nearly-valid inputs are covered.
    const edits = Math.floor(random() * 3);
    for (let e = 0; e < edits; e++) {
      // `at` may equal the text's length: an insertion or replacement then appends, and a deletion
      // changes nothing.
      const at = Math.floor(random() * (text.length + 1));
      const kind = random();
      if (kind < 0.4) text = text.slice(0, at) + pick(noise) + text.slice(at);
      else if (kind < 0.7) text = text.slice(0, at) + text.slice(at + 1);
      else text = text.slice(0, at) + pick(noise) + text.slice(at + 1);
    }
    return text;
  }

  it('accepts exactly what JSON.parse accepts, with the same content', () => {
    const random = mulberry32(20240611);
    let accepted = 0;
    for (let round = 0; round < 5000; round++) {
      const text = generate(random);
      let native: unknown;
      let nativeOk = true;
      try {
        native = JSON.parse(text);
      } catch {
        nativeOk = false;
      }
      let ours: JsonValue = null;
      let oursOk = true;
      try {
        ours = decodeJson(text);
      } catch (error) {
        // Another kind of error is a crash, not a verdict, and must not count as a rejection.
        if (!(error instanceof JsonSyntaxError)) throw error;
        oursOk = false;
      }
      // Past this check both accepted or both rejected, so `ours` holds a decoded value whenever
      // `nativeOk` is true.
      if (oursOk !== nativeOk) {
        throw new Error(`${JSON.stringify(text)}: JSON.parse ${nativeOk ? 'accepts' : 'rejects'} it, decodeJson does not`);
      }
      if (nativeOk) {
        accepted++;
        if (!sameAsNative(ours, native)) throw new Error(`${JSON.stringify(text)} decoded differently`);
      }
    }
    // Both outcomes must be well represented for the comparison to mean anything.
    expect(accepted).toBeGreaterThan(1000);
    expect(accepted).toBeLessThan(4000);
  });
});
