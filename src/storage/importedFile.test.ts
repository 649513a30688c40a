/*
 * Checks that a picked file comes through as a list with its key order and number spellings
 * intact, and that each ground for turning it down gives its own answer. Cases about content call
 * decodeImported on bytes; those about size or a failed read go through readImportedFile.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from './encodeJson';
import { decodeImported, MAX_IMPORT_BYTES, readImportedFile } from './importedFile';

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('a file brought in', () => {
  it('keeps every key and value of its records in place, and is stored back compact', async () => {
    const handWritten = '\uFEFF[\n  { "ok" : true, "title": "Caf\\u00e9 \\"☕\\"", "due": 1.50E+2, "tags": [ ] },\n  "loose",\n  -0.0\n]\n';
    const imported = await readImportedFile(new Blob([handWritten]));
    expect(imported.refused).toBeUndefined();
    expect(encodeJson(imported.list!)).toBe('[{"ok":true,"title":"Café \\"☕\\"","due":1.50E+2,"tags":[]},"loose",-0.0]');
  });

  it.each([
    ['bytes that are not UTF-8', new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d]), 'not-utf8'],
    ['a text that is not JSON', bytesOf('[{"title":"a",}]'), 'not-json'],
    ['an empty file', bytesOf(''), 'not-json'],
    ['an object', bytesOf('{"title":"a","ok":false}'), 'not-list'],
    ['null', bytesOf('null'), 'not-list'],
  ] as const)('refuses %s', (_, bytes, why) => {
    expect(decodeImported(bytes)).toEqual({ refused: why });
  });

  it('refuses a file too big to hold without reading it', async () => {
    // Reading rejects here, so a size check made after the read would answer 'unreadable' instead.
    const big = { size: MAX_IMPORT_BYTES + 1, arrayBuffer: () => Promise.reject(new Error('read')) } as unknown as Blob;
    expect(await readImportedFile(big)).toEqual({ refused: 'too-big' });
  });

  it('refuses a file that cannot be read', async () => {
    const gone = { size: 10, arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')) } as unknown as Blob;
    expect(await readImportedFile(gone)).toEqual({ refused: 'unreadable' });
  });
});
