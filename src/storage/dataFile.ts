import { getApplicationDocumentsDirectory } from '../platform/documents';

export const DATA_FILE_NAME = 'data.json';

/**
 * The data file's absolute path. Plain concatenation: a folder path that already ends in
 * "/" gives "//", which the file system reads as one separator.
 */
export async function locateDataFile(): Promise<string> {
  const directory = await getApplicationDocumentsDirectory();
  if (!directory) throw new Error('No documents directory');
  return directory + '/' + DATA_FILE_NAME;
}
