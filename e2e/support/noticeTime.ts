import type { Page } from '@playwright/test';

/** Moments in the life of the notice shown, on the page's own clock, in milliseconds. */
export interface NoticeTimes {
  /** When it had come in. */
  presented?: number;
  /** When the focus, a pointer or a finger last left it. */
  left?: number;
  /** When it began to go. */
  gone?: number;
}

declare global {
  interface Window {
    noticeTimes?: NoticeTimes;
  }
}

/**
 * Watches, from now on, the next notice to come: notes when it came in, when the focus or a
 * pointer last left it and when it began to go, so that a test can tell how long it stayed
 * without timing the page from outside. Call it before the deletion.
 */
export async function watchNoticeTimes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const times: NoticeTimes = {};
    window.noticeTimes = times;
    const isNotice = (target: EventTarget | null) => target instanceof Element && target.matches('ion-toast.notice');
    document.addEventListener('ionToastDidPresent', (event) => {
      if (!isNotice(event.target) || times.presented !== undefined) return;
      times.presented = performance.now();
      const box = (event.target as Element).shadowRoot!.querySelector('.toast-wrapper')!;
      box.addEventListener('pointerleave', () => (times.left = performance.now()));
    });
    document.addEventListener('ionToastWillDismiss', (event) => {
      if (isNotice(event.target) && times.gone === undefined) times.gone = performance.now();
    });
    document.addEventListener('focusout', (event) => {
      if (isNotice(event.target)) times.left = performance.now();
    });
  });
}

export async function noticeTimes(page: Page): Promise<NoticeTimes> {
  return page.evaluate(() => window.noticeTimes ?? {});
}
