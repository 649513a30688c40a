import { documentStore } from './documents';
import { notFound, type ContentParser, type FileData, type StoredFile } from './fileStore';

export { storageKind } from './documents';
export type { ContentParser, StorageKind, StoredFile } from './fileStore';

/**
 * The whole file with the stamp of its content; undefined when there is no file. With
 * `parse`, the file's format: its bytes come parsed, and a staged copy that parses stands in
 * for a file that does not (docs/storage-safety.md).
 */
export async function readFile<T = never>(path: string, parse?: ContentParser<T>): Promise<StoredFile<T> | undefined> {
  return (await documentStore()).read(path, parse);
}

export async function readFileAsBytes(path: string): Promise<Uint8Array> {
  const file = await readFile(path);
  if (!file) throw notFound(path);
  return file.bytes;
}

const encoder = new TextEncoder();

/**
 * The text's UTF-8 bytes. `encodeInto` a buffer as long as the text, which holds all of a
 * text in ASCII, took Chromium a third of the time of `encode` (8 ms against 25 ms at 5 MB);
 * the rest of a text that does not fit goes into a buffer that holds any.
 */
export function encodeUtf8(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  const { read, written } = encoder.encodeInto(text, bytes);
  if (read === text.length) return bytes.subarray(0, written);
  const whole = new Uint8Array(written + (text.length - read) * 3);
  whole.set(bytes.subarray(0, written));
  return whole.subarray(0, written + encoder.encodeInto(text.slice(read), whole.subarray(written)).written);
}

/** The bytes as UTF-8 text; bytes that are not UTF-8 are a failure, never replaced. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

/** A stamp of the file's current content, from its metadata alone; undefined when there is no file. */
export async function fileVersion(path: string): Promise<string | undefined> {
  return (await documentStore()).version(path);
}

/** Replaces the file's whole content, making the file when missing; never leaves it torn. */
export async function writeFile(path: string, data: FileData): Promise<void> {
  await (await documentStore()).write(path, data);
}

/** Writes a new file, failing rather than replacing one that is already there. */
export async function writeNewFile(path: string, data: FileData): Promise<void> {
  await (await documentStore()).writeNew(path, data);
}

export async function fileExists(path: string): Promise<boolean> {
  return (await documentStore()).exists(path);
}

export async function removeFile(path: string): Promise<void> {
  await (await documentStore()).remove(path);
}

/**
 * Brings what crashed writes of the file left beside it to rest, the content kept as
 * `readFile` with `parse` reads it. For a writer that holds the file alone, before it looks
 * at the version it is to replace (docs/storage-safety.md, "Versions").
 */
export async function settleBeside(path: string, parse?: ContentParser<unknown>): Promise<void> {
  await (await documentStore()).settle(path, parse);
}
