import type { Page, Route } from '@playwright/test';

const APP_SCRIPT = /\/assets\/app-[^/]*\.js$/;

/**
 * Holds the app's script back until `release`: the page's frame is all there is meanwhile.
 * The page asks for the script only once it has drawn what it draws of the stored list.
 */
export async function holdAppScript(page: Page): Promise<{ requested: Promise<void>; release: () => Promise<void> }> {
  let held: Route | undefined;
  let onRequest!: () => void;
  const requested = new Promise<void>((resolve) => (onRequest = resolve));
  await page.route(APP_SCRIPT, (route) => {
    held = route;
    onRequest();
  });
  return {
    requested,
    release: async () => {
      await requested;
      await held!.continue();
      await page.unroute(APP_SCRIPT);
    },
  };
}
