import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bundleForPage } from '../../test-support/bundle.mjs';

/** Where the test server mounts the reader page, beside the app's own files. */
export const APP_FILES_PREFIX = '/test-files/';

/**
 * Builds a page that loads the app's file layer and sets `window.appFiles` (see
 * appFilesEntry.ts) into `outDir`. It is no page of the app, whose content security
 * policy forbids any script of a test.
 */
export async function buildAppFilesPage(outDir: string): Promise<void> {
  await bundleForPage({
    entry: 'engines/support/appFilesEntry.ts',
    fileName: 'app-files.js',
    format: 'es',
    outDir,
    // Whatever the bundle loads (a store that works in a worker, its worker) is found beside
    // it, under the prefix, not among the app's files.
    base: './',
  });
  await writeFile(
    join(outDir, 'index.html'),
    '<!doctype html>\n<meta charset="utf-8" />\n<title>Files</title>\n<script type="module" src="./app-files.js"></script>\n',
  );
}
