import { expect, test, type Page } from '@playwright/test';
import { expectFile, rowTitles, sortButton } from './support/app';
import { tabTo } from './support/keys';
import { silentApp } from './support/quiet';
import { LIST_SLOTS } from '../test-support/screen.mjs';

const DONE_FIRST = '[{"title":"D1","ok":true},{"title":"O2","ok":false},{"title":"D3","ok":true},{"title":"O4","ok":false}]';
const SORTED = ['O2', 'O4', 'D1', 'D3'];
const SORTED_FILE = '[{"title":"O2","ok":false},{"title":"O4","ok":false},{"title":"D1","ok":true},{"title":"D3","ok":true}]';
const HEARD = 'Lista ordenada: tarefas abertas primeiro.';

const openWith = silentApp();

interface SortMoment {
  readonly event: 'press' | 'busy' | 'idle';
  readonly at: number;
  readonly titles: string[];
  readonly heard: string;
}

declare global {
  interface Window {
    sortLog?: SortMoment[];
  }
}

/**
 * Records, in the page, each press of the sort button and each change of its busy state,
 * with the rows shown and what its live region says then: the order of events and the
 * page's own clock, whatever the machine's speed.
 */
async function watchSort(page: Page): Promise<void> {
  await sortButton(page).evaluate((button, slots) => {
    const log: SortMoment[] = [];
    window.sortLog = log;
    const region = button.parentElement!.querySelector('[aria-live]')!;
    const note = (event: SortMoment['event']) =>
      log.push({
        event,
        at: performance.now(),
        titles: Array.from(document.querySelectorAll(`${slots} .task-title`), (title) => title.textContent ?? ''),
        heard: region.textContent ?? '',
      });
    button.addEventListener('click', () => note('press'), { capture: true });
    new MutationObserver(() => note(button.hasAttribute('data-busy') ? 'busy' : 'idle')).observe(button, { attributes: true, attributeFilter: ['data-busy'] });
  }, LIST_SLOTS);
}

const sortLog = (page: Page) => page.evaluate(() => window.sortLog ?? []);

/** Waits for `count` sorts to end and checks each: busy from the press on, the list untouched until half a second has gone, then sorted and told. */
async function expectSorted(page: Page, before: string[], count = 1): Promise<void> {
  await expect.poll(async () => (await sortLog(page)).filter((moment) => moment.event === 'idle').length).toBe(count);
  const log = await sortLog(page);
  // The last sort: its press, its busy state and its end, with presses that it ignored between.
  const idle = log.at(-1)!;
  const busyAt = log.findLastIndex((moment) => moment.event === 'busy');
  const busy = log[busyAt];
  const press = log[busyAt - 1];
  expect([press?.event, busy?.event, idle.event]).toEqual(['press', 'busy', 'idle']);
  expect(log.slice(busyAt + 1, -1).every((moment) => moment.event === 'press')).toBe(true);
  expect(busy.titles).toEqual(before);
  expect(busy.heard).toBe('');
  expect(idle.titles).toEqual(SORTED);
  expect(idle.at - press.at).toBeGreaterThanOrEqual(499);
  await expect(page.locator('.sort-button + [aria-live]')).toHaveText(HEARD);
  await expect(sortButton(page)).not.toHaveAttribute('aria-disabled');
}

test.describe('the sort button in the top bar', () => {
  test('one tap sorts open tasks first after the same pause as the pull, shows it is busy meanwhile, tells its end, and saves', async ({ page }) => {
    await openWith(page, DONE_FIRST, 4);
    await watchSort(page);
    await sortButton(page).tap();
    await expectSorted(page, ['D1', 'O2', 'D3', 'O4']);
    await expectFile(page, SORTED_FILE);
    // The title still stands in the middle of the bar.
    const bar = (await page.locator('ion-toolbar').boundingBox())!;
    const title = (await page.locator('ion-title').boundingBox())!;
    expect(Math.abs(title.x + title.width / 2 - (bar.x + bar.width / 2))).toBeLessThanOrEqual(1);
  });

  test('a second sort is told again, and a tap while one runs starts no other', async ({ page }) => {
    await openWith(page, DONE_FIRST, 4);
    await watchSort(page);
    await sortButton(page).tap();
    // Forced: the button says it is unavailable while it sorts, which a tap would wait out.
    await sortButton(page).tap({ force: true });
    await expectSorted(page, ['D1', 'O2', 'D3', 'O4']);
    expect((await sortLog(page)).filter((moment) => moment.event === 'busy')).toHaveLength(1);
    await sortButton(page).tap();
    await expectSorted(page, SORTED, 2);
    await expectFile(page, SORTED_FILE);
  });

  test('a sort that fails on a record it cannot order changes nothing and is not told as done', async ({ page }) => {
    const stored = '[{"title":"D1","ok":true},{"title":"odd","ok":7},{"title":"O3","ok":false}]';
    await openWith(page, stored, 3);
    await watchSort(page);
    await sortButton(page).tap();
    await expect.poll(async () => (await sortLog(page)).map((moment) => moment.event)).toEqual(['press', 'busy', 'idle']);
    await expect(page.locator('.sort-button + [aria-live]')).toHaveText('');
    expect(await rowTitles(page)).toEqual(['D1', null, 'O3']);
  });

  test.describe('with a keyboard alone', () => {
    test.use({ hasTouch: false, isMobile: false });

    for (const key of ['Enter', 'Space']) {
      test(`Tab reaches it first and ${key} sorts; the focus stays on it`, async ({ page }) => {
        await openWith(page, DONE_FIRST, 4);
        await watchSort(page);
        expect(await tabTo(page, sortButton(page))).toBe(1);
        await page.keyboard.press(key);
        await expectSorted(page, ['D1', 'O2', 'D3', 'O4']);
        await expectFile(page, SORTED_FILE);
        await expect(sortButton(page)).toBeFocused();
      });
    }
  });
});
