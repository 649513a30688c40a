import { decodeUtf8 } from '../platform/files';
import { decodeJson } from './decodeJson';
import type { JsonValue } from './jsonValue';

/**
 * The largest file brought in: a million tasks take about 40 MB, and a list this long is
 * held in memory whole, as text and as records, while it is read.
 */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;

/** Why a file brought in was not taken. */
export type ImportRefusal = 'too-big' | 'unreadable' | 'not-utf8' | 'not-json' | 'not-list';

export type ImportedFile =
  | { readonly list: JsonValue[]; readonly refused?: undefined }
  | { readonly refused: ImportRefusal; readonly list?: undefined };

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Reads a file that the user picked as the app reads its own: strict UTF-8, JSON whose top
 * value is an array, every record with its keys in their order and its numbers as spelled.
 * Editors on some systems start a file with a byte-order mark, which is no part of the list.
 */
export async function readImportedFile(file: Blob): Promise<ImportedFile> {
  if (file.size > MAX_IMPORT_BYTES) return { refused: 'too-big' };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { refused: 'unreadable' };
  }
  return decodeImported(bytes);
}

export function decodeImported(bytes: Uint8Array): ImportedFile {
  let text: string;
  try {
    text = decodeUtf8(bytes);
  } catch {
    return { refused: 'not-utf8' };
  }
  if (text.startsWith(BYTE_ORDER_MARK)) text = text.slice(1);
  let value: JsonValue;
  try {
    value = decodeJson(text);
  } catch {
    return { refused: 'not-json' };
  }
  return Array.isArray(value) ? { list: value } : { refused: 'not-list' };
}
