import { hasTaskKeys, OK, TaskRecord, TITLE } from './jsonValue';
import type { JsonRecord, JsonValue } from './jsonValue';
import { encodeValue } from './jsonWriter';

/**
 * A record of exactly the shape the app writes, {"title":…,"ok":…}, as a plain object of
 * one fixed layout: the engine writes those several times faster than any code of ours,
 * with the same escapes and the keys in the same order.
 */
function asTaskObject(record: JsonRecord): { title: string | null; ok: boolean | null } | TaskRecord | undefined {
  if (record instanceof TaskRecord) return record;
  if (!hasTaskKeys(record)) return undefined;
  // A null is written alike by the engine and by us, so such records take the fast path too.
  const title = record.get(TITLE)!;
  const ok = record.get(OK)!;
  if (typeof title !== 'string' && title !== null) return undefined;
  if (typeof ok !== 'boolean' && ok !== null) return undefined;
  return { title, ok };
}

/** Elements from `start` to `end`, comma-separated: runs the engine can write by itself, the rest by our own writer. */
export function encodeRun(items: readonly JsonValue[], start: number, end: number): string {
  let run: unknown[] = [];
  let parts: string[] | undefined;
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const plain =
      item instanceof Map || item instanceof TaskRecord
        ? asTaskObject(item)
        : typeof item === 'string' || typeof item === 'boolean' || item === null
          ? item
          : undefined;
    if (plain !== undefined) {
      run.push(plain);
      continue;
    }
    parts ??= [];
    if (run.length > 0) parts.push(JSON.stringify(run).slice(1, -1));
    run = [];
    parts.push(encodeValue(item));
  }
  if (parts === undefined) return JSON.stringify(run).slice(1, -1);
  if (run.length > 0) parts.push(JSON.stringify(run).slice(1, -1));
  return parts.join(',');
}

/** Elements that cannot change in place without the encoder hearing of it. */
export function keepsItsText(item: JsonValue): boolean {
  return item instanceof TaskRecord || item === null || typeof item === 'string' || typeof item === 'boolean';
}
