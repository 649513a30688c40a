import { TaskRecord, type JsonRecord } from './jsonValue';

export { TITLE, OK } from './jsonValue';

/**
 * One task: an ordered map that keeps every key it was stored with, in its stored order, or
 * for a task of just a title and a flag, a TaskRecord that answers like one.
 */
export type ToDo = JsonRecord;

export function newToDo(title: string): ToDo {
  return new TaskRecord(title, false);
}

export function isRecord(value: unknown): value is ToDo {
  return value instanceof Map || value instanceof TaskRecord;
}

/** A new record with the same keys in the same order, and an identity of its own. */
export function copyRecord(record: ToDo): ToDo {
  return record instanceof TaskRecord ? new TaskRecord(record.title, record.ok) : new Map(record);
}
