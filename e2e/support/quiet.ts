import type { Page } from '@playwright/test';

/**
 * Collects what the page writes to the console and every uncaught error or rejection.
 * Chromium asks for /favicon.ico on the non-app page that tests seed files from, and may
 * report its 404 only after the app has opened; that report is the test's, not the app's.
 */
export function watchConsole(page: Page): string[] {
  const messages: string[] = [];
  page.on('console', (message) => {
    if (message.location().url.endsWith('/favicon.ico')) return;
    messages.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => messages.push(`pageerror: ${error.message}`));
  return messages;
}
