// The app's own file reader, bundled for a plain test page of the app's origin, so that a
// test reads the data file on whichever store the app chose in this browser.
import * as files from '../../src/platform/files';
import { DATA_PATH } from '../../test-support/stores.mjs';

export interface FileState {
  /** The store the app's file layer uses in this browser, as it names it. */
  readonly kind: string;
  /** The file's bytes; null when there is no file. */
  readonly bytes: number[] | null;
  /** How the read failed, when it failed for another reason than a missing file. */
  readonly error?: string;
}

export interface AppFiles {
  read(path: string): Promise<FileState>;
}

declare global {
  interface Window {
    appFiles?: AppFiles;
  }
}

async function kind(): Promise<string> {
  try {
    return await files.storageKind();
  } catch (error) {
    return `unknown (${describe(error)})`;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const appFiles: AppFiles = {
  async read(path) {
    const store = await kind();
    try {
      return { kind: store, bytes: [...(await files.readFileAsBytes(path))] };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return { kind: store, bytes: null };
      return { kind: store, bytes: null, error: describe(error) };
    }
  },
};

// One read before the page says it is ready, so that whatever the file layer loads on
// first use (a worker's script) is loaded while the server is still there.
void appFiles.read(DATA_PATH).finally(() => (window.appFiles = appFiles));
