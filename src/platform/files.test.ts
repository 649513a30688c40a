import { describe, expect, it } from 'vitest';
import { encodeUtf8 } from './files';

describe('a text as UTF-8 bytes', () => {
  it.each([
    ['empty', ''],
    ['ASCII', '[{"title":"a","ok":false}]'],
    ['accents first', 'é' + 'a'.repeat(100)],
    ['a character of three bytes midway', 'a'.repeat(50) + '€' + 'b'.repeat(50)],
    ['a pair of surrogates at the end', 'a'.repeat(20) + '😀'],
    ['only characters beyond ASCII', 'ñ€😀'.repeat(30)],
    ['a lone surrogate', 'a\ud800b'],
  ])('%s: the bytes the standard encoder gives', (_, text) => {
    expect(Array.from(encodeUtf8(text))).toEqual(Array.from(new TextEncoder().encode(text)));
  });
});
