import { describe, expect, it } from 'vitest';
import { randomSource } from '../../test-support/random.mjs';
import { mergeRecords, mergeRecordsInSlices } from './merge';
import { listText, listTextOf, NotAListError, recordTexts } from './recordTexts';
import { changedList, generatedBase, MERGE_CASES, rec, syncInTurn } from '../../test-doubles/syncRecords';

describe('a sync merges both devices by record, and both end with the same list', () => {
  it.each(MERGE_CASES)('this device $thisDevice, the other $otherDevice', (c) => {
    const devices = syncInTurn(c.base, [c.local(c.base), c.remote(c.base)]);
    expect(devices.server).toEqual(c.after);
    for (const device of devices.lists) expect(device).toEqual(c.after);
  });

  it.each(MERGE_CASES)('the same in slices: this device $thisDevice, the other $otherDevice', async (c) => {
    const input = { base: c.base, local: c.local(c.base), remote: c.remote(c.base) };
    expect(await mergeRecordsInSlices(input, 0)).toEqual(mergeRecords(input));
  });
});

describe('the merge of generated lists', () => {
  const SEEDS = Array.from({ length: 40 }, (_, i) => 1000 + i);

  it.each(SEEDS)('seed %i: one side unchanged gives the other; no text is made anew or doubled', (seed) => {
    const random = randomSource(seed);
    const base = generatedBase(random);
    const local = changedList(base, random, 'l');
    const remote = changedList(base, random, 'r');
    expect(mergeRecords({ base, local: base, remote })).toEqual(remote);
    expect(mergeRecords({ base, local, remote: base })).toEqual(local);
    expect(mergeRecords({ base, local, remote: local })).toEqual(local);

    const merged = mergeRecords({ base, local, remote });
    const given = new Set([...base, ...local, ...remote]);
    for (const text of merged) expect(given.has(text)).toBe(true);
    // Titles are unique in these lists: a title twice would be a record doubled.
    const titles = merged.map((text) => /"title":"([^"]*)"/.exec(text)![1]);
    expect(new Set(titles).size).toBe(titles.length);
    // A record that both sides still hold as in the base is kept, as its text.
    for (const text of base) if (local.includes(text) && remote.includes(text)) expect(merged).toContain(text);
    // A record that one side changed and the other left is there as changed.
    for (const text of [...local, ...remote]) if (!base.includes(text)) expect(merged).toContain(text);
  });
});

describe('the texts of a file\'s records', () => {
  it.each<[string, string, string[]]>([
    ['an empty list', '[]', []],
    ['space in an empty list', ' [ \n] ', []],
    ['the app\'s compact form', '[{"title":"a","ok":false},{"title":"b","ok":true}]', [rec('a'), rec('b', true)]],
    ['space between records, kept within them', '[ {"title" : "a", "ok":false} ,\n\t"s" , 1.0E+2,null ]', ['{"title" : "a", "ok":false}', '"s"', '1.0E+2', 'null']],
    ['brackets and commas in strings', '["a,]", "b\\"]", {"k":"}"}]', ['"a,]"', '"b\\"]"', '{"k":"}"}']],
    ['nesting', '[[1,[2]],{"a":{"b":[]}}]', ['[1,[2]]', '{"a":{"b":[]}}']],
    ['a byte-order mark', '\ufeff[1]', ['1']],
    ['escaped backslashes before closing quotes', '[{"a":"x\\\\"},{"b":"\\\\\\"}"},"\\\\"]', ['{"a":"x\\\\"}', '{"b":"\\\\\\"}"}', '"\\\\"']],
    ['a record with an object in it, after one without', '[{"t":"a"},{"t":"b","n":{"x":[1]}},{"t":"c"}]', ['{"t":"a"}', '{"t":"b","n":{"x":[1]}}', '{"t":"c"}']],
  ])('%s', (_, text, texts) => {
    expect(recordTexts(text)).toEqual(texts);
    if (!/\s/.test(text.replace(/"[^"]*"/g, '')) && !text.startsWith('\ufeff')) expect(listText(texts)).toBe(text);
  });

  it.each(['', '{}', '[1,]', '[,1]', '[1', '["a]', '[1]]', '[1] x', '[}', '"[]"', '[{"a":"x\\"}]', '[{"a":1]', '[{"a":1}'])('%s is no list', (text) => {
    expect(() => recordTexts(text)).toThrow(NotAListError);
  });

  it.each<[string, string[], { texts: string[]; text: string | undefined }[]]>([
    ['no source', [rec('a')], []],
    ['a compact source of the same records', [rec('a'), rec('b')], [{ texts: [rec('a'), rec('b')], text: `[${rec('a')},${rec('b')}]` }]],
    ['a source with space between the same records', [rec('a'), rec('b')], [{ texts: [rec('a'), rec('b')], text: `[ ${rec('a')},\n${rec('b')}]` }]],
    ['a source with a byte-order mark', [rec('a')], [{ texts: [rec('a')], text: `\ufeff[${rec('a')}]` }]],
    ['a source of other records as long', [rec('a')], [{ texts: [rec('b')], text: `[${rec('b')}]` }]],
    ['a source with no file, then one of them', [], [{ texts: [], text: undefined }, { texts: [], text: '[]' }]],
  ])('the compact text of records from %s', (_, texts, sources) => {
    expect(listTextOf(texts, ...sources)).toBe(listText(texts));
  });

  it('a new text that is not one JSON value stops the merge', () => {
    const remote = recordTexts('[{"title":"x","ok":false} {"title":"y"}]');
    expect(() => mergeRecords({ base: [rec('x')], local: [rec('x'), rec('y')], remote })).toThrow(NotAListError);
  });
});
