import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Where the test server mounts the reader page, beside the app's own files. */
export const APP_FILES_PREFIX = '/test-files/';

/**
 * Builds a page that loads the app's file layer and sets `window.appFiles` (see
 * appFilesEntry.ts) into `outDir`. It is no page of the app, whose content security
 * policy forbids any script of a test.
 */
export async function buildAppFilesPage(outDir: string): Promise<void> {
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    // Whatever the bundle loads is found beside it, under the prefix, not among the app's files.
    base: './',
    // A store that works in a worker gets its worker bundled beside the page's script.
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: false,
      lib: { entry: join(ROOT, 'engines/support/appFilesEntry.ts'), formats: ['es'], fileName: () => 'app-files.js' },
    },
  });
  await writeFile(
    join(outDir, 'index.html'),
    '<!doctype html>\n<meta charset="utf-8" />\n<title>Files</title>\n<script type="module" src="./app-files.js"></script>\n',
  );
}
