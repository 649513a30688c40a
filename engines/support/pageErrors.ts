import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the page keeps the errors it heard, across the session's reloads of the same tab. */
const ERRORS_KEY = 'engine-page-errors';

/**
 * Heard by the page from its first script on: every error that reaches the window and every
 * rejection no one handled, such as WebKit's "ResizeObserver loop completed with undelivered
 * notifications". A WebDriver session hears nothing of the page by itself, so the page
 * notes them where a step can read them. A classic script of the site's own, first in the
 * head: the app's content security policy lets it in, and it runs before the app's modules.
 */
const CATCHER = `(() => {
  const note = (text) => {
    try {
      const heard = JSON.parse(sessionStorage.getItem(${JSON.stringify(ERRORS_KEY)}) || '[]');
      heard.push(String(text));
      sessionStorage.setItem(${JSON.stringify(ERRORS_KEY)}, JSON.stringify(heard));
    } catch {
      (window.enginePageErrors = window.enginePageErrors || []).push(String(text));
    }
  };
  addEventListener('error', (event) => note(event.error && event.error.stack ? event.error.stack : event.message));
  addEventListener('unhandledrejection', (event) => note('Unhandled rejection: ' + (event.reason && event.reason.stack ? event.reason.stack : event.reason)));
})();
`;

const CATCHER_FILE = 'engine-page-errors.js';

/**
 * A copy of the app's build whose page hears its own errors, in a folder of its own; the
 * build itself is shared with the browser tests and stays as it is.
 */
export async function buildThatHearsErrors(build: string): Promise<{ readonly folder: string; readonly remove: () => Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), 'engines-site-'));
  await cp(build, folder, { recursive: true });
  await writeFile(join(folder, CATCHER_FILE), CATCHER);
  const page = join(folder, 'index.html');
  const html = await readFile(page, 'utf8');
  if (!html.includes('<head>')) throw new Error(`No <head> in ${page}`);
  await writeFile(page, html.replace('<head>', `<head><script src="/${CATCHER_FILE}"></script>`));
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}

/** The errors the app's page heard since the last call, and forgets them; runs in the page. */
export function takePageErrors(key: string): string[] {
  const own = (window as unknown as { enginePageErrors?: string[] }).enginePageErrors ?? [];
  let kept: string[] = [];
  try {
    kept = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
    sessionStorage.removeItem(key);
  } catch {
    // Storage refused: the errors are on the window alone.
  }
  (window as unknown as { enginePageErrors?: string[] }).enginePageErrors = [];
  return [...kept, ...own];
}

export { ERRORS_KEY };
