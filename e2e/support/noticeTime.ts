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
    const isNotice = (target: EventTarget | null) => target instanceof Element && target.matches('.notice');
    const goes = () => {
      if (times.presented !== undefined && times.gone === undefined) times.gone = performance.now();
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const added of Array.from(change.addedNodes)) {
          if (!isNotice(added) || times.presented !== undefined) continue;
          const box = added as HTMLElement;
          // Come in once its entry has run.
          void Promise.all(box.getAnimations().map((animation) => animation.finished.catch(() => {}))).then(() => {
            if (times.presented === undefined && box.isConnected) times.presented = performance.now();
          });
          box.addEventListener('pointerleave', () => (times.left = performance.now()));
        }
        if (Array.from(change.removedNodes).some(isNotice)) goes();
        if (change.type === 'attributes' && isNotice(change.target) && (change.target as Element).classList.contains('notice-leaving')) goes();
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    document.addEventListener('focusout', (event) => {
      if (isNotice(event.target) || (event.target instanceof Element && event.target.closest('.notice'))) times.left = performance.now();
    });
  });
}

export async function noticeTimes(page: Page): Promise<NoticeTimes> {
  return page.evaluate(() => window.noticeTimes ?? {});
}
