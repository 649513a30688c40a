import { decodeJson, type JsonValue } from '../storage';

/** The stored list, or undefined when there is no text or it does not decode to an array. */
export function decodeStoredList(text: string | undefined): JsonValue[] | undefined {
  if (text === undefined) return undefined;
  try {
    const value = decodeJson(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
