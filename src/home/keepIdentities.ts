import { isRecord, JsonNumber, type JsonValue } from '../storage';

/** Equal content: the same keys in the same order, and equal values. */
function sameContent(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (a instanceof JsonNumber || b instanceof JsonNumber) {
    return a instanceof JsonNumber && b instanceof JsonNumber && a.source === b.source;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((value, i) => sameContent(value, b[i]!));
  }
  if (!isRecord(a) || !isRecord(b) || a.size !== b.size) return false;
  const others = b.entries();
  for (const [key, value] of a) {
    const [otherKey, otherValue] = others.next().value!;
    if (key !== otherKey || !sameContent(value, otherValue)) return false;
  }
  return true;
}

/**
 * The list read again from the file, with the records it shares with the list on screen
 * given back as the objects they were. A row belongs to its record's object, so those rows
 * stay as they are (a swipe under way goes on) and only the others are built anew. Another
 * tab's save mostly changes the list in one place, so the records before and after that
 * place are the ones kept; after a sort, say, the rows between are all new.
 */
export function keepIdentities(current: readonly JsonValue[], fresh: readonly JsonValue[]): JsonValue[] {
  const kept = fresh.slice();
  const shorter = Math.min(current.length, fresh.length);
  let start = 0;
  while (start < shorter && sameContent(current[start]!, fresh[start]!)) {
    kept[start] = current[start]!;
    start++;
  }
  for (let end = 1; end <= shorter - start; end++) {
    const before = current[current.length - end]!;
    if (!sameContent(before, fresh[fresh.length - end]!)) break;
    kept[fresh.length - end] = before;
  }
  return kept;
}
