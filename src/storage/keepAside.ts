import { fileExists, readFileAsBytes, writeNewFile } from '../platform/files';
import { isNotFound } from '../platform/fileStore';
import type { AsideReason } from './dataFilePort';

/**
 * Copies a file that the app could not use, or whose list the user replaced, to a new name
 * beside it, so that the save about to replace it cannot lose what it held. Earlier copies
 * are never overwritten, and a copy that fails leaves no file.
 */
export async function keepUnreadableCopy(path: string, now = new Date(), why: AsideReason = 'unreadable'): Promise<string | undefined> {
  let bytes: Uint8Array;
  try {
    bytes = await readFileAsBytes(path);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  const base = `${path}.${why}-${stamp}`;
  for (let attempt = 0; attempt < 1000; attempt++) {
    const candidate = attempt === 0 ? base : `${base}-${attempt}`;
    if (await fileExists(candidate)) continue;
    await writeNewFile(candidate, bytes);
    return candidate;
  }
  throw new Error(`No free name beside "${path}"`);
}
