// @ts-check
// The looks the screen is tried in and photographed in: narrow screens (a phone at a large
// page zoom has as few CSS pixels as these), the browser's text size, and the system's
// colours. The browser tests and the screenshots take them from here.
import { PHONE } from './phone.mjs';

/** Screen widths in CSS pixels: the phone at 244 % and 200 % page zoom, a folding phone's cover screen, a small phone, the phone. */
export const WIDTHS = Object.freeze([160, 195, 280, 320, 390]);

/** Text sizes, in percent of the browser's default, as a user sets them. */
export const TEXT_SIZES = Object.freeze([100, 130, 150, 200]);

/**
 * The system's colours: the light and the dark palette, and forced colours (high contrast).
 * @type {readonly { name: string, colorScheme: 'light' | 'dark', forcedColors: 'none' | 'active' }[]}
 */
export const SCHEMES = Object.freeze([
  { name: 'light', colorScheme: 'light', forcedColors: 'none' },
  { name: 'dark', colorScheme: 'dark', forcedColors: 'none' },
  { name: 'forced', colorScheme: 'light', forcedColors: 'active' },
]);

/**
 * The phone's screen at the page zoom that leaves `width` CSS pixels across: a zoom shrinks
 * both sides alike.
 * @param {number} width
 */
export function screenOfWidth(width) {
  return { width, height: Math.round((width * PHONE.viewport.height) / PHONE.viewport.width) };
}

/**
 * Sets the browser's text size to `percent` of its default, as its text size setting does:
 * the root's font size follows, and with it every size the page gives in rem or em, while
 * sizes in px stay. Before the page is opened, so that its first frame has it too.
 * @param {import('@playwright/test').Page} page
 * @param {number} percent
 */
export async function setTextSize(page, percent) {
  if (percent === 100) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
}

/**
 * Makes the browser offer to install the app as soon as the page listens for the offer, as
 * Chromium does for an installable site: the line that says the browser may delete the list
 * then offers the install too, in the page's frame and in the app alike. Before the page is
 * opened.
 * @param {import('@playwright/test').Page} page
 */
export async function offerInstall(page) {
  await page.addInitScript(() => {
    const listen = window.addEventListener;
    window.addEventListener = function (/** @type {Parameters<typeof listen>} */ ...args) {
      listen.apply(this, args);
      if (args[0] !== 'beforeinstallprompt') return;
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => {},
        userChoice: Promise.resolve({ outcome: 'dismissed' }),
      });
      queueMicrotask(() => window.dispatchEvent(offer));
    };
  });
}
