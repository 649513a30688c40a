import { expect, test } from '@playwright/test';
import { expectFile, openApp, rowTitles } from './support/app';
import { seedFile } from './support/dataFile';
import { watchConsole } from './support/quiet';
import { act, heardAfter, heardSoFar, pressThrough, readAgain, readUntil, startScreenReader, stopScreenReader, typeThrough } from './support/screenReader';

const PAY = '{"title":"Pay rent","ok":true}';
const ANN = '{"title":"Call Ann","ok":false}';
const item = (position: number, size: number) => `listitem, level 1, position ${position}, set size ${size}`;
const endOf = (position: number, size: number) => `end of ${item(position, size)}`;
const box = (title: string, checked: boolean) => `checkbox, ${title}, ${checked ? 'checked' : 'not checked'}, key shortcuts Delete Backspace`;
const bin = (title: string) => `button, Apagar "${title}"`;
const row = (title: string, checked: boolean, position: number, size: number) => [item(position, size), title, box(title, checked), bin(title), endOf(position, size)];
// The input row is a landmark of its own, named as its field, between the top bar and the list.
/** From the menu to the list, with what the live regions between them last said, which a walk through the page reads. */
const menuToList = (...said: string[]) => ['button, Mais opções, not expanded, has popup menu', 'end of banner', 'form, New', 'textbox, New', 'button, Add', 'end of form, New', ...said, 'main', 'list'];

test.afterEach(async ({ page }) => stopScreenReader(page).catch(() => {}));

test('a screen reader hears the first screen, and adds, ticks, deletes, undoes and sorts through it', async ({ page }) => {
  await seedFile(page, `[${PAY},${ANN}]`);
  const messages = watchConsole(page);
  await openApp(page, 2);
  await startScreenReader(page);

  // The first screen, from top to bottom.
  expect(await readUntil(page, 'end of document')).toEqual([
    'banner',
    'To Do List',
    'button, Ordenar',
    ...menuToList(),
    ...row('Pay rent', true, 1, 2),
    ...row('Call Ann', false, 2, 2),
    'end of list',
    'end of main',
    'end of document',
  ]);

  // Adding: to the input, type, on to "Add", press it.
  expect((await readUntil(page, 'textbox, New')).at(-1)).toBe('textbox, New');
  expect(await heardAfter(page, () => typeThrough(page, 'Buy milk'), 'textbox, New, Buy milk')).toContain('textbox, New, Buy milk');
  expect(await readUntil(page, 'button, Add', 1)).toEqual(['button, Add']);
  // The task added is told, politely, while the cursor stays on "Add".
  const added = await heardAfter(page, () => act(page), 'polite: Tarefa adicionada: Buy milk');
  expect(added.filter((said) => said.startsWith('polite:'))).toEqual(['polite: Tarefa adicionada: Buy milk']);
  await expectFile(page, `[${PAY},${ANN},{"title":"Buy milk","ok":false}]`);
  expect(await readUntil(page, box('Buy milk', false))).toEqual(['end of form, New', 'Tarefa adicionada: Buy milk', 'main', 'list', ...row('Pay rent', true, 1, 3), ...row('Call Ann', false, 2, 3), item(3, 3), 'Buy milk', box('Buy milk', false)]);

  // Ticking it, and hearing it again.
  await act(page);
  await expectFile(page, `[${PAY},${ANN},{"title":"Buy milk","ok":true}]`);
  expect(await readAgain(page)).toBe(box('Buy milk', true));

  // Deleting it with the key its check box tells of: the notice is heard, with its action.
  const deleted = await heardAfter(page, () => pressThrough(page, 'Delete'), 'polite: Tarefa "Buy milk" removida! Desfazer.');
  // The reader says the box as the key goes to it, then the row before, which the focus goes
  // on to, and the notice, once. It says each focus as it comes round to it, which on a busy
  // machine may be after the notice.
  expect(deleted.filter((said) => said.startsWith('polite:'))).toEqual(['polite: Tarefa "Buy milk" removida! Desfazer.']);
  const focusHeard = deleted.filter((said) => !said.startsWith('polite:'));
  expect(focusHeard).toEqual([box('Buy milk', true), box('Call Ann', false)].slice(0, focusHeard.length));
  await expectFile(page, `[${PAY},${ANN}]`);

  // Undoing it with the key the notice's action tells of: the task is back, with the focus.
  await heardAfter(page, () => pressThrough(page, 'Control+z'), box('Buy milk', true));
  await expect(page.locator('.notice')).toHaveCount(0);
  // The notice's words leave the live region with it, which this reader reports as an empty
  // message. Before the task put back, it may still say the focus of the deletion, late.
  const undone = await heardSoFar(page);
  expect(undone.slice(-2)).toEqual([box('Buy milk', true), 'polite: ']);
  // On a busy machine the row before may be drawn anew under the focus, which then comes to
  // it a second time, and is said again.
  const focusSaid = [...focusHeard, ...undone.slice(0, -2)].filter((said, i, all) => said !== all[i - 1]);
  expect(focusSaid).toEqual([box('Buy milk', true), box('Call Ann', false)]);
  await expectFile(page, `[${PAY},${ANN},{"title":"Buy milk","ok":true}]`);

  // Sorting with "Ordenar": its end is heard, and the list is read in its new order.
  expect((await readUntil(page, 'button, Ordenar')).at(-1)).toBe('button, Ordenar');
  // The press takes the focus to the button, which the reader says; the end comes half a second later.
  expect(await heardAfter(page, () => act(page), 'polite: Lista ordenada: tarefas abertas primeiro.')).toEqual([
    'button, Ordenar',
    'polite: Lista ordenada: tarefas abertas primeiro.',
  ]);
  await expect.poll(() => rowTitles(page)).toEqual(['Call Ann', 'Pay rent', 'Buy milk']);
  expect(await readUntil(page, 'end of list')).toEqual([
    'Lista ordenada: tarefas abertas primeiro.',
    ...menuToList('Tarefa adicionada: Buy milk'),
    ...row('Call Ann', false, 1, 3),
    ...row('Pay rent', true, 2, 3),
    ...row('Buy milk', true, 3, 3),
    'end of list',
  ]);
  await expectFile(page, `[${ANN},${PAY},{"title":"Buy milk","ok":true}]`);
  expect(messages).toEqual([]);
});
