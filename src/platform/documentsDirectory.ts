import { directoryHandle } from './privateFileSystem';

const DOCUMENTS_PATH = '/Documents';

/** The absolute path of the folder where the app keeps its documents; made when missing. */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  await directoryHandle(DOCUMENTS_PATH, true);
  return DOCUMENTS_PATH;
}
