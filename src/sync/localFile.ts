import type { DataFileAccess } from '../storage/dataFilePort';
import { SyncError } from './syncErrors';
import type { LocalListFile } from './syncEngine';

/**
 * The app's data file for sync, through the same access as the screen's keeper: read under
 * the file's lock, written under it only when the file still stands at the version read.
 * Other tabs are told as after any write; `onWritten` lets this tab's keeper take the
 * list up (its `otherTabSaved`), with its own unsaved changes made again on it.
 */
export function localListFile(access: DataFileAccess, onWritten: () => void = () => {}): LocalListFile {
  return {
    read: () =>
      access.view(async (file) => {
        const content = await file.read();
        // A file whose bytes are no text is the app's to keep aside, never sync's to write over.
        if (content.version !== undefined && content.text === undefined) throw new SyncError('local-file-unreadable', 'it is not UTF-8');
        return { text: content.text, version: content.version };
      }),
    async write(text, overVersion) {
      const written = await access.update(async (file) => {
        if ((await file.version()) !== overVersion) return undefined;
        return file.write(text);
      });
      if (written !== undefined) {
        access.announce();
        onWritten();
      }
      return written;
    },
  };
}
