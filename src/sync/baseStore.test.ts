import { describe, expect, it } from 'vitest';
import { rec } from '../../test-doubles/syncRecords';
import { sentOf, sentText } from './baseStore';

describe('a write sent and not heard the end of, as it is kept on the device', () => {
  const odd = '{ "title" : "line\\nbreak,\\"]",\n  "ok":true, "x":[1.50e3, {"y":null}] }';
  it.each([
    ['two lists', [rec('a'), rec('b', true)], [rec('a')]],
    ['records with spaces, line breaks, brackets and commas of their own', [odd, rec('c')], [odd]],
    ['a first list that is empty', [], [rec('a')]],
    ['both empty', [], []],
  ])('comes back the same: %s', (_, written, on) => {
    expect(sentOf(sentText({ written, on }))).toEqual({ written, on });
  });

  it.each([
    ['no length', `[${rec('a')}][]`],
    ['a length past the end', `900\n[${rec('a')}][]`],
    ['a length that cuts a list', `3\n[${rec('a')}][]`],
    ['no list after it', `2\n[]not a list`],
    ['JSON of another shape', JSON.stringify({ written: [rec('a')], on: [] })],
  ])('is taken as no write out when it is not one: %s', (_, text) => {
    expect(sentOf(text)).toBeUndefined();
  });
});
