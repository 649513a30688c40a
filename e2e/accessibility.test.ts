import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { expectFile, input, notice, openApp, rowTitles, tapsLandOn, taskRow, undoButton } from './support/app';
import { seedFile } from './support/dataFile';
import { acrossRow, rowOffsets, swipeRow } from './support/gestures';
import { answerConfirmation, CANCEL, chooseFromMenu, confirmation, importFile, menuButton } from './support/listMenu';
import { ALL_SIDES, drawnSides, showKeepWarning } from './support/looks';
import { offerInstall } from '../test-support/looks.mjs';
import { watchConsole } from './support/quiet';
import { field, kindChoice, SYNC, syncDialog, USER_ADDRESS } from './support/syncDialog';

const OPEN_AND_DONE = '[{"title":"Buy milk","ok":false},{"title":"Call Ann","ok":true},{"title":"Pay rent","ok":false}]';
const WITH_UNREADABLE = '[{"title":"Buy milk","ok":false},7,{"title":"Call Ann","ok":true}]';


/** Every rule that axe runs by default, on the whole page, shadow roots included; names and places of what fails. */
async function axeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map(({ id, nodes }) => ({ id, nodes: nodes.map((node) => node.target.join(' ')) }));
}

interface ScreenState {
  readonly name: string;
  readonly stored?: string;
  readonly rows: number;
  /** Brings the screen into the state, after it has loaded. */
  readonly reach?: (page: Page) => Promise<void>;
}

const states: ScreenState[] = [
  { name: 'empty', rows: 0 },
  { name: 'with open and done rows', stored: OPEN_AND_DONE, rows: 3 },
  { name: 'with an unreadable entry among the rows', stored: WITH_UNREADABLE, rows: 3 },
  {
    name: 'with a row held half way by the finger',
    stored: OPEN_AND_DONE,
    rows: 3,
    reach: async (page) => {
      await swipeRow(page, taskRow(page, 'Call Ann'), 160, { release: false });
      await expect.poll(async () => (await rowOffsets(page))[1]).toBeGreaterThan(100);
    },
  },
  {
    name: 'with the deletion notice shown',
    stored: OPEN_AND_DONE,
    rows: 3,
    reach: async (page) => {
      await swipeRow(page, taskRow(page, 'Call Ann'), 300);
      await expect(notice(page)).toHaveText('Tarefa "Call Ann" removida!');
      await expect(undoButton(page)).toBeVisible();
    },
  },
  {
    name: 'with the sync dialog open',
    rows: 0,
    reach: async (page) => {
      await chooseFromMenu(page, SYNC);
      await expect(field(page, 'Endereço da pasta')).toBeFocused();
    },
  },
  {
    name: 'with the sync dialog saying a refusal',
    rows: 0,
    reach: async (page) => {
      await chooseFromMenu(page, SYNC);
      await field(page, 'Endereço da pasta').fill('ftp://nuvem.exemplo/Tarefas/');
      await page.keyboard.press('Enter');
      await expect(syncDialog(page).getByRole('alert')).toContainText('https://');
    },
  },
  {
    name: 'with the sync dialog on remoteStorage, saying a refusal',
    rows: 0,
    reach: async (page) => {
      await chooseFromMenu(page, SYNC);
      await kindChoice(page, 'remoteStorage').check();
      await field(page, USER_ADDRESS).fill('ana');
      await page.keyboard.press('Enter');
      await expect(syncDialog(page).getByRole('alert')).toContainText('usuario@servidor');
    },
  },
];

test.describe('axe finds nothing on the home screen', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const { name, stored, rows, reach } of states) {
      test(`${name}, ${colorScheme}, with the line that says the browser may delete the list where there is a list to lose`, async ({ page }) => {
        await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
        await showKeepWarning(page);
        await offerInstall(page);
        if (stored !== undefined) await seedFile(page, stored);
        const messages = watchConsole(page);
        await openApp(page, rows);
        await expect(page.locator('#root .keep-line')).toHaveCount(rows > 0 ? 1 : 0);
        if (rows > 0) await expect(page.getByRole('button', { name: 'Instalar o app' })).toBeVisible();
        await reach?.(page);
        expect(await axeViolations(page)).toEqual([]);
        expect(messages).toEqual([]);
      });
    }
  }
});

