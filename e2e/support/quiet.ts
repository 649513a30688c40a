import { expect, test, type Page } from '@playwright/test';
import { openApp } from './app';
import { seedFile } from './dataFile';

/**
 * Collects what the page writes to the console and every uncaught error or rejection, and
 * every error the window hears that is no exception, such as "ResizeObserver loop completed
 * with undelivered notifications", which reaches neither. Watches from the next page loaded.
 * Chromium asks for /favicon.ico on the non-app page that tests seed files from, and may
 * report its 404 only after the app has opened; that report is the test's, not the app's.
 */
export function watchConsole(page: Page): string[] {
  const messages: string[] = [];
  void page.addInitScript(() => addEventListener('error', (event) => event.error == null && console.error(`window error: ${event.message}`)));
  page.on('console', (message) => {
    if (message.location().url.endsWith('/favicon.ico')) return;
    messages.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => messages.push(`pageerror: ${error.message}`));
  return messages;
}

/**
 * For a test file whose every test must leave the console silent: returns how to open the
 * app on a stored list (or none) and wait for its rows, watching the console from then on.
 */
export function silentApp(): (page: Page, stored: string | undefined, count?: number) => Promise<void> {
  let messages: string[] = [];
  test.beforeEach(() => {
    messages = [];
  });
  test.afterEach(() => expect(messages).toEqual([]));
  return async (page, stored, count) => {
    if (stored !== undefined) await seedFile(page, stored);
    messages = watchConsole(page);
    await openApp(page, count);
  };
}
