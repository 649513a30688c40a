import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonValue } from '../storage';
import { locateRecord } from './locateRecord';

const list = (text: string) => decodeJson(text) as JsonValue[];

describe('locateRecord', () => {
  const items = list(
    '[{"title":"first","ok":false},{"title":"a","ok":false},{"title":"b","ok":false},{"title":"a","ok":false},1.50,{"title":"last","ok":false}]',
  );

  it('finds the record itself, in place or moved', () => {
    expect(locateRecord(items, items[2], 2)).toBe(2);
    expect(locateRecord(items, items[2], 5)).toBe(2);
    // Not its twin, though the twin stands where the record stood.
    expect(locateRecord(items, items[1], 3)).toBe(1);
    expect(locateRecord(items, undefined, 0)).toBe(-1);
  });

  // After the list was read again from the file, every record is a new object.
  const reread: [string, string, number, number][] = [
    ['the same content at the same place', '{"title":"b","ok":false}', 2, 2],
    ['moved back by the other tab', '{"title":"b","ok":false}', 4, 2],
    ['moved forward by the other tab', '{"title":"b","ok":false}', 0, 2],
    ['moved forward to the far end', '{"title":"last","ok":false}', 0, 5],
    ['moved back to the far end', '{"title":"first","ok":false}', 5, 0],
    ['of two equal records, the one nearest the old place', '{"title":"a","ok":false}', 4, 3],
    ['of two equal records, the nearer one before', '{"title":"a","ok":false}', 2, 1],
    ['an old place past the end of the new list', '{"title":"a","ok":false}', 40, 3],
    // A new object too, so that only its content can find it.
    ['a bare element by its content', '1.50', 0, 4],
    ['gone: ticked meanwhile in the other tab', '{"title":"b","ok":true}', 2, -1],
    ['gone: key order differs', '{"ok":false,"title":"b"}', 2, -1],
  ];
  it.each(reread)('after a re-read: %s', (_case, record, index, expected) => {
    expect(locateRecord(items, decodeJson(record), index)).toBe(expected);
  });
});
