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

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
