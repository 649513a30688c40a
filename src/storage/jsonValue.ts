/**
 * A number exactly as it appears in the data file. Keeping the text instead of
 * a JS number means values such as 9007199254740993, 1e400 or 1.0E+2 survive a
 * load/save cycle unchanged, even though the app itself never reads them.
 */
export class JsonNumber {
  // Declared as a plain field (not a parameter property) so the file stays
  // valid under `erasableSyntaxOnly`.
  readonly source: string;

  constructor(source: string) {
    this.source = source;
  }
}

/** Objects are Maps so that key order and keys like "0" or "__proto__" are kept as written. */
export type JsonObject = Map<string, JsonValue>;

/** A record as the app holds it: any object, or one of the app's own shape in a lighter form. */
export type JsonRecord = JsonObject | TaskRecord;

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonRecord;

/** Records changed in place since the encoder last looked; it writes those anew. */
export const changedRecords = new Set<object>();

/**
 * Marks a record whose content was changed in place, so that the next save writes it anew
 * rather than the text kept from the last one. `TaskRecord.set` calls it itself; a change
 * made to any other record through `Map.prototype.set` must call it too.
 */
export function markChanged(record: object): void {
  changedRecords.add(record);
}

/** The keys of the app's own records: a task's text, and whether it is done. */
export const TITLE = 'title';
export const OK = 'ok';

/** True when an object holds exactly the keys of the app's own records, in their order. */
export function hasTaskKeys(record: JsonObject): boolean {
  return record.size === 2 && record.has(OK) && record.keys().next().value === TITLE;
}

/**
 * A record of exactly the app's own shape, {"title":…,"ok":…} with a text and a done flag,
 * which is nearly every record of a list. It answers the same questions as the Map that
 * holds any other record, at the weight of a two-field object: a list of a million tasks
 * then costs what the browser's own parse of the file would.
 */
export class TaskRecord {
  title: string;
  ok: boolean;

  constructor(title: string, ok: boolean) {
    this.title = title;
    this.ok = ok;
  }

  get size(): number {
    return 2;
  }

  has(key: string): boolean {
    return key === TITLE || key === OK;
  }

  get(key: string): JsonValue | undefined {
    return key === TITLE ? this.title : key === OK ? this.ok : undefined;
  }

  /** Only the text and the done flag can change, and only to values of their own kind. */
  set(key: string, value: JsonValue): this {
    if (key === OK && typeof value === 'boolean') this.ok = value;
    else if (key === TITLE && typeof value === 'string') this.title = value;
    else throw new TypeError(`A task record cannot hold ${JSON.stringify(key)} of this kind`);
    markChanged(this);
    return this;
  }

  keys(): IterableIterator<string> {
    return [TITLE, OK][Symbol.iterator]();
  }

  entries(): IterableIterator<[string, JsonValue]> {
    return ([[TITLE, this.title], [OK, this.ok]] as [string, JsonValue][])[Symbol.iterator]();
  }

  [Symbol.iterator](): IterableIterator<[string, JsonValue]> {
    return this.entries();
  }
}

/** The record, or a TaskRecord in its place when it has the app's own shape. */
export function lighterRecord(record: JsonObject): JsonObject | TaskRecord {
  if (!hasTaskKeys(record)) return record;
  const title = record.get(TITLE);
  const ok = record.get(OK);
  if (typeof title !== 'string' || typeof ok !== 'boolean') return record;
  return new TaskRecord(title, ok);
}
