import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonValue } from '../storage';
import { keepIdentities } from './keepIdentities';

const list = (text: string) => decodeJson(text) as JsonValue[];

const CURRENT = '[{"title":"a","ok":false},{"title":"b","ok":true,"n":[1.0,{"x":null}]},{"title":"c","ok":false},{"title":"d","ok":false}]';

describe('keepIdentities', () => {
  // Which elements of the list read again are the objects already on screen.
  const cases: [string, string, boolean[]][] = [
    ['nothing changed', CURRENT, [true, true, true, true]],
    ['one ticked in the middle', CURRENT.replace('"c","ok":false', '"c","ok":true'), [true, true, false, true]],
    ['one deleted in the middle', CURRENT.replace(',{"title":"c","ok":false}', ''), [true, true, true]],
    ['one added at the end', CURRENT.replace(/]$/, ',{"title":"e","ok":false}]'), [true, true, true, true, false]],
    ['one added at the start', CURRENT.replace(/^\[/, '[{"title":"z","ok":false},'), [false, true, true, true, true]],
    ['a number written otherwise', CURRENT.replace('1.0', '1'), [true, false, true, true]],
    ['key order changed', CURRENT.replace('{"title":"a","ok":false}', '{"ok":false,"title":"a"}'), [false, true, true, true]],
    // Another tab may run a version of the app that writes other keys: the kept object would lose them.
    ['a key added', CURRENT.replace('"c","ok":false', '"c","ok":false,"due":"today"'), [true, true, false, true]],
    ['a key removed', CURRENT.replace('"c","ok":false', '"c"'), [true, true, false, true]],
    ['a key renamed, its value the same', CURRENT.replace('"c","ok":false', '"c","done":false'), [true, true, false, true]],
    ['a list inside a record grown', CURRENT.replace('{"x":null}]', '{"x":null},2]'), [true, false, true, true]],
    ['everything gone', '[]', []],
  ];
  it.each(cases)('%s', (_case, fresh, kept) => {
    const current = list(CURRENT);
    const read = list(fresh);
    const result = keepIdentities(current, read);
    expect(encodeJson(result)).toBe(fresh);
    expect(result.map((item) => current.includes(item))).toEqual(kept);
    expect(new Set(result).size).toBe(result.length);
  });

  it('never pairs one object with two places when the list is all alike', () => {
    const same = '{"title":"x","ok":false}';
    const current = list(`[${same},${same}]`);
    const result = keepIdentities(current, list(`[${same},${same},${same}]`));
    expect(result.filter((item) => current.includes(item))).toHaveLength(2);
    expect(new Set(result).size).toBe(3);
  });
});
