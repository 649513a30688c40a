import { expect, type Locator, type Page } from '@playwright/test';
import { LIST_ROWS, TASK_ROWS } from '../../test-support/screen.mjs';
import { readFile } from './dataFile';

export function input(page: Page): Locator {
  return page.getByRole('textbox', { name: 'New', exact: true });
}

export function addButton(page: Page): Locator {
  // Exact: a row's bin is a button too, and a task's text may hold "add".
  return page.getByRole('button', { name: 'Add', exact: true });
}

/** The top bar's sort, the pull's sort for a keyboard, a screen reader or a single tap. */
export function sortButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Ordenar', exact: true });
}

/** Every row, task or placeholder, in the order shown. */
export function rows(page: Page): Locator {
  return page.locator(LIST_ROWS);
}

/** The rows of tasks, in the order shown. */
export function taskRows(page: Page): Locator {
  return page.locator(TASK_ROWS);
}

export function taskRow(page: Page, title: string): Locator {
  return taskRows(page).filter({ has: page.locator('.task-title', { hasText: title }) });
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

/** Whether the row is drawn whole inside the list's visible area. */
export function wholeInView(row: Locator): Promise<boolean> {
  return row.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const area = document.querySelector('ion-content.task-list')!.getBoundingClientRect();
    return box.height > 0 && box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
  });
}

/** What a screen reader is told of the last task added. */
export function addedHeard(page: Page): Locator {
  return page.locator('.added-heard');
}

/** The notice at the foot of the screen: a deletion's, a failed save's, a warning's. */
export function notice(page: Page): Locator {
  return page.getByRole('status');
}

/** The notice's button that brings a deleted task back. */
export function undoButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Desfazer' });
}

/** A stored list of `count` open tasks, "Task 1" onwards unless `title` names them otherwise. */
export function openTasks(count: number, title = (n: number) => `Task ${n}`): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => ({ title: title(i + 1), ok: false })));
}

export interface ListScroll {
  /** How far the list is scrolled, in CSS pixels. */
  readonly top: number;
  readonly height: number;
  /** The height of the part on screen. */
  readonly visible: number;
}

/**
 * Where the list's own scroll element (inside Ionic's content) stands, after moving it to
 * `to` when given: a position in CSS pixels, its end, or a fraction of the way down, where
 * a drag of the scroll bar's thumb would take it.
 */
export function scrollList(page: Page, to?: number | 'end' | { readonly fraction: number }): Promise<ListScroll> {
  return page.locator('ion-content.task-list').evaluate(async (content, to) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    if (to === 'end') scroller.scrollTop = scroller.scrollHeight;
    else if (typeof to === 'number') scroller.scrollTop = to;
    else if (to !== undefined) scroller.scrollTop = to.fraction * (scroller.scrollHeight - scroller.clientHeight);
    return { top: scroller.scrollTop, height: scroller.scrollHeight, visible: scroller.clientHeight };
  }, to);
}
