import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonValue } from '../storage';
import { locateRecord } from './locateRecord';

const list = (text: string) => decodeJson(text) as JsonValue[];

describe('locateRecord', () => {
  const items = list('[{"title":"a","ok":false},{"title":"b","ok":false},{"title":"a","ok":false},"bare"]');

  it('finds the record itself, in place or moved', () => {
    expect(locateRecord(items, items[1], 1)).toBe(1);
    expect(locateRecord(items, items[1], 3)).toBe(1);
    expect(locateRecord(items, undefined, 0)).toBe(-1);
  });

  // After the list was read again from the file, every record is a new object.
  const reread: [string, string, number, number][] = [
    ['the same content at the same place', '{"title":"b","ok":false}', 1, 1],
    ['moved by the other tab', '{"title":"b","ok":false}', 3, 1],
    ['of two equal records, the one nearest the old place', '{"title":"a","ok":false}', 3, 2],
    ['of two equal records, the nearer one before', '{"title":"a","ok":false}', 1, 0],
    ['an old place past the end of the new list', '{"title":"a","ok":false}', 40, 2],
    ['a bare element by its value', '"bare"', 0, 3],
    ['gone: ticked meanwhile in the other tab', '{"title":"b","ok":true}', 1, -1],
    ['gone: key order differs', '{"ok":false,"title":"b"}', 1, -1],
  ];
  it.each(reread)('after a re-read: %s', (_case, record, index, expected) => {
    expect(locateRecord(items, decodeJson(record), index)).toBe(expected);
  });
});
