import { describe, expect, it, vi } from 'vitest';
import { fileExists, readFileAsBytes, writeFile } from '../platform/files';
import { keepUnreadableCopy } from './keepAside';

// Only to make one read fail as a broken store's does; every other call reaches the store.
vi.mock('../platform/files', async (importOriginal) => {
  const files = await importOriginal<typeof import('../platform/files')>();
  return { ...files, readFileAsBytes: vi.fn(files.readFileAsBytes) };
});

// With no browser store at hand, as here, the app keeps its files in memory; the copies are
// named the same way on every store.
const NOW = new Date('2026-12-20T09:41:07.123Z');
const STAMP = '20261220T094107123Z';

describe('keepUnreadableCopy', () => {
  it('copies the bytes to a stamped name beside the file, and never over an earlier copy', async () => {
    const path = '/Documents/kept.json';
    const bytes = new Uint8Array([0xff, 0x00, 0x7b]);
    await writeFile(path, bytes);
    const names = [];
    for (let i = 0; i < 3; i++) names.push(await keepUnreadableCopy(path, NOW));
    const base = `${path}.unreadable-${STAMP}`;
    expect(names).toEqual([base, `${base}-1`, `${base}-2`]);
    for (const name of names) expect(await readFileAsBytes(name!)).toEqual(bytes);
  });

  it('copies nothing when there is no file', async () => {
    const path = '/Documents/missing.json';
    expect(await keepUnreadableCopy(path, NOW)).toBeUndefined();
    expect(await fileExists(`${path}.unreadable-${STAMP}`)).toBe(false);
  });

  it('fails when the file cannot be read for any other reason, so that the write waiting on it does not go', async () => {
    const path = '/Documents/broken.json';
    await writeFile(path, '{"kept":1}');
    vi.mocked(readFileAsBytes).mockRejectedValueOnce(new DOMException('The store broke', 'NotReadableError'));
    await expect(keepUnreadableCopy(path, NOW)).rejects.toThrow('The store broke');
    expect(await fileExists(`${path}.unreadable-${STAMP}`)).toBe(false);
  });
});
