import { expect, type Locator, type Page } from '@playwright/test';
import { LIST_ROWS } from '../../test-support/screen.mjs';

/** The scroll area that holds the list and its pull-to-refresh. */
export function listArea(page: Page): Locator {
  return page.locator('ion-content.task-list');
}

export interface RefresherMoment {
  /** `up` when a refresh starts, `down` when its busy indicator ends. */
  readonly event: 'up' | 'down';
  /** The rows on screen at that moment, placeholders as null. */
  readonly titles: (string | null)[];
}

declare global {
  interface Window {
    refresherLog?: RefresherMoment[];
  }
}

/**
 * Records, in the page, what the list shows when each refresh starts and when its busy
 * indicator goes away, so a test can tell the order of events without timing them.
 */
export async function watchRefresher(page: Page): Promise<void> {
  await page.locator('ion-refresher').waitFor({ state: 'attached' });
  // The refresher follows a finger only once it has found its scroll area and set up its
  // gesture, a few frames after it is on the page; a pull before that is not one.
  await page.waitForFunction(
    () => {
      const refresher = document.querySelector('ion-refresher') as (Element & { gesture?: unknown }) | null;
      return refresher?.gesture !== undefined;
    },
    null,
    { timeout: 10_000 },
  );
  await page.evaluate((listRows) => {
    const log: RefresherMoment[] = [];
    window.refresherLog = log;
    const titles = () =>
      Array.from(document.querySelectorAll(listRows), (item) =>
        item.classList.contains('task-row') ? (item.querySelector('.task-title')?.textContent ?? '') : null,
      );
    const refresher = document.querySelector('ion-refresher')!;
    refresher.addEventListener('ionRefresh', () => log.push({ event: 'up', titles: titles() }));
    let refreshing = false;
    new MutationObserver(() => {
      const now = refresher.classList.contains('refresher-refreshing');
      if (refreshing && !now) log.push({ event: 'down', titles: titles() });
      refreshing = now;
    }).observe(refresher, { attributes: true, attributeFilter: ['class'] });
  }, LIST_ROWS);
}

export async function refresherLog(page: Page): Promise<RefresherMoment[]> {
  return page.evaluate(() => window.refresherLog ?? []);
}

/** Waits, a frame at a time, until `count` refreshes have started. */
export async function refreshStarted(page: Page, count = 1): Promise<void> {
  await page.waitForFunction((count) => (window.refresherLog ?? []).filter((m) => m.event === 'up').length >= count, count, {
    polling: 'raf',
    timeout: 10_000,
  });
}

/**
 * Waits until `count` refreshes have started and ended, and gives what each showed. It
 * returns once the indicator has also finished going away: until then the refresher takes
 * no new pull, and a user pulls again once it has gone.
 */
export async function refreshesDone(page: Page, count: number): Promise<RefresherMoment[]> {
  await expect.poll(async () => (await refresherLog(page)).length, { timeout: 10_000 }).toBe(2 * count);
  const log = await refresherLog(page);
  await expect(page.locator('ion-refresher')).not.toHaveClass(/\brefresher-active\b/, { timeout: 10_000 });
  return log;
}
