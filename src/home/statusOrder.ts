import { isRecord, OK, type JsonValue } from '../storage';

/** Whether the task is done. A hand-edited file may hold anything, and the order has no place for it. */
function doneFlag(item: JsonValue): boolean {
  if (!isRecord(item)) throw new TypeError('a list item that is not a task record cannot be sorted');
  const ok = item.get(OK);
  if (typeof ok !== 'boolean') throw new TypeError(`a task whose "${OK}" is not true or false cannot be sorted`);
  return ok;
}

/** Open tasks before done ones; tasks of the same status are equal. */
export function compareStatus(first: JsonValue, second: JsonValue): number {
  // Both flags are read, the first one first, so a bad value on either side fails.
  const firstDone = doneFlag(first);
  const secondDone = doneFlag(second);
  if (firstDone === secondDone) return 0;
  return firstDone ? 1 : -1;
}

/**
 * Sorts the list in place, open tasks first, keeping the order within each status. When an
 * item cannot be compared it throws and the list keeps its order. Current engines leave an
 * array untouched when a comparison throws, but older ones left it half-sorted, so the
 * sort runs on a copy that is written back only once it is whole.
 */
export function sortByStatus(items: JsonValue[]): void {
  // A list this short needs no comparison, so no item of it can fail one.
  if (items.length < 2) return;
  const sorted = items.slice().sort(compareStatus);
  for (let i = 0; i < sorted.length; i++) items[i] = sorted[i];
}
