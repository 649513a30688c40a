// @ts-check
// A burst of adds: titles typed into the app's input and "Add" clicked, one after the other
// inside the page, faster than a test could drive them from outside.

/**
 * Runs in the page. With `wait` false it returns as soon as the burst has begun, so that
 * something can happen in the middle of it (a kill of the browser).
 * @param {{ titles: readonly string[], gapsMs: number | readonly number[], wait: boolean }} burst
 */
export async function addInBurstInPage({ titles, gapsMs, wait }) {
  const field = document.querySelector('.new-task input');
  const add = document.querySelector('button.add-button');
  if (!(field instanceof HTMLInputElement) || !(add instanceof HTMLElement)) throw new Error('The input row is not on screen');
  const running = (async () => {
    for (let i = 0; i < titles.length; i++) {
      field.value = titles[i];
      field.dispatchEvent(new Event('input', { bubbles: true }));
      add.click();
      await new Promise((resolve) => setTimeout(resolve, typeof gapsMs === 'number' ? gapsMs : gapsMs[i]));
    }
  })();
  if (wait) await running;
}

/**
 * Adds `titles` through the app's own input and button, `gapsMs` apart (one gap for all or
 * one after each); resolves when the last is added, or at once with `wait: false`.
 * @param {{ evaluate(fn: typeof addInBurstInPage, arg: Parameters<typeof addInBurstInPage>[0]): Promise<unknown> }} page
 * @param {readonly string[]} titles
 * @param {number | readonly number[]} gapsMs
 * @param {{ wait?: boolean }} [options]
 */
export async function addInBurst(page, titles, gapsMs, { wait = true } = {}) {
  await page.evaluate(addInBurstInPage, { titles, gapsMs, wait });
}
