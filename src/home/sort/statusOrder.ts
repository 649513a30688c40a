import { isRecord, OK, TaskRecord, type JsonValue } from '../../storage';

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
  const count = items.length;
  // A list this short needs no comparison, so no item of it can fail one.
  if (count < 2) return;
  const done = new Uint8Array(count);
  let doneCount = 0;
  let firstDone = -1;
  let lastOpen = -1;
  for (let i = 0; i < count; i++) {
    if (doneFlag(items[i]!)) {
      done[i] = 1;
      doneCount++;
      if (firstDone < 0) firstDone = i;
    } else lastOpen = i;
  }
  // Open tasks before the first done one, and done ones after the last open one, are
  // already in place: after one tick of a sorted list, only the tasks between move.
  if (firstDone < 0 || lastOpen < firstDone) return;
  // Sized once: a list grown one push at a time is copied again and again on a long list.
  const doneTasks = new Array<JsonValue>(doneCount);
  let moved = 0;
  let next = firstDone;
  for (let i = firstDone; i <= lastOpen; i++) {
    const item = items[i]!;
    if (done[i]) doneTasks[moved++] = item;
    else items[next++] = item;
  }
  for (let i = 0; i < moved; i++) items[next++] = doneTasks[i]!;
}