test.describe('what a screen reader finds', () => {
  test('a list of items, each a check box named by its task and a bin named for it; the badges are left out', async ({ page }) => {
    await seedFile(page, WITH_UNREADABLE);
    await openApp(page, 3);
    await expect(page.getByRole('main')).toMatchAriaSnapshot(`
      - list:
        - listitem:
          - checkbox "Buy milk" [checked=false]
          - button "Apagar \\"Buy milk\\""
        - listitem:
          - text: Entrada ilegível
          - button "Apagar entrada ilegível"
        - listitem:
          - checkbox "Call Ann" [checked]
          - button "Apagar \\"Call Ann\\""
    `);
    await expect(page.locator('.status-badge')).toHaveCount(3);
    for (const badge of await page.locator('.status-badge').all()) await expect(badge).toHaveAttribute('aria-hidden', 'true');
  });

  test('each row tells its place in the whole list and the keys that delete it', async ({ page }) => {
    await seedFile(page, WITH_UNREADABLE);
    await openApp(page, 3);
    const items = page.getByRole('listitem');
    await expect(items).toHaveCount(3);
    for (const [i, item] of (await items.all()).entries()) {
      await expect(item).toHaveAttribute('aria-posinset', String(i + 1));
      await expect(item).toHaveAttribute('aria-setsize', '3');
    }
    // Read from the browser's accessibility tree: the check box moves some attributes it is
    // given onto an inner input that no one hears, so the attribute alone would prove nothing.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value: string }; name?: { value: string }; properties?: { name: string; value: { value: unknown } }[] }[];
    };
    await cdp.detach();
    const shortcuts = nodes
      .filter((node) => node.properties?.some((property) => property.name === 'keyshortcuts'))
      .map((node) => [node.role?.value, node.name?.value, node.properties!.find((property) => property.name === 'keyshortcuts')!.value.value]);
    // The tree does not come in the page's order.
    expect(shortcuts).toHaveLength(3);
    expect(shortcuts).toEqual(
      expect.arrayContaining([
        ['checkbox', 'Buy milk', 'Delete Backspace'],
        // The unreadable entry's row, which takes the focus itself.
        ['generic', '', 'Delete Backspace'],
        ['checkbox', 'Call Ann', 'Delete Backspace'],
      ]),
    );
  });

  test('the notice is announced once, politely, with its action; its text, a status, says nothing of its own', async ({ page }) => {
    await seedFile(page, OPEN_AND_DONE);
    await openApp(page, 3);
    const heard = page.locator('.notice-heard');
    await expect(heard).toHaveAttribute('aria-live', 'polite');
    await expect(heard).toHaveAttribute('aria-atomic', 'true');
    await heard.evaluate((region) => {
      const log: string[] = [];
      (window as unknown as { heardLog: string[] }).heardLog = log;
      new MutationObserver(() => log.push(region.textContent ?? '')).observe(region, { childList: true, subtree: true, characterData: true });
    });
    await swipeRow(page, taskRow(page, 'Buy milk'), 300);
    const status = notice(page);
    await expect(status).toHaveText('Tarefa "Buy milk" removida!');
    await expect(status).toHaveAttribute('aria-live', 'off');
    await expect(heard).toHaveText('Tarefa "Buy milk" removida! Desfazer.');
    await expect(page.getByRole('button', { name: 'Desfazer' })).toHaveAttribute('aria-keyshortcuts', 'Control+Z Meta+Z');
    // Through its whole stay and its going.
    await expect(status).toHaveCount(0, { timeout: 10_000 });
    await expect(heard).toHaveText('');
    const log = await page.evaluate(() => (window as unknown as { heardLog: string[] }).heardLog);
    expect(log.filter((text) => text !== '')).toEqual(['Tarefa "Buy milk" removida! Desfazer.']);
  });

  test('a closed row\'s bin, which a screen reader reaches without a swipe, deletes the task like a swipe and undo brings it back', async ({ page }) => {
    await seedFile(page, OPEN_AND_DONE);
    const messages = watchConsole(page);
    await openApp(page, 3);
    const bin = page.getByRole('button', { name: 'Apagar "Call Ann"' });
    // Drawn nowhere: a tap at its place reaches the row under it.
    expect(await tapsLandOn(bin)).toEqual([false]);
    // What a screen reader does to activate a button: a click on the element, not a touch at a point.
    await bin.dispatchEvent('click');
    await expect(notice(page)).toHaveText('Tarefa "Call Ann" removida!');
    await expect.poll(() => rowTitles(page)).toEqual(['Buy milk', 'Pay rent']);
    await expectFile(page, '[{"title":"Buy milk","ok":false},{"title":"Pay rent","ok":false}]');
    await undoButton(page).dispatchEvent('click');
    await expect.poll(() => rowTitles(page)).toEqual(['Buy milk', 'Call Ann', 'Pay rent']);
    await expectFile(page, OPEN_AND_DONE);
    expect(messages).toEqual([]);
  });
});

