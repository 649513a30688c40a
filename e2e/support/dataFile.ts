import type { Page } from '@playwright/test';

export const DATA_PATH = '/Documents/data.json';

/** A same-origin page that is not the app, to reach the private file system before the app runs. */
export const BLANK = '/favicon.svg';

/** Writes the data file's exact bytes before the app loads (text is written as UTF-8). */
export async function seedFile(page: Page, content: string | number[], path = DATA_PATH): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto(BLANK);
  await page.evaluate(
    async ({ path, content }) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(typeof content === 'string' ? content : new Uint8Array(content));
      await writable.close();
    },
    { path, content },
  );
}

/** The data file's bytes, decoded strictly as UTF-8; null when there is no file. */
export async function readFile(page: Page, path = DATA_PATH): Promise<string | null> {
  return (await readIn(page, path, 'text')) as string | null;
}

export async function readBytes(page: Page, path: string): Promise<number[] | null> {
  return (await readIn(page, path, 'bytes')) as number[] | null;
}

/** Reads the file in the page; text is decoded there, so a large file never crosses as numbers. */
function readIn(page: Page, path: string, as: 'text' | 'bytes'): Promise<string | number[] | null> {
  return page.evaluate(
    async ({ path, as }) => {
      try {
        let dir = await navigator.storage.getDirectory();
        const parts = path.split('/').filter(Boolean);
        const name = parts.pop()!;
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
        if (as === 'bytes') return [...new Uint8Array(bytes)];
        try {
          return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
        } catch {
          return '<not UTF-8>';
        }
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return null;
        // The app replaced the file between our look-up and our read.
        if (as === 'text' && error instanceof DOMException && error.name === 'NotReadableError') return '<being replaced>';
        throw error;
      }
    },
    { path, as },
  );
}

/** Names in the documents folder. */
export async function listDocuments(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('Documents');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}
