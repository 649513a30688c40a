import { expect, test, type Page } from '@playwright/test';
import { addButton, openApp, rows, taskRow } from './support/app';
import { seedFile } from './support/dataFile';
import { swipeRow } from './support/gestures';

/** Colours as the toolkit draws them, from inside its components' shadow roots. */
function drawnColours(page: Page) {
  return page.evaluate(() => {
    // Defined inside the callback because that function runs in the page and cannot reach the
    // test's scope. An element not drawn yet gives null, which matches no palette, so a polling
    // caller simply tries again.
    const colour = (element: Element | null | undefined, property: 'backgroundColor' | 'color') =>
      element ? getComputedStyle(element)[property] : null;
    return {
      page: colour(document.querySelector('ion-content')?.shadowRoot?.querySelector('#background-content'), 'backgroundColor'),
      topBar: colour(document.querySelector('ion-toolbar')?.shadowRoot?.querySelector('.toolbar-background'), 'backgroundColor'),
      title: colour(document.querySelector('ion-title'), 'color'),
      row: colour(document.querySelector('.task-row'), 'backgroundColor'),
    };
  });
}

test.describe('following the system', () => {
  // Ionic's Material palettes, with the rows' surface under the list too: light is white with
  // grey text, the bar on the same surface; dark is its #121212 family, on the rows' #1e1e1e,
  // the bar a step above on #2a2a2a, where a shadow would not show.
  const palettes = [
    {
      colorScheme: 'light',
      colours: { page: 'rgb(255, 255, 255)', topBar: 'rgb(255, 255, 255)', title: 'rgb(66, 66, 66)', row: 'rgb(255, 255, 255)' },
    },
    {
      colorScheme: 'dark',
      colours: { page: 'rgb(30, 30, 30)', topBar: 'rgb(42, 42, 42)', title: 'rgb(255, 255, 255)', row: 'rgb(30, 30, 30)' },
    },
  ] as const;

  for (const { colorScheme, colours } of palettes) {
    test(`a ${colorScheme} system gets the toolkit's ${colorScheme} palette`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await seedFile(page, '[{"title":"Buy milk","ok":false}]');
      await openApp(page, 1);
      // Rows fade between colours, so the colours are read until they settle.
      await expect.poll(() => drawnColours(page)).toEqual(colours);
    });
  }

  test('the palette changes with the system while the app runs', async ({ page }) => {
    await seedFile(page, '[{"title":"Buy milk","ok":false}]');
    await openApp(page, 1);
    await expect.poll(() => drawnColours(page)).toEqual(palettes[0].colours);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => drawnColours(page)).toEqual(palettes[1].colours);
  });

  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`with reduced motion set to ${reducedMotion}, the toolkit ${reducedMotion === 'reduce' ? 'does not animate' : 'animates'}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await openApp(page);
      const moves = reducedMotion === 'no-preference';
      expect(
        await page.evaluate(() => {
          const config = (window as unknown as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic?.config;
          return { animated: config?.get('animated'), rippleEffect: config?.get('rippleEffect') };
        }),
      ).toEqual({ animated: moves, rippleEffect: moves });
      // The app's own styles: a transition of the page's elements is cut to nothing.
      const duration = await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.transition = 'opacity 300ms';
        document.body.append(probe);
        const value = getComputedStyle(probe).transitionDuration;
        probe.remove();
        return value;
      });
      expect(duration === '0.3s').toBe(moves);
    });
  }

  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    const moves = reducedMotion === 'no-preference';
    test(`with reduced motion set to ${reducedMotion}, the swiped row, its slide-out and the notice ${moves ? 'move' : 'do not move'}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      // Every scripted animation, the toolkit's and the app's, and how long it runs.
      await page.addInitScript(() => {
        const durations: number[] = ((window as unknown as { animationDurations: number[] }).animationDurations = []);
        const animate = Element.prototype.animate;
        Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
          const animation = animate.apply(this, args);
          durations.push(Number(animation.effect?.getComputedTiming().duration ?? 0));
          return animation;
        };
      });
      await seedFile(page, '[{"title":"Buy milk","ok":false},{"title":"Call Ann","ok":true}]');
      await openApp(page, 2);
      const row = taskRow(page, 'Buy milk');
      // A short swipe springs back, a long one slides the row out.
      await swipeRow(page, row, 55);
      await expect.poll(() => page.evaluate(() => (window as unknown as { animationDurations: number[] }).animationDurations.length)).toBeGreaterThan(0);
      await swipeRow(page, row, 300);
      await expect(page.getByRole('status')).toHaveText('Tarefa "Buy milk" removida!');
      await expect(rows(page)).toHaveCount(1);
      const durations = await page.evaluate(() => (window as unknown as { animationDurations: number[] }).animationDurations);
      // The spring back, the row's slide-out, the closing of its space and the notice's entry at least.
      expect(durations.length).toBeGreaterThanOrEqual(4);
      if (moves) expect(Math.max(...durations)).toBeGreaterThan(100);
      else expect(durations.filter((duration) => duration > 0)).toEqual([]);
    });
  }

  test('every control and row is a touch target of at least 48 by 48 CSS pixels', async ({ page }) => {
    await seedFile(page, '[{"title":"Buy milk","ok":false},{"title":"Call Ann","ok":true}]');
    await openApp(page, 2);
    const targets = [
      { name: 'input', locator: page.locator('.new-task') },
      { name: 'Add', locator: addButton(page) },
      { name: 'rows', locator: rows(page) },
      // The box takes a tap anywhere on its label, the title included.
      { name: 'check boxes', locator: page.locator('.task-list .task-check') },
      { name: 'badges', locator: page.locator('.task-list .status-badge') },
    ];
    for (const { name, locator } of targets) {
      const sizes = await locator.evaluateAll((elements) =>
        elements.map((element) => {
          const { width, height } = element.getBoundingClientRect();
          return { width, height };
        }),
      );
      expect(sizes.length, name).toBeGreaterThan(0);
      for (const size of sizes) {
        expect(size.width, name).toBeGreaterThanOrEqual(48);
        expect(size.height, name).toBeGreaterThanOrEqual(48);
      }
    }
  });
});