/** Holds a row half way to the right with the mouse, and leaves the button down. */
async function mouseDragRow(page: Page, title: string): Promise<void> {
  const [from, to] = await acrossRow(page, taskRow(page, title), 160);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let move = 1; move <= 12; move++) {
    await page.waitForTimeout(16);
    await page.mouse.move(from.x + ((to.x - from.x) * move) / 12, from.y);
  }
  await expect.poll(async () => Math.max(...(await rowOffsets(page)))).toBeGreaterThan(60);
}

test.describe('forced colours', () => {
  test.use({ hasTouch: false, isMobile: false });

  test('every control keeps a visible boundary, and done, focused and swiped rows show in the system colours', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active', reducedMotion: 'reduce' });
    // With the line that says the browser may delete the list, and its buttons.
    await showKeepWarning(page);
    await seedFile(page, OPEN_AND_DONE);
    await openApp(page, 3);
    await expect(page.locator('.keep-line')).toBeVisible();
    await taskRow(page, 'Buy milk').locator('.task-check input').focus();
    await page.keyboard.press('Delete');
    await expect(notice(page)).toHaveText('Tarefa "Buy milk" removida!');

    expect(
      await drawnSides(page, () => [
        document.querySelector('.add-button')!,
        document.querySelector('.sort-button')!,
        document.querySelector('.keep-line-action')!,
        document.querySelector('.keep-line-dismiss')!,
        ...Array.from(document.querySelectorAll('.check-mark')),
        document.querySelector('.notice-action')!,
        document.querySelector('.notice')!,
      ]),
    ).toEqual([ALL_SIDES, ALL_SIDES, ALL_SIDES, ALL_SIDES, ALL_SIDES, ALL_SIDES, ALL_SIDES, ALL_SIDES]);
    // The input's outline is drawn in three pieces: its start, the gap for the label, and its end.
    expect(
      await drawnSides(page, () => ['.new-task-outline-start', '.new-task-outline-end'].map((piece) => document.querySelector(piece)!)),
    ).toEqual(['top bottom left', 'top right bottom']);

    // Done and open, focused and not, each in a system colour of its own.
    const looks = await page.evaluate(() => {
      const look = (title: string) => {
        const row = Array.from(document.querySelectorAll('.task-row')).find((r) => r.querySelector('.task-title')?.textContent === title)!;
        const style = (selector: string) => getComputedStyle(row.querySelector(selector)!);
        return {
          badge: style('.status-badge').backgroundColor,
          box: style('.check-mark').backgroundColor,
          outline: getComputedStyle(row).outlineStyle,
        };
      };
      return { focused: look('Call Ann'), open: look('Pay rent') };
    });
    expect(looks.focused.outline).not.toBe('none');
    expect(looks.open.outline).toBe('none');
    expect(looks.focused.badge).not.toBe(looks.open.badge);
    expect(looks.focused.box).not.toBe(looks.open.box);

    // Half swiped, what the row uncovers stands apart from the row.
    await mouseDragRow(page, 'Pay rent');
    const swiped = await page.evaluate(() => {
      const row = Array.from(document.querySelectorAll('.swipe-row')).find((r) => r.querySelector('.task-title')?.textContent === 'Pay rent')!;
      return [getComputedStyle(row.querySelector('.swipe-row-background')!).backgroundColor, getComputedStyle(row.querySelector('.list-row')!).backgroundColor];
    });
    expect(swiped[0]).not.toBe(swiped[1]);
    await page.mouse.up();

    // The input's outline, focused, is drawn in the focus colour, not only thicker.
    const outlineColour = () => page.locator('.new-task-outline-start').evaluate((piece) => getComputedStyle(piece).borderTopColor);
    const atRest = await outlineColour();
    await input(page).focus();
    // Under reduced motion a change of colour still runs as a transition of next to no time,
    // so the new colour is reported from the next frame on.
    await expect.poll(outlineColour).not.toBe(atRest);
  });
});

test.describe('forced colours, over the screen', () => {
  test("the menu and the confirmation of an import keep a boundary all round", async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active', reducedMotion: 'reduce' });
    await seedFile(page, OPEN_AND_DONE);
    await openApp(page, 3);
    await menuButton(page).tap();
    await expect(page.getByRole('menu')).toBeVisible();
    expect(await drawnSides(page, () => Array.from(document.querySelectorAll('[role="menu"]')))).toEqual([ALL_SIDES]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);

    await importFile(page, '[{"title":"Copied","ok":false}]');
    await expect(confirmation(page)).toBeVisible();
    expect(await drawnSides(page, () => [document.querySelector('.confirm-alert .alert-wrapper')!])).toEqual([ALL_SIDES]);
    await answerConfirmation(page, CANCEL);
  });
});
