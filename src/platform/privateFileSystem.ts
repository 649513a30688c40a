import { isNotFound, pathSegments } from './fileStore';

/** The root of the origin's private file system, or a failure where the browser has none. */
export async function privateRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') {
    throw new Error('This browser offers no private file system here');
  }
  return storage.getDirectory();
}

/**
 * Folders already found under each root, by path. The app never removes a folder of its
 * own, so a folder is looked up once: every look costs a round trip to the browser, and a
 * read of the data file would otherwise make three before it reached the file. Only the
 * user or the browser removes one, with all the site's data (see revivingStore.ts).
 */
const foldersFound = new WeakMap<FileSystemDirectoryHandle, Map<string, FileSystemDirectoryHandle>>();

/** Drops the folders found under `root`: they may be gone, and their handles with them. */
export function forgetFolders(root: FileSystemDirectoryHandle): void {
  foldersFound.delete(root);
}

async function directoryOf(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let found = foldersFound.get(root);
  const key = segments.join('/');
  const known = found?.get(key);
  if (known) return known;
  let directory = root;
  for (const name of segments) directory = await directory.getDirectoryHandle(name, { create });
  if (!found) foldersFound.set(root, (found = new Map()));
  found.set(key, directory);
  return directory;
}

/** The folder that holds `path` and the file's name in it. */
export async function parentOf(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new TypeError(`"${path}" names no file`);
  return { directory: await directoryOf(root, segments, false), name };
}

/** The file at `path`; with `create`, a missing file (never a missing folder) is made. */
export async function fileHandle(
  root: FileSystemDirectoryHandle,
  path: string,
  create = false,
): Promise<FileSystemFileHandle> {
  const { directory, name } = await parentOf(root, path);
  return directory.getFileHandle(name, { create });
}

/** The file at `path`; undefined when it, or a folder on its way, is missing. */
export async function existingHandle(root: FileSystemDirectoryHandle, path: string): Promise<FileSystemFileHandle | undefined> {
  try {
    return await fileHandle(root, path);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

/** The file as it is now; undefined when it is missing, also when it goes between its look-up and its read. */
export async function existingFile(root: FileSystemDirectoryHandle, path: string): Promise<File | undefined> {
  const handle = await existingHandle(root, path);
  try {
    return await handle?.getFile();
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

/** Removes the file; a missing one, or a missing folder, is not an error. */
export async function removeEntry(root: FileSystemDirectoryHandle, path: string): Promise<void> {
  try {
    const { directory, name } = await parentOf(root, path);
    await directory.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

export async function directoryHandle(
  root: FileSystemDirectoryHandle,
  path: string,
  create = false,
): Promise<FileSystemDirectoryHandle> {
  return directoryOf(root, pathSegments(path), create);
}

/** The names in a folder; the iterator is missing from the DOM typings. */
export async function entryNames(directory: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names;
}

export function versionOf(file: File): string {
  return `${file.lastModified}:${file.size}`;
}

/**
 * The file's bytes with the snapshot they came from. A write that replaced the file after
 * `getFile` makes the snapshot unreadable in Chromium; the file itself is whole, so
 * reading it again gets the new content.
 */
export async function readSnapshot(handle: FileSystemFileHandle): Promise<{ file: File; bytes: Uint8Array }> {
  for (let attempt = 1; ; attempt++) {
    try {
      const file = await handle.getFile();
      return { file, bytes: new Uint8Array(await file.arrayBuffer()) };
    } catch (error) {
      const replaced = error instanceof DOMException && error.name === 'NotReadableError';
      if (!replaced || attempt === 5) throw error;
    }
  }
}

export function isMissingEntry(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}
