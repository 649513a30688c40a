// @ts-check
// The app's screen as the tests find it, for what looks for it by selector: a locator in a
// test, or a function that runs in the page, which takes the selector as its argument.
// Playwright's tests find the rows through e2e/support/app.ts's rows() and taskRow().

const LIST = '.task-list';

/** The places the lazy list draws its rows in, each with the row's index in the list. */
export const LIST_SLOTS = `${LIST} [data-index]`;

/** Every row the list draws, a task's or an unreadable entry's. */
export const LIST_ROWS = `${LIST_SLOTS} .list-row`;

/** The rows of tasks. */
export const TASK_ROWS = `${LIST_SLOTS} .task-row`;

/**
 * The place of the row at `index` of the list.
 * @param {number} index
 */
export const listSlot = (index) => `${LIST} [data-index="${index}"]`;
