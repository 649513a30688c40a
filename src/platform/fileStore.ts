/** Which of the engine's stores keeps the app's documents. */
export type StorageKind = 'opfs-stream' | 'opfs-sync' | 'indexeddb' | 'memory';

/**
 * A text in chunks, to be written one after another. Each chunk is made only when it is
 * its turn, so that no one step has to build the whole text, and is a run of pieces that
 * a store which can take them as they are never joins into one long string. Chunks that
 * can be gone through again from the start let a write that failed part-way be made again
 * (see revivingStore.ts).
 */
export interface TextChunks {
  readonly chunks: Iterable<readonly string[]>;
}

/** A file's content: bytes, a text, or a text in chunks. */
export type FileData = string | Uint8Array | TextChunks;

export function wholeString(data: string | TextChunks): string {
  return typeof data === 'string' ? data : Array.from(data.chunks, (run) => run.join('')).join('');
}

export function toBytes(data: FileData): Uint8Array {
  return data instanceof Uint8Array ? data : new TextEncoder().encode(wholeString(data));
}

/**
 * Reads a file's bytes in the caller's format: undefined for bytes that are not one whole
 * content of it. A store that keeps a journal needs it to tell a staged copy that holds the
 * content from a file that lost its bytes (docs/storage-safety.md, state "unkept").
 */
export type ContentParser<T> = (bytes: Uint8Array) => T | undefined;

/** A whole file as it was read, with the stamp of that content. */
export interface StoredFile<T = never> {
  readonly bytes: Uint8Array;
  /** Changes whenever the file is written. */
  readonly version: string;
  /** Present when the store parsed the bytes it hands back: what the read's parser made of them. */
  readonly parsed?: T | undefined;
}

/**
 * Whole-file access by absolute path, the same paths and the same bytes on every store.
 * A missing file reads as undefined; every other failure rejects. What a crash can leave
 * and what each store promises: docs/storage-safety.md.
 */
export interface FileStore {
  readonly kind: StorageKind;
  /** Makes the folder when missing. */
  ensureDirectory(path: string): Promise<void>;
  /**
   * The content now. With `parse`, a staged copy that parses stands in for a file that does
   * not; the store parses only while a staged copy lies beside the file.
   */
  read<T = never>(path: string, parse?: ContentParser<T>): Promise<StoredFile<T> | undefined>;
  /** The stamp of the file's content without reading it; undefined when there is no file. */
  version(path: string): Promise<string | undefined>;
  /**
   * Replaces the file whole: a failure or a crash part-way leaves the old content or the new.
   * Text is written as UTF-8, by the store itself, so that a long list is not encoded on the
   * page's thread where the store can do it elsewhere.
   */
  write(path: string, data: FileData): Promise<void>;
  /** Makes a new file, failing when one is there; a failure leaves no file behind. */
  writeNew(path: string, data: FileData): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Brings what crashed writes of the file left beside it to rest, the content kept as the
   * reads with `parse` read it. Only a writer calls it, holding the file alone, before it
   * looks at the version it is to replace: it can give the same content a new version.
   */
  settle(path: string, parse?: ContentParser<unknown>): Promise<void>;
}

export function notFound(path: string): DOMException {
  return new DOMException(`"${path}" does not exist`, 'NotFoundError');
}

export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** A path's names, "/"-separated; empty ones are skipped so that "a//b" names "a/b". */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** The same path written one way, so that "a//b" and "/a/b" are one key in a key-value store. */
export function normalPath(path: string): string {
  return '/' + pathSegments(path).join('/');
}
