import { readFileWithVersion } from '../platform/files';
import { noteVersionSeen } from './dataFileNews';
import { whileReading } from './fileLock';
import { savesSettled } from './saveTickets';

/**
 * The file's whole text. A read that follows this tab's own saves waits until they are in
 * the file (or given up), so that the list it brings is never older than what this tab has
 * already written.
 */
export async function readDataFile(path: string): Promise<string> {
  await savesSettled();
  return whileReading(path, async () => {
    try {
      const { text, version } = await readFileWithVersion(path);
      noteVersionSeen(path, version);
      return text;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') noteVersionSeen(path, undefined);
      throw error;
    }
  });
}
