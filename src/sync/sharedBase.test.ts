/*
 * Checks `sharedBase` together with `mergeRecords`, since a base is right only if later merges
 * come out right on it. Fixed cases pin the exact list returned and merge once more on it; a
 * second table lets the server's list move on before that merge. Seeded random lists then check
 * the same rules without a hand-written result, ending with two devices that change the list at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { randomSource } from '../../test-support/random.mjs';
import { changedList, generatedBase, rec } from '../../test-doubles/syncRecords';
import { mergeRecords } from './merge';
import { sharedBase } from './sharedBase';

const [a, x, y, z] = [rec('a'), rec('x'), rec('y'), rec('z')];
/**
 * Same title as `y` but another text. `sharedBase` looks records up by whole text and pairs them
 * by title, so where the server holds neither, `yOk` here can be traced back to the `y` it was.
 */
const yOk = rec('y', true);

describe('the base once this device has taken up a merge that the server has not yet', () => {
  // In the row with an added record, `a` and `yOk` both follow the server's `x`. No dropped record
  // has the title of `a`, so it is passed over, while `yOk` brings back `y`: the result is [x, y].
  it.each<{ name: string; base: string[]; written?: string[]; merged: string[]; remote: string[]; shared: string[] }>([
    { name: 'nothing of its own: the server\'s list', base: [x, y], merged: [x], remote: [x], shared: [x] },
    { name: 'a record added here: the server\'s list', base: [x], merged: [x, a], remote: [x], shared: [x] },
    { name: 'a change of a record the server holds: the server\'s list', base: [x, yOk], merged: [x, y], remote: [x, yOk], shared: [x, yOk] },
    { name: 'a tick kept over the server\'s delete: the record as it was, where it stands here', base: [x, y, z], merged: [x, yOk, z], remote: [x, z], shared: [x, y, z] },
    { name: 'the same at the list\'s start', base: [y, x], merged: [yOk, x], remote: [x], shared: [y, x] },
    { name: 'the same after an added record', base: [x, y], merged: [x, a, yOk], remote: [x], shared: [x, y] },
    {
      name: 'a change back to the text the server dropped, made on a write the server lost: the text of that write',
      base: [x, yOk],
      written: [x, y],
      merged: [x, yOk],
      remote: [x],
      shared: [x, y],
    },
    {
      name: 'a record added on a write the server lost, and ticked since: the server\'s list, for the server never dropped it',
      base: [x],
      written: [x, y],
      merged: [x, yOk],
      remote: [x],
      shared: [x],
    },
    { name: 'a record the server dropped and this device too: the server\'s list', base: [x, y], merged: [x], remote: [x, z], shared: [x, z] },
  ])('$name', ({ base, written, merged, remote, shared }) => {
    expect(sharedBase({ merged, remote, base, written })).toEqual(shared);
    // Merged again with the server's list as it is, the merge stays as this device holds it.
    expect(mergeRecords({ base: shared, local: merged, remote })).toEqual(merged);
  });

  it.each<[string, string[], string[]]>([
    ['the record as it was', [x, y, z], [x, yOk, z]],
    ['the same change', [x, yOk, z], [x, yOk, z]],
    ['the record still gone', [x, z], [x, yOk, z]],
  ])('a tick kept over a delete, then another device brings the record back on the server as %s: it is there once', (_, next, after) => {
    const base = [x, y, z];
    const merged = mergeRecords({ base, local: [x, yOk, z], remote: [x, z] });
    // The base passed here is [x, y, z]. On [x, z] alone, a `yOk` on both sides would count as two
    // additions.
    expect(mergeRecords({ base: sharedBase({ merged, remote: [x, z], base }), local: merged, remote: next })).toEqual(after);
  });

  // Seeds 2000 to 2099, fixed so that a failure can be run again from the seed in its name.
  it.each(Array.from({ length: 100 }, (_, i) => 2000 + i))(
    'seed %i: the server\'s list in its order; merged on it, the merge stays as it is; and after another device\'s merge lands first, no record is there twice',
    (seed) => {
      const random = randomSource(seed);
      const base = generatedBase(random);
      const remote = changedList(base, random, 'r');
      const merged = mergeRecords({ base, local: changedList(base, random, 'l'), remote });
      const shared = sharedBase({ merged, remote, base });
      // Without `written`, a text beyond the server's can come only from `base`.
      const extra = shared.filter((text) => !remote.includes(text));
      // Filtering keeps the order, so this fails if a server record is missing, moved or repeated.
      expect(shared.filter((text) => remote.includes(text))).toEqual(remote);
      for (const text of extra) expect(base).toContain(text);
      expect(mergeRecords({ base: shared, local: merged, remote })).toEqual(merged);

      // This device changes its list again while another, which merged its own changes with
      // the same server list, writes first. Titles are unique in these lists: a title twice
      // would be a record doubled.
      const other = mergeRecords({ base, local: changedList(base, random, 'o'), remote });
      // `other` has replaced `remote` on the server, yet `shared` was made against `remote`: the
      // base must still hold for a list it never saw.
      const again = mergeRecords({ base: shared, local: changedList(merged, random, 'm'), remote: other });
      const titles = again.map((text) => /"title":"([^"]*)"/.exec(text)![1]);
      expect(new Set(titles).size).toBe(titles.length);
    },
  );
});
