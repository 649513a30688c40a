import { isNotFound } from './fileStore';
import { entryNames, parentOf } from './privateFileSystem';

/**
 * Removes the scratch files that Chromium's streams of the file left. Chromium writes a
 * stream to "<name>.crswap" or, while that name is taken, "<name>.<n>.crswap", and moves it
 * over the file on close. A browser killed during a write leaves its scratch file behind,
 * and once a hundred have piled up every new stream on the file fails. A scratch file that
 * an open stream still uses cannot be removed and stays.
 */
export async function removeScratchFiles(root: FileSystemDirectoryHandle, path: string): Promise<void> {
  let parent;
  try {
    parent = await parentOf(root, path);
  } catch (error) {
    if (isNotFound(error)) return;
    throw error;
  }
  const escaped = parent.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const scratch = new RegExp(`^${escaped}(\\.\\d+)?\\.crswap$`);
  for (const entry of await entryNames(parent.directory)) {
    if (scratch.test(entry)) await parent.directory.removeEntry(entry).catch(() => {});
  }
}
