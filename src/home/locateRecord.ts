import { encodeJson, type JsonValue } from '../storage';

/**
 * Where `record`, which stood at `index` when the user acted on it, stands in `items` now;
 * -1 when it is gone. In a list read from the file the record is a new object, so it is
 * then known by its content (`content`, its JSON text when the user acted, by default its
 * text now), and of equal records by the one nearest to its old place.
 */
export function locateRecord(
  items: readonly JsonValue[],
  record: JsonValue | undefined,
  index: number,
  content = record === undefined ? undefined : encodeJson(record),
): number {
  if (record === undefined || content === undefined) return -1;
  if (items[index] === record) return index;
  const moved = items.indexOf(record);
  if (moved !== -1) return moved;
  const farthest = Math.max(index, items.length - 1 - index);
  for (let distance = 0; distance <= farthest; distance++) {
    for (const at of distance === 0 ? [index] : [index - distance, index + distance]) {
      if (at >= 0 && at < items.length && encodeJson(items[at]) === content) return at;
    }
  }
  return -1;
}
