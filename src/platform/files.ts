import { directoryHandle, fileHandle, pathSegments } from './privateFileSystem';

/** The whole file as UTF-8 text; bytes that are not UTF-8 are a failure, never replaced. */
export async function readFileAsString(path: string): Promise<string> {
  return decodeUtf8(await readFileAsBytes(path));
}

export interface VersionedText {
  readonly text: string;
  /** Changes whenever the file is written; see `fileVersion`. */
  readonly version: string;
}

/** The whole file as UTF-8 text, with the version of the file that the text came from. */
export async function readFileWithVersion(path: string): Promise<VersionedText> {
  const { file, bytes } = await readSnapshot(path);
  return { text: decodeUtf8(bytes), version: versionOf(file) };
}

/**
 * A stamp of the file's current content, from its metadata alone: the time of its last
 * write and its size. Undefined when there is no file.
 */
export async function fileVersion(path: string): Promise<string | undefined> {
  try {
    return versionOf(await (await fileHandle(path)).getFile());
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

function versionOf(file: File): string {
  return `${file.lastModified}:${file.size}`;
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

export async function readFileAsBytes(path: string): Promise<Uint8Array> {
  return (await readSnapshot(path)).bytes;
}

/** The file's bytes, with the snapshot of the file that they were read from. */
async function readSnapshot(path: string): Promise<{ file: File; bytes: Uint8Array }> {
  const handle = await fileHandle(path);
  for (let attempt = 1; ; attempt++) {
    try {
      const file = await handle.getFile();
      return { file, bytes: new Uint8Array(await file.arrayBuffer()) };
    } catch (error) {
      // A write that replaced the file after `getFile` makes the snapshot unreadable;
      // the file itself is whole, so reading it again gets the new content.
      const replaced = error instanceof DOMException && error.name === 'NotReadableError';
      if (!replaced || attempt === 5) throw error;
    }
  }
}

/**
 * Replaces the file's whole content, making the file when missing. The writable stream
 * writes to a scratch copy that replaces the file only on close, so a crash part-way
 * leaves the previous content whole.
 */
export async function writeFile(path: string, data: string | Uint8Array): Promise<void> {
  const handle = await fileHandle(path, true);
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(data as FileSystemWriteChunkType);
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
  await writable.close();
}

export async function fileExists(path: string): Promise<boolean> {
  try {
    await fileHandle(path);
    return true;
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
      return error.name === 'TypeMismatchError';
    }
    throw error;
  }
}

/**
 * Chromium writes a stream to a scratch file beside the target, "<name>.crswap" or, while
 * that name is taken, "<name>.<n>.crswap", and moves it over the target on close. A
 * browser killed during a write leaves its scratch file behind, and once a hundred have
 * piled up every new stream on the file fails. Removes those left over; a scratch file
 * that an open stream still uses cannot be removed and stays.
 */
export async function removeLeftoverScratchFiles(path: string): Promise<void> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) return;
  const directory = await directoryHandle('/' + segments.join('/'));
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const scratch = new RegExp(`^${escaped}(\\.\\d+)?\\.crswap$`);
  const leftovers: string[] = [];
  for await (const entry of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (scratch.test(entry)) leftovers.push(entry);
  }
  for (const entry of leftovers) await directory.removeEntry(entry).catch(() => {});
}

/** Writes a new file, failing rather than replacing one that is already there. */
export async function writeNewFile(path: string, data: string | Uint8Array): Promise<void> {
  if (await fileExists(path)) throw new DOMException(`"${path}" exists`, 'InvalidModificationError');
  await writeFile(path, data);
}
