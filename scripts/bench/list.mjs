// The lists the bench stores before it loads the app: the same records for every size, so
// that runs can be compared.
import { writeStored } from '../../test-support/stores.mjs';

/**
 * Stores `count` tasks from a page of the app's origin, made in the page so that a long
 * list never crosses the connection; gives the file's length. Titles of a few everyday
 * shapes: one in six holds quotes (the encoder's escaping path), one in six a non-ASCII
 * letter; a third of the tasks are done.
 */
export function seedBenchList(page, count) {
  const titles = ['Buy milk', 'Call the plumber about the kitchen sink', 'Pay the "electricity" bill', 'Read chapter 3', 'Tickets for São Bento', 'Water the plants'];
  return writeStored(page, { count, titles, separator: ' #', doneEvery: 3, doneAt: 0 });
}
