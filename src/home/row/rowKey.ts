import type { JsonValue } from '../../storage';

const ids = new WeakMap<object, number>();
let lastId = 0;

/**
 * A row's identity belongs to the record it shows, so that a row keeps its focus and its
 * swipe across redraws and is never handed to the record that moves into its place.
 * Only objects can carry one; a stored element that is a bare value is known by its place.
 */
export function rowKey(item: JsonValue | undefined, index: number): string {
  if (item === null || typeof item !== 'object') return `at-${index}`;
  let id = ids.get(item);
  if (id === undefined) ids.set(item, (id = ++lastId));
  return `id-${id}`;
}
