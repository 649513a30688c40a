import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { expectFile, notice, openApp, rowTitles, tapsLandOn, taskRow, undoButton } from './support/app';
import { seedFile } from './support/dataFile';
import { rowOffsets, swipeRow } from './support/gestures';
import { watchConsole } from './support/quiet';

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
];

test.describe('axe finds nothing on the home screen', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const { name, stored, rows, reach } of states) {
      test(`${name}, ${colorScheme}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
        if (stored !== undefined) await seedFile(page, stored);
        const messages = watchConsole(page);
        await openApp(page, rows);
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
          - button "Delete \\"Buy milk\\""
        - listitem:
          - text: Unreadable entry
          - button "Delete unreadable entry"
        - listitem:
          - checkbox "Call Ann" [checked]
          - button "Delete \\"Call Ann\\""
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

  test('the notice is a polite status that announces the deleted task', async ({ page }) => {
    await seedFile(page, OPEN_AND_DONE);
    await openApp(page, 3);
    await swipeRow(page, taskRow(page, 'Buy milk'), 300);
    const status = notice(page);
    await expect(status).toHaveText('Tarefa "Buy milk" removida!');
    await expect(status).toHaveAttribute('aria-live', 'polite');
    await expect(status).toHaveAttribute('aria-atomic', 'true');
    // The toast shows its text hidden from screen readers while it comes in and then reveals
    // it, which is the change that a live region announces.
    await expect(notice(page)).toMatchAriaSnapshot('- status: Tarefa "Buy milk" removida!');
  });

  test('a closed row\'s bin, which a screen reader reaches without a swipe, deletes the task like a swipe and undo brings it back', async ({ page }) => {
    await seedFile(page, OPEN_AND_DONE);
    const messages = watchConsole(page);
    await openApp(page, 3);
    const bin = page.getByRole('button', { name: 'Delete "Call Ann"' });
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
