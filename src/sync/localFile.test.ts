import { describe, expect, it } from 'vitest';
import { FakeDataFile } from '../../test-doubles/fakeDataFile';
import { localListFile } from './localFile';

describe("sync's view of the app's data file", () => {
  it('writes only over the version it read, and tells the keeper when it wrote', async () => {
    const file = new FakeDataFile('[{"title":"a","ok":false}]');
    let told = 0;
    const local = localListFile(file.tab(), () => told++);
    const read = await local.read();
    expect(read.text).toBe('[{"title":"a","ok":false}]');
    // The screen saves in between: the sync's write is not made.
    file.replace('[{"title":"a","ok":true}]');
    expect(await local.write('[]', read.version)).toBeUndefined();
    expect(file.text).toBe('[{"title":"a","ok":true}]');
    expect(told).toBe(0);
    const again = await local.read();
    expect(await local.write('[{"title":"b","ok":false}]', again.version)).toBeDefined();
    expect(file.text).toBe('[{"title":"b","ok":false}]');
    expect(told).toBe(1);
  });

  it('creates the file only where there is none', async () => {
    const file = new FakeDataFile();
    const local = localListFile(file.tab());
    expect(await local.read()).toEqual({ text: undefined, version: undefined });
    expect(await local.write('[]', undefined)).toBeDefined();
    expect(await local.write('[1]', undefined)).toBeUndefined();
    expect(file.text).toBe('[]');
  });
});
