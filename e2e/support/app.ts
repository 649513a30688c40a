import { expect, type Locator, type Page } from '@playwright/test';
import { readFile } from './dataFile';

export function input(page: Page): Locator {
  return page.locator('ion-input.new-task input');
}

export function addButton(page: Page): Locator {
  // Exact: a row's bin is a button too, and a task's text may hold "add".
  return page.getByRole('button', { name: 'Add', exact: true });
}

/** Every row, task or placeholder, in the order shown. */
export function rows(page: Page): Locator {
  return page.locator('.task-list [data-index] .list-row');
}

export function taskRow(page: Page, title: string): Locator {
  return page.locator('.task-list [data-index] .task-row').filter({ has: page.locator('.task-title', { hasText: title }) });
}

/** Opens the app and waits until its first screen is up and the stored list has loaded. */
export async function openApp(page: Page, expectedRows?: number): Promise<void> {
  await page.goto('/');
  await expect(page.locator('ion-title')).toHaveText('To Do List');
  await expect(addButton(page)).toBeVisible();
  if (expectedRows !== undefined) await expect(rows(page)).toHaveCount(expectedRows);
}

export async function typeTask(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
}

export async function addTask(page: Page, text: string): Promise<void> {
  await typeTask(page, text);
  await addButton(page).tap();
}

/** The titles of the rows on screen, placeholders as null. */
export async function rowTitles(page: Page): Promise<(string | null)[]> {
  return rows(page).evaluateAll((items) =>
    items.map((item) => (item.classList.contains('task-row') ? (item.querySelector('.task-title')?.textContent ?? '') : null)),
  );
}

/** Waits until the data file holds exactly `expected`. */
export async function expectFile(page: Page, expected: string | null): Promise<void> {
  await expect.poll(() => readFile(page), { timeout: 10_000 }).toBe(expected);
}

/**
 * Whether a tap at the middle of each element would land on it. A closed row's bin is
 * there for screen readers only, drawn nowhere and letting taps through to its row.
 */
export async function tapsLandOn(locator: Locator): Promise<boolean[]> {
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      const hit = document.elementFromPoint(x + width / 2, y + height / 2);
      return hit !== null && element.contains(hit);
    }),
  );
}
