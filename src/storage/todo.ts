import type { JsonObject, JsonValue } from './jsonValue';

/** One task: an ordered map that keeps every key it was stored with, in its stored order. */
export type ToDo = JsonObject;

export const TITLE = 'title';
export const OK = 'ok';

export function newToDo(title: string): ToDo {
  const record: ToDo = new Map<string, JsonValue>();
  record.set(TITLE, title);
  record.set(OK, false);
  return record;
}

export function isRecord(value: unknown): value is ToDo {
  return value instanceof Map;
}
