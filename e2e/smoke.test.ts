import { expect, test } from '@playwright/test';
import { addTask, expectFile, openApp, rowTitles } from './support/app';

test('adds a task on a first start', async ({ page }) => {
  await openApp(page, 0);
  await addTask(page, 'Buy milk');
  await expect.poll(() => rowTitles(page)).toEqual(['Buy milk']);
  await expectFile(page, '[{"title":"Buy milk","ok":false}]');
});
