import type { DataFileAccess } from '../storage/dataFilePort';
import { SyncError } from './syncErrors';
import type { LocalListFile } from './syncEngine';

/**
 * What sync writes the device's file through: the screen's keeper (`ListKeeper.replaceFile`),
 * which writes as every tab writes, so that no change noted ahead of its write is ever made
 * twice or lost, and then shows the list with its own unsaved changes made again on it.
 */
export interface LocalWriter {
  replaceFile(overVersion: string | undefined, text: string): Promise<string | undefined>;
}

/**
 * The app's data file for sync, through the same access as the screen's keeper: read under
 * the file's lock, written by the keeper only when the file still stands at the version read.
 */
export function localListFile(access: DataFileAccess, writer: LocalWriter): LocalListFile {
  return {
    read: () =>
      access.view(async (file) => {
        // The text alone: the keeper decodes the list, sync splits it into its records' texts.
        const content = await file.readText();
        // A file whose bytes are no text is the app's to keep aside, never sync's to write over.
        if (content.version !== undefined && content.text === undefined) throw new SyncError('local-file-unreadable', 'it is not UTF-8');
        return { text: content.text, version: content.version };
      }),
    write: (text, overVersion) => writer.replaceFile(overVersion, text),
    version: () => access.view((file) => file.version()),
  };
}
