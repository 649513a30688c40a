import type { JsonValue } from './jsonValue';
import { listBlocks } from './blockCache';
import { encodeValue } from './jsonWriter';

/**
 * Writes the compact form of the data file, the same text whatever the value holds.
 */
export function encodeJson(value: JsonValue): string {
  return Array.isArray(value) ? '[' + encodeListParts(value).join(',') + ']' : encodeValue(value);
}

/**
 * A list's text in pieces, to be joined by commas and put between brackets: the pieces are
 * kept, and a save after a change writes anew only those that hold what changed. A writer
 * may hand the pieces on as they are rather than join them into one long text.
 */
export function encodeListParts(items: readonly JsonValue[]): string[] {
  return listBlocks.encode(items);
}

/**
 * `encodeListParts` cut into slices of about `sliceMs` with other tasks between them, for a
 * save that must not hold up the screen even when most of a long list changed.
 */
export function encodeListPartsInSlices(items: readonly JsonValue[], sliceMs = 8): Promise<string[]> {
  return listBlocks.encodeInSlices(items, sliceMs);
}
