import { isRecord, OK, TaskRecord, type JsonValue } from '../storage';

/** Whether the task is done. A hand-edited file may hold anything, and the order has no place for it. */
function doneFlag(item: JsonValue): boolean {
  // Nearly every task: its flag is a field, read without a look-up.
  if (item instanceof TaskRecord) return item.ok;
  if (!isRecord(item)) throw new TypeError('a list item that is not a task record cannot be sorted');
  const ok = item.get(OK);
  if (typeof ok !== 'boolean') throw new TypeError(`a task whose "${OK}" is not true or false cannot be sorted`);
  return ok;
}

/**
 * Sorts the list in place, open tasks first, keeping the order within each status. Two
 * statuses make a stable sort a stable partition, which costs one pass instead of a
 * comparison sort's n log n map look-ups. Every flag is read before anything moves, so
 * an item that has no place in the order fails the sort and the list keeps its order.
 */
export function sortByStatus(items: JsonValue[]): void {
  // A list this short needs no comparison, so no item of it can fail one.
  if (items.length < 2) return;
  const done = new Uint8Array(items.length);
  for (let i = 0; i < items.length; i++) done[i] = doneFlag(items[i]!) ? 1 : 0;
  const doneTasks: JsonValue[] = [];
  let next = 0;
  for (let i = 0; i < items.length; i++) {
    if (done[i]) doneTasks.push(items[i]);
    else items[next++] = items[i];
  }
  for (const task of doneTasks) items[next++] = task;
}
