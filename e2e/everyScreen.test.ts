import { expect, test, type Page } from '@playwright/test';
import { SCHEMES, TEXT_SIZES, WIDTHS, offerInstall, screenOfWidth, setTextSize } from '../test-support/looks.mjs';
import { addButton, openApp } from './support/app';
import { seedFile } from './support/dataFile';
import { ALL_SIDES, drawnSides, focusRing, layoutFaults, showKeepWarning } from './support/looks';
import { watchConsole } from './support/quiet';

// The screen on a phone zoomed in until it is a few words wide, with the browser's text
// made larger, in either palette and in forced colours: whatever the mix, every text is
// whole, nothing lies over anything else, the top bar takes two lines at most, and every
// control shows its focus (and, in forced colours, its boundary).

const STORED = JSON.stringify([
  { title: 'Buy milk', ok: false },
  { title: 'Book train tickets for Saturday, and the seats by the window', ok: true },
  { title: 'לקנות לחם', ok: false },
  7,
]);

/** The controls that Tab reaches, in order, from the top bar down to the first row. */
const CONTROLS_TO_FIRST_ROW = 8;

/** Tabs through the screen from its start; how each control it reaches shows its focus. */
async function ringsAlongTheTabOrder(page: Page): Promise<{ control: string; ring: string | null }[]> {
  await page.locator('body').focus();
  const rings = [];
  for (let step = 0; step < CONTROLS_TO_FIRST_ROW; step++) {
    await page.keyboard.press('Tab');
    rings.push(await focusRing(page));
  }
  return rings;
}

for (const { name, colorScheme, forcedColors } of SCHEMES) {
  test.describe(`every screen, ${name}`, () => {
    test.use({ colorScheme, reducedMotion: 'reduce', storageState: { cookies: [], origins: [] } });

    for (const width of WIDTHS) {
      for (const textSize of TEXT_SIZES) {
        test(`${width} CSS px wide, text at ${textSize} %`, async ({ page }) => {
          await page.emulateMedia({ colorScheme, forcedColors });
          await page.setViewportSize(screenOfWidth(width));
          await setTextSize(page, textSize);
          await showKeepWarning(page);
          await offerInstall(page);
          await seedFile(page, STORED);
          const messages = watchConsole(page);
          await openApp(page);
          await expect(page.locator('#root .keep-line')).toBeVisible();
          await expect(page.getByRole('button', { name: 'Instalar o app' })).toBeVisible();
          await page.evaluate(() => document.fonts.ready);
          // Laid out with the faces it is drawn in.
          await expect(addButton(page)).toBeVisible();

          expect(await layoutFaults(page)).toEqual([]);
          // Every control a finger can hit, the warning line's small "×" among them.
          const small = await page.evaluate(() =>
            Array.from(document.querySelectorAll('#root button:not(.swipe-row-bin), #root .new-task, #root .task-check'))
              .filter((control) => control.checkVisibility())
              .map((control) => ({ control: control.getAttribute('aria-label') ?? control.textContent, box: control.getBoundingClientRect() }))
              .filter(({ box }) => box.width < 44 || box.height < 44)
              .map(({ control }) => control),
          );
          expect(small).toEqual([]);
          // The field grows with the text only as it needs: at the usual size it is the 48 px target.
          if (textSize === 100) expect((await page.locator('#root .new-task').boundingBox())!.height).toBe(48);

          const rings = await ringsAlongTheTabOrder(page);
          expect(rings.map(({ control }) => control)).toEqual([
            'button.bar-button "Ordenar"',
            'button.bar-button "Mais opções"',
            'input.new-task-field "New"',
            'button.add-button "Add"',
            'button.keep-line-action "Instalar o app"',
            'button.keep-line-action "Exportar cópia"',
            'button.keep-line-dismiss "Dispensar aviso"',
            'input "Buy milk"',
          ]);
          expect(rings.filter(({ ring }) => ring === null)).toEqual([]);

          // Where the system drops the fills, every control keeps a boundary all round.
          if (forcedColors === 'active') {
            const sides = await drawnSides(page, () => Array.from(document.querySelectorAll('#root button:not(.swipe-row-bin), #root .check-mark')));
            // The bar's two, "Add", the line's three and a row's box at least.
            expect(sides.length).toBeGreaterThanOrEqual(7);
            expect(sides.filter((drawn) => drawn !== ALL_SIDES)).toEqual([]);
          }
          expect(messages).toEqual([]);
        });
      }
    }
  });
}
