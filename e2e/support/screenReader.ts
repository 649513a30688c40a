import { expect, type Page } from '@playwright/test';
import { bundleForPage } from '../../test-support/bundle.mjs';

let script: Promise<string> | undefined;

/** The virtual screen reader as one classic script, built once for each worker. */
function screenReaderScript(): Promise<string> {
  script ??= bundleForPage({
    entry: 'e2e/support/screenReaderEntry.ts',
    fileName: 'screen-reader.js',
    name: 'screenReaderBundle',
    // The package's own build for browsers, which needs nothing of Node.
    alias: { '@guidepup/virtual-screen-reader': 'node_modules/@guidepup/virtual-screen-reader/lib/esm/index.browser.js' },
  });
  return script;
}

/**
 * Starts the virtual screen reader on the app's page, over the whole document. It is put
 * in from outside, as a test's script: the page's content security policy lets in no
 * script of its own making.
 */
export async function startScreenReader(page: Page): Promise<void> {
  await page.evaluate(await screenReaderScript());
  await page.evaluate(() => window.screenReader!.start({ container: document.body }));
}

/** What the screen reader has said since it last moved or was last asked. */
export async function heardSoFar(page: Page): Promise<string[]> {
  return page.evaluate(() => window.screenReader!.spokenPhraseLog());
}

/**
 * Runs `action` through the screen reader and gives what it says afterwards, once it has
 * said `last`, within the expect timeout.
 */
export async function heardAfter(page: Page, action: () => Promise<void>, last: string): Promise<string[]> {
  await page.evaluate(() => window.screenReader!.clearSpokenPhraseLog());
  await action();
  await expect.poll(async () => (await heardSoFar(page)).includes(last), { message: `heard ${JSON.stringify(await heardSoFar(page))}` }).toBe(true);
  return heardSoFar(page);
}

/** Reads the item under the cursor again, as a user does to hear its state: back one item and on again. */
export async function readAgain(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reader = window.screenReader!;
    await reader.previous();
    await reader.next();
    return reader.lastSpokenPhrase();
  });
}

/** Presses a key, as the screen reader passes it to the page: on the element that has the focus. */
export async function pressThrough(page: Page, key: string): Promise<void> {
  await page.evaluate((key) => window.screenReader!.press(key), key);
}

/** Types into the item under the cursor. */
export async function typeThrough(page: Page, text: string): Promise<void> {
  await page.evaluate((text) => window.screenReader!.type(text), text);
}

/** Moves the screen reader's cursor on until it says `phrase`, at most `maxSteps` items; gives what it said on the way. */
export async function readUntil(page: Page, phrase: string | RegExp, maxSteps = 40): Promise<string[]> {
  const source = typeof phrase === 'string' ? { text: phrase } : { pattern: phrase.source };
  return page.evaluate(
    async ({ source, maxSteps }) => {
      const reader = window.screenReader!;
      const matches = (said: string) => (source.text !== undefined ? said === source.text : new RegExp(source.pattern!).test(said));
      await reader.clearSpokenPhraseLog();
      const said: string[] = [];
      for (let step = 0; step < maxSteps; step++) {
        await reader.next();
        const last = await reader.lastSpokenPhrase();
        said.push(last);
        if (matches(last)) return said;
      }
      throw new Error(`readUntil: not heard in ${maxSteps} steps; heard ${JSON.stringify(said)}`);
    },
    { source, maxSteps },
  );
}

/** The screen reader's own action on the item under its cursor: a click, as a screen reader sends it. */
export async function act(page: Page): Promise<void> {
  await page.evaluate(() => window.screenReader!.act());
}

export async function stopScreenReader(page: Page): Promise<void> {
  await page.evaluate(() => window.screenReader?.stop());
}
