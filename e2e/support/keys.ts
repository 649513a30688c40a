import type { Locator, Page } from '@playwright/test';

/** Tabs from where the focus is to `target`, through the stops on the way, and gives their number. */
export async function tabTo(page: Page, target: Locator, maxStops = 20): Promise<number> {
  for (let stop = 1; stop <= maxStops; stop++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element.matches(':focus-within') || element === document.activeElement)) return stop;
  }
  throw new Error(`tabTo: not reached in ${maxStops} stops`);
}
