import { expect, test } from '@playwright/test';
import { addTask, expectFile, openApp, rowTitles, taskRow } from './support/app';
import { seedFile } from './support/dataFile';
import { watchConsole } from './support/quiet';
import { waitForServiceWorker } from './support/serviceWorker';

test.describe('without a network', () => {
  test('after one visit the app starts with its stored list and saves changes offline', async ({ context, page }) => {
    await seedFile(page, '[{"title":"Buy milk","ok":false}]');
    // Watched from the app's start: the seeding page is the browser's, not the app's.
    const messages = watchConsole(page);
    await openApp(page, 1);
    await waitForServiceWorker(page);

    await context.setOffline(true);
    // Nothing reaches the server now: a file the app does not keep cannot be fetched.
    expect(await page.evaluate(() => fetch('/not-kept.txt').then(() => 'fetched', () => 'failed'))).toBe('failed');
    // The browser reports that failed fetch, which is the test's; until then the app said nothing.
    expect(messages.splice(0)).toEqual(['error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED']);

    await page.reload();
    await openApp(page, 1);
    expect(await rowTitles(page)).toEqual(['Buy milk']);

    await addTask(page, 'Call Ann');
    await expectFile(page, '[{"title":"Buy milk","ok":false},{"title":"Call Ann","ok":false}]');
    await taskRow(page, 'Buy milk').locator('.task-check input').tap();
    await expectFile(page, '[{"title":"Buy milk","ok":true},{"title":"Call Ann","ok":false}]');

    await page.reload();
    await openApp(page, 2);
    expect(await rowTitles(page)).toEqual(['Buy milk', 'Call Ann']);
    expect(messages).toEqual([]);
  });
});

test.describe('keeping the storage', () => {
  // The browser's StorageManager, stubbed before the app runs: whether storage is kept
  // already, and how asking for it ends.
  const cases = [
    { name: 'asks once when the storage is not kept yet', persisted: false, answer: 'grant', asks: 1 },
    { name: 'does not ask again when it is kept', persisted: true, answer: 'grant', asks: 0 },
    { name: 'drops a refusal without a word', persisted: false, answer: 'reject', asks: 1 },
    { name: 'drops a failing check without a word', persisted: 'reject', answer: 'grant', asks: 0 },
  ] as const;

  for (const { name, persisted, answer, asks } of cases) {
    test(name, async ({ page }) => {
      const messages = watchConsole(page);
      await page.addInitScript(
        ({ persisted, answer }) => {
          (window as unknown as { persistCalls: number }).persistCalls = 0;
          StorageManager.prototype.persisted = () => (persisted === 'reject' ? Promise.reject(new Error('no')) : Promise.resolve(persisted));
          StorageManager.prototype.persist = () => {
            (window as unknown as { persistCalls: number }).persistCalls++;
            return answer === 'reject' ? Promise.reject(new Error('no')) : Promise.resolve(true);
          };
        },
        { persisted, answer },
      );
      await openApp(page, 0);
      await addTask(page, 'Buy milk');
      await expectFile(page, '[{"title":"Buy milk","ok":false}]');
      expect(await page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls)).toBe(asks);
      expect(messages).toEqual([]);
    });
  }
});
