import { expect, test, type Page } from '@playwright/test';
import { addButton, addedHeard, addTask, input, notice, openApp, taskRow, undoButton } from './support/app';
import { holdAppScript } from './support/appScript';
import { seedFile } from './support/dataFile';
import { swipeRow } from './support/gestures';
import { listMenu } from './support/listMenu';
import { watchConsole } from './support/quiet';
import { forcePath } from './support/storagePaths';

// The app's own words follow the browser's language; a few texts stand as they are in
// every language: "To Do List", "New" and "Add" in English, the deletion's notice and its
// "Desfazer" in Portuguese. Each element that shows or says a text is marked with the
// text's language.

const languages = [
  {
    locale: 'pt-BR',
    lang: 'pt-BR',
    words: {
      sort: 'Ordenar',
      sorted: 'Lista ordenada: tarefas abertas primeiro.',
      menu: 'Mais opções',
      menuName: 'Lista de tarefas',
      choices: ['Exportar cópia', 'Importar cópia', 'Sincronizar'],
      unkept: 'Este navegador não guarda as tarefas: elas se perdem ao fechar a página.',
      added: 'Tarefa adicionada: Call Ann',
      bin: 'Apagar "Call Ann"',
      unreadable: 'Entrada ilegível',
      unreadableBin: 'Apagar entrada ilegível',
      keepLine: 'O navegador pode apagar esta lista.',
      confirm: 'Na lista: 1 tarefa e 1 outra entrada. No arquivo: 0 tarefas.',
    },
  },
  {
    locale: 'en-US',
    lang: 'en',
    words: {
      sort: 'Sort',
      sorted: 'List sorted: open tasks first.',
      menu: 'More options',
      menuName: 'Task list',
      choices: ['Export a copy', 'Import a copy', 'Sync'],
      unkept: 'This browser keeps no tasks: they are lost when the page closes.',
      added: 'Task added: Call Ann',
      bin: 'Delete "Call Ann"',
      unreadable: 'Unreadable entry',
      unreadableBin: 'Delete unreadable entry',
      keepLine: 'The browser may delete this list.',
      confirm: 'On the list: 1 task and 1 other entry. In the file: 0 tasks.',
    },
  },
] as const;

/** The language each element is marked with, by name; "?" for neither of the app's, "missing" for an element not there. */
function marks(page: Page, parts: Record<string, string>): Promise<Record<string, string>> {
  return page.evaluate((parts) => {
    const markOf = (element: Element | null) => (!element ? 'missing' : element.matches(':lang(pt-BR)') ? 'pt-BR' : element.matches(':lang(en)') ? 'en' : '?');
    return Object.fromEntries(Object.entries(parts).map(([name, selector]) => [name, markOf(document.querySelector(selector))]));
  }, parts);
}

for (const { locale, lang, words } of languages) {
  test.describe(`a browser in ${locale}`, () => {
    test.use({ locale });

    test('the app\'s own words are in its language and marked so; the texts that stand as they are stay, marked with theirs', async ({ page }) => {
      // A browser that keeps nothing, for the save status's message.
      await forcePath(page, 'memory');
      const console = watchConsole(page);
      await openApp(page, 0);
      // The texts that stand as they are.
      await expect(page.locator('ion-title')).toHaveText('To Do List');
      await expect(input(page)).toBeVisible();
      await expect(addButton(page)).toHaveText('Add');

      await expect(page.locator('.save-status')).toHaveText(words.unkept);
      await addTask(page, 'Buy milk');
      await addTask(page, 'Call Ann');
      await expect(addedHeard(page)).toHaveText(words.added);
      await expect(page.getByRole('button', { name: words.bin, exact: true })).toBeAttached();
      await page.getByRole('button', { name: words.sort, exact: true }).tap();
      await expect(page.locator('.sort-button + [aria-live]')).toHaveText(words.sorted);
      await page.getByRole('button', { name: words.menu, exact: true }).tap();
      await expect(listMenu(page)).toHaveAccessibleName(words.menuName);
      await expect(listMenu(page).getByRole('menuitem')).toHaveText([...words.choices]);
      const menuMarks = await marks(page, { menu: '.list-menu', choice: '.list-menu-item' });
      await page.keyboard.press('Escape');

      await swipeRow(page, taskRow(page, 'Buy milk'), 300);
      await expect(notice(page)).toHaveText('Tarefa "Buy milk" removida!');
      await expect(undoButton(page)).toHaveText('Desfazer');
      await expect(page.locator('.notice-heard')).toHaveText('Tarefa "Buy milk" removida! Desfazer.');

      expect({ ...menuMarks, ...(await marks(page, {
        notice: '.notice-message',
        action: '.notice-action',
        'the notice heard': '.notice-heard',
        'the save status': '.save-status-text',
        'the sort button': '.sort-button',
        'a sort heard': '.sort-button + [aria-live]',
        'the menu button': '.list-menu-button',
        'an add heard': '.added-heard',
        "a row's bin": '.swipe-row-bin .visually-hidden',
        title: 'ion-title',
        Add: '.add-button',
        New: '.new-task-label',
        'a task': '.task-title',
      })) }).toEqual({
        menu: lang,
        choice: lang,
        notice: 'pt-BR',
        action: 'pt-BR',
        'the notice heard': 'pt-BR',
        'the save status': lang,
        'the sort button': lang,
        'a sort heard': lang,
        'the menu button': lang,
        'an add heard': lang,
        "a row's bin": lang,
        title: 'en',
        Add: 'en',
        New: 'en',
        // A task is the user's own text: the page's language, whatever the app's.
        'a task': 'en',
      });
      expect(console).toEqual([]);
    });

    test.describe('with the warning that the browser may delete the list', () => {
      // Headless Chromium keeps no site's storage: a user who never dismissed the warning sees it.
      test.use({ storageState: { cookies: [], origins: [] } });

      test('the page\'s first frame draws its words, and an unreadable entry\'s, in the app\'s language, as the app does', async ({ page }) => {
        await seedFile(page, '[{"title":"Call Ann","ok":false},7]');
        const app = await holdAppScript(page);
        await page.goto('/');
        await app.requested;
        const frame = page.locator('.app-shell');
        await expect(frame.locator('.keep-line-text')).toHaveText(words.keepLine);
        await expect(frame.locator('.placeholder-text')).toHaveText(words.unreadable);
        expect(await marks(page, { line: '.app-shell .keep-line', entry: '.app-shell .placeholder-text' })).toEqual({ line: lang, entry: lang });

        await app.release();
        await expect(frame).toHaveCount(0);
        await expect(page.getByRole('region', { name: words.keepLine })).toContainText(words.keepLine);
        await expect(page.locator('#root .placeholder-text')).toHaveText(words.unreadable);
        await expect(page.getByRole('button', { name: words.unreadableBin, exact: true })).toBeAttached();
        expect(await marks(page, { line: '#root .keep-line', entry: '#root .placeholder-text' })).toEqual({ line: lang, entry: lang });
      });
    });

    test('the confirmation before a copy is brought back asks in the app\'s language', async ({ page }) => {
      await seedFile(page, '[{"title":"Old","ok":false},7]');
      await openApp(page, 2);
      const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
      await page.getByRole('button', { name: words.menu, exact: true }).tap();
      await listMenu(page).getByRole('menuitem', { name: words.choices[1], exact: true }).tap();
      await (await chooser).setFiles({ name: 'copy.json', mimeType: 'application/json', buffer: Buffer.from('[]') });
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(words.confirm);
      expect(await marks(page, { alert: 'ion-alert' })).toEqual({ alert: lang });
    });
  });
}
