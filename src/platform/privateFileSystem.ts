/** The root of the origin's private file system, or a failure where the browser has none. */
export async function privateRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') {
    throw new Error('This browser offers no private file system here');
  }
  return storage.getDirectory();
}

/** A path's names, "/"-separated; empty ones are skipped so that "a//b" names "a/b". */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

async function directoryOf(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await privateRoot();
  for (const name of segments) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

/** The file at `path`; with `create`, a missing file (never a missing folder) is made. */
export async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new TypeError(`"${path}" names no file`);
  const directory = await directoryOf(segments, false);
  return directory.getFileHandle(name, { create });
}

export async function directoryHandle(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  return directoryOf(pathSegments(path), create);
}
