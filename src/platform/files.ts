import { fileHandle } from './privateFileSystem';

/** The whole file as UTF-8 text; bytes that are not UTF-8 are a failure, never replaced. */
export async function readFileAsString(path: string): Promise<string> {
  const bytes = await readFileAsBytes(path);
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

export async function readFileAsBytes(path: string): Promise<Uint8Array> {
  const handle = await fileHandle(path);
  for (let attempt = 1; ; attempt++) {
    try {
      const file = await handle.getFile();
      return new Uint8Array(await file.arrayBuffer());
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

/** Writes a new file, failing rather than replacing one that is already there. */
export async function writeNewFile(path: string, data: string | Uint8Array): Promise<void> {
  if (await fileExists(path)) throw new DOMException(`"${path}" exists`, 'InvalidModificationError');
  await writeFile(path, data);
}
