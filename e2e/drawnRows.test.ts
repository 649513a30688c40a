import { expect, test, type Locator, type Page } from '@playwright/test';
import { addButton, expectFile, input, openApp, rows, rowTitles } from './support/app';
import { holdAppScript } from './support/appScript';
import { seedFile } from './support/dataFile';
import { touchDown, touchDrag, touchRelease, type Point } from './support/gestures';
import { showKeepWarning } from './support/looks';
import { watchConsole } from './support/quiet';
import { offerInstall, screenOfWidth, setTextSize } from '../test-support/looks.mjs';
import { LIST_ROWS } from '../test-support/screen.mjs';

// Before the app's script has run, the page draws the stored list's first rows into its own
// frame of the screen; the app's rows take their place once they are in.

/** The rows the page draws into its frame, and the app's own. */
const DRAWN = '.app-shell .app-shell-list .list-row';
const LIVE = LIST_ROWS;

const LONG_TITLE = 'Book train tickets for Saturday, and a title long enough to take two lines';
const STORED = [
  { title: 'Buy milk', ok: false },
  { title: 'שלום עולם', ok: true },
  { title: '<b>Not bold</b> & "quoted"', ok: false },
  7,
  { title: 'Mixed \u202Ehtgir-ot-tfel\u202C text', ok: true, due: '2027-01-01' },
  { title: null, ok: null },
  { title: LONG_TITLE, ok: true },
  { title: 'Call the plumber', ok: false },
];

/** Each frame's rows on screen, drawn and the app's, and how many of the app's were in when the frame left. */
interface HandOver {
  frames: { drawn: number; live: number }[];
  leftWith: number[];
}

/** What was on the page when a press came right after the app's screen was put in place. */
interface Pressed {
  liveRows?: number;
  drawnRows?: number;
  frameLeft?: boolean;
}

/** Waits, without opening it again, until the app's screen is up, with `count` rows when given. */
async function appShown(page: Page, count?: number): Promise<void> {
  await expect(addButton(page)).toBeVisible();
  if (count !== undefined) await expect(rows(page)).toHaveCount(count);
  else await expect(rows(page).first()).toBeVisible();
}

/** What each row shows and where, in the units of the page: the look to compare, not a size to meet. */
function rowLooks(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((items) =>
    items.map((row) => {
      const part = (css: string) => row.querySelector(css);
      const box = (element: Element | null) => {
        if (!element) return null;
        const { x, y, width, height } = element.getBoundingClientRect();
        return [x, y, width, height].map(Math.round);
      };
      const style = (element: Element | null, property: 'backgroundColor' | 'color' | 'borderColor' | 'fontSize') =>
        element ? getComputedStyle(element)[property] : null;
      const text = part('.task-title, .placeholder-text');
      const badge = part('.status-badge');
      const mark = part('.check-mark');
      return {
        text: text?.textContent,
        done: row.querySelector<HTMLInputElement>('.check-box input')?.checked ?? null,
        status: part('.status-badge [data-status]')?.getAttribute('data-status'),
        boxes: { row: box(row), badge: box(badge), text: box(text), check: box(mark) },
        colours: [style(row, 'backgroundColor'), style(badge, 'backgroundColor'), style(badge, 'color'), style(text, 'color'), style(mark, 'backgroundColor'), style(mark, 'borderColor')],
        textSize: style(text, 'fontSize'),
      };
    }),
  );
}

/**
 * The screen's top bar and input row, drawn by the page before the app is up or by the app:
 * where their words stand, and the colours of the bar, the words and the button.
 */
function frameLooks(page: Page, by: 'page' | 'app') {
  return page.evaluate((by) => {
    const words = (text: string) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (node.textContent?.trim() !== text || !parent?.closest(by === 'page' ? '.app-shell' : '#root')) continue;
        // The toolkit keeps an unseen copy of the label, which sizes the gap in the field's outline.
        if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const { x, y, width, height } = range.getBoundingClientRect();
        return { box: [x, y, width, height].map(Math.round), colour: getComputedStyle(parent).color };
      }
      return null;
    };
    const background = (element: Element | null | undefined) => (element ? getComputedStyle(element).backgroundColor : null);
    const bar = by === 'page' ? document.querySelector('.app-shell-bar') : document.querySelector('ion-toolbar');
    const barBox = bar?.getBoundingClientRect();
    const boxes = (selector: string) =>
      Array.from(document.querySelectorAll(`${by === 'page' ? '.app-shell' : '#root'} ${selector}`), (element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return [x, y, width, height].map(Math.round);
      });
    return {
      bar: { height: barBox && Math.round(barBox.height), colour: background(by === 'page' ? bar : bar?.shadowRoot?.querySelector('.toolbar-background')) },
      title: words('To Do List'),
      barIcons: boxes(by === 'page' ? '.app-shell-bar svg' : 'ion-toolbar svg'),
      label: words('New'),
      add: words('Add'),
      button: background(by === 'page' ? document.querySelector('.app-shell .add-button') : document.querySelector('#root .add-button')),
      // The line that says the browser may delete the list, where it shows.
      warning: words('O navegador pode apagar esta lista.'),
      install: words('Instalar o app'),
      copy: words('Exportar cópia'),
      dismiss: boxes('.keep-line-dismiss svg'),
    };
  }, by);
}

test.describe('the rows the page draws before the app is up', () => {
  test('show the stored titles and done states in order, hidden from assistive technology and out of the focus order', async ({ page }) => {
    await seedFile(page, JSON.stringify(STORED));
    const app = await holdAppScript(page);
    const console = watchConsole(page);
    await page.goto('/');
    await app.requested;

    const drawn = await rowLooks(page, DRAWN);
    expect(drawn.map(({ text, done, status }) => ({ text, done, status }))).toEqual([
      { text: 'Buy milk', done: false, status: 'open' },
      { text: 'שלום עולם', done: true, status: 'done' },
      { text: '<b>Not bold</b> & "quoted"', done: false, status: 'open' },
      { text: 'Entrada ilegível', done: null, status: 'unknown' },
      { text: 'Mixed \u202Ehtgir-ot-tfel\u202C text', done: true, status: 'done' },
      { text: '', done: false, status: 'open' },
      { text: LONG_TITLE, done: true, status: 'done' },
      { text: 'Call the plumber', done: false, status: 'open' },
    ]);
    // A title is text, never markup.
    await expect(page.locator('.app-shell b')).toHaveCount(0);

    // Nothing of it reaches a screen reader or the keyboard.
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(/Buy milk|plumber|checkbox/);
    await page.locator(`${DRAWN} input`).first().evaluate((box: HTMLElement) => box.focus());
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.app-shell'))).toBe(false);

    await app.release();
    await appShown(page, STORED.length);
    expect(console).toEqual([]);
  });

  /** The line that says the browser may delete the list, with both its offers. */
  const warned = async (page: Page) => {
    await showKeepWarning(page);
    await offerInstall(page);
  };
  /** A narrow screen at a larger text size. */
  const narrow = (page: Page, width: number, textSize: number) => Promise.all([page.setViewportSize(screenOfWidth(width)), setTextSize(page, textSize)]);
  // Each with rows on the screen but the last, whose line at twice the text size fills the
  // screen below the input row until the user scrolls.
  const looks: { name: string; prepare: (page: Page) => Promise<void>; rowsShown?: false }[] = [
    { name: 'the light scheme', prepare: (page) => page.emulateMedia({ colorScheme: 'light' }) },
    { name: 'the dark scheme', prepare: (page) => page.emulateMedia({ colorScheme: 'dark' }) },
    { name: 'large text', prepare: (page) => setTextSize(page, 175) },
    { name: 'the light scheme, under the line that says the browser may delete the list', prepare: warned },
    {
      name: 'forced colours, under that line, at 150 % text on a folding phone\'s cover screen',
      prepare: async (page) => {
        await page.emulateMedia({ forcedColors: 'active' });
        await narrow(page, 280, 150);
        await warned(page);
      },
    },
    {
      name: 'the dark scheme, with that line, at twice the text size on a phone zoomed to 200 %',
      prepare: async (page) => {
        await page.emulateMedia({ colorScheme: 'dark' });
        await narrow(page, 195, 200);
        await warned(page);
      },
      rowsShown: false,
    },
  ];
  for (const { name, prepare, rowsShown = true } of looks) {
    test(`look and stand as the app's own rows then do, in their frame, in ${name}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await prepare(page);
      await seedFile(page, JSON.stringify(STORED));
      const app = await holdAppScript(page);
      await page.goto('/');
      await app.requested;
      await page.evaluate(() => document.fonts.ready);
      const drawn = await rowLooks(page, DRAWN);
      const frame = await frameLooks(page, 'page');

      if (name.includes('line')) expect(frame.warning).not.toBeNull();
      await app.release();
      await appShown(page);
      // The rows on the screen, up to six, its direction-steering and odd ones among them.
      const compared = Math.min(6, drawn.filter(({ boxes }) => boxes.row![1] < page.viewportSize()!.height).length);
      expect(compared > 0).toBe(rowsShown);
      await expect.poll(async () => (await rowLooks(page, LIVE)).slice(0, compared)).toEqual(drawn.slice(0, compared));
      // And so do the top bar and the input row, around them.
      await expect.poll(() => frameLooks(page, 'app')).toEqual(frame);
    });
  }

  test('come from a read that starts before the page draws its first frame, however late the page\'s first script comes', async ({ page }) => {
    await seedFile(page, JSON.stringify(STORED));
    await page.addInitScript(() => {
      const probe = window as unknown as { readStartedAt?: number };
      const open = StorageManager.prototype.getDirectory;
      StorageManager.prototype.getDirectory = function (this: StorageManager) {
        probe.readStartedAt ??= performance.now();
        return open.call(this);
      };
    });
    // The first script held back a while, as on a slow network: a frame drawn without
    // waiting for it would come first.
    let requested!: () => void;
    const held = new Promise<void>((resolve) => (requested = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      requested();
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await held;
    await appShown(page, STORED.length);
    const order = await page.evaluate(() => ({
      readStartedAt: (window as unknown as { readStartedAt?: number }).readStartedAt,
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
    }));
    expect(order.readStartedAt).toBeDefined();
    expect(order.firstPaint).toBeDefined();
    expect(order.readStartedAt!).toBeLessThan(order.firstPaint!);
  });

  test('are on screen before the app\'s script is asked for, however long the style sheet takes', async ({ page }) => {
    await seedFile(page, JSON.stringify(STORED));
    // The style sheet held back, as on a slow network: the first frame waits for it, and the
    // app's script, asked for meanwhile, would share the connection with it.
    await page.route(/\/assets\/index-[^/]*\.css$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    // What the page had drawn when it asked for the app's script.
    let drawnWhenAsked: number | undefined;
    await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
      drawnWhenAsked = await page.locator(DRAWN).count();
      await route.continue();
    });
    await page.goto('/');
    await appShown(page, STORED.length);
    expect(drawnWhenAsked).toBe(STORED.length);
    const order = await page.evaluate(() => {
      const resource = (pattern: RegExp) => performance.getEntriesByType('resource').find((entry) => pattern.test(entry.name)) as PerformanceResourceTiming | undefined;
      return {
        styleSheetIn: resource(/\/assets\/index-[^/]*\.css$/)?.responseEnd,
        appAskedAt: resource(/\/assets\/app-[^/]*\.js$/)?.startTime,
      };
    });
    expect(order.styleSheetIn).toBeGreaterThan(0);
    expect(order.appAskedAt).toBeGreaterThan(0);
    expect(order.appAskedAt!).toBeGreaterThan(order.styleSheetIn!);
  });

  // A page in the background draws no frames: it must not wait for one to start the app.
  for (const hidden of ['from the start', 'once it has begun'] as const) {
    test(`let the app start at once on a page that draws no frames and is hidden ${hidden}`, async ({ page }) => {
      await seedFile(page, JSON.stringify(STORED));
      await page.addInitScript((hiddenFromStart) => {
        const state = { hidden: hiddenFromStart };
        (window as unknown as { hidePage: () => void }).hidePage = () => {
          state.hidden = true;
          document.dispatchEvent(new Event('visibilitychange'));
        };
        Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (state.hidden ? 'hidden' : 'visible') });
        // No frames at all, and none of the long waits that would start the app anyway.
        window.requestAnimationFrame = () => 0;
        const wait = window.setTimeout;
        window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
          (ms ?? 0) >= 1000 ? 0 : wait(handler, ms, ...rest)) as typeof window.setTimeout;
      }, hidden === 'from the start');
      const asked = page.waitForRequest(/\/assets\/app-[^/]*\.js$/, { timeout: 10_000 });
      await page.goto('/', { waitUntil: 'commit' });
      if (hidden === 'once it has begun') {
        await expect(page.locator(DRAWN)).toHaveCount(STORED.length);
        await page.evaluate(() => (window as unknown as { hidePage: () => void }).hidePage());
      }
      await asked;
    });
  }

  test('give way to the app\'s rows with rows on screen in every frame, and the page\'s frame goes', async ({ page }) => {
    const stored = Array.from({ length: 200 }, (_, i) => ({ title: `Task ${i}`, ok: i % 3 === 0 }));
    await seedFile(page, JSON.stringify(stored));
    // Every frame from the start, what it shows of either set of rows; and at the moment the
    // frame leaves the page, how many of the app's rows are in.
    await page.addInitScript(({ drawn, live }) => {
      const probe: HandOver = { frames: [], leftWith: [] };
      (window as unknown as { handOver: HandOver }).handOver = probe;
      const onScreen = (selector: string) =>
        Array.from(document.querySelectorAll(selector)).filter((row) => {
          const box = row.getBoundingClientRect();
          return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
        }).length;
      const until = performance.now() + 30_000;
      const onFrame = () => {
        const frame = { drawn: onScreen(drawn), live: onScreen(live) };
        probe.frames.push(frame);
        const settled = probe.frames.length > 10 && probe.frames.slice(-10).every((f) => f.live > 0);
        if (!settled && performance.now() < until) requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of Array.from(record.removedNodes))
            if (node instanceof Element && node.classList.contains('app-shell')) probe.leftWith.push(document.querySelectorAll(live).length);
      }).observe(document, { childList: true, subtree: true });
    }, { drawn: DRAWN, live: LIVE });
    const app = await holdAppScript(page);
    await page.goto('/');
    await app.requested;
    // A few frames of the drawn rows alone, as a slow phone shows them.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await app.release();
    await appShown(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { handOver: HandOver }).handOver.frames.at(-1)?.live ?? 0)).toBeGreaterThan(0);

    const { frames, leftWith } = await page.evaluate(() => (window as unknown as { handOver: HandOver }).handOver);
    const first = frames.findIndex((f) => f.drawn > 0);
    const lastDrawn = frames.findLastIndex((f) => f.drawn > 0);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(frames.slice(first).filter((f) => f.drawn === 0 && f.live === 0)).toEqual([]);
    expect(frames.slice(lastDrawn + 1).every((f) => f.live > 0)).toBe(true);
    expect(leftWith).toHaveLength(1);
    expect(leftWith[0]).toBeGreaterThan(0);
    await expect(page.locator('.app-shell')).toHaveCount(0);
    expect((await rowTitles(page)).slice(0, 3)).toEqual(['Task 0', 'Task 1', 'Task 2']);
  });

  test('go as soon as the user presses on the screen under them', async ({ page }) => {
    await seedFile(page, JSON.stringify(STORED));
    // A press as soon as the app's screen is in the page, before its rows are.
    await page.addInitScript(({ drawn, live }) => {
      const probe: Pressed = {};
      (window as unknown as { pressed: Pressed }).pressed = probe;
      const watch = new MutationObserver(() => {
        if (!document.querySelector('#root ion-app') || probe.liveRows !== undefined) return;
        probe.liveRows = document.querySelectorAll(live).length;
        probe.drawnRows = document.querySelectorAll(drawn).length;
        window.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        probe.frameLeft = !document.querySelector('.app-shell');
        watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true });
    }, { drawn: DRAWN, live: LIVE });
    await openApp(page, STORED.length);
    expect(await page.evaluate(() => (window as unknown as { pressed: unknown }).pressed)).toEqual({ liveRows: 0, drawnRows: STORED.length, frameLeft: true });
  });

  test('that cannot be drawn still let the app start with the stored list', async ({ page }) => {
    await seedFile(page, JSON.stringify(STORED));
    // The page's drawing of its rows fails, as any step of it might.
    await page.addInitScript(() => {
      const markup = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
      Object.defineProperty(Element.prototype, 'innerHTML', {
        ...markup,
        set(this: Element, value: string) {
          if (this.classList.contains('app-shell-list')) throw new Error('drawing failed');
          markup.set!.call(this, value);
        },
      });
    });
    await openApp(page, STORED.length);
    expect((await rowTitles(page))[0]).toBe('Buy milk');
    await expect(page.locator('.app-shell')).toHaveCount(0);
  });

  const nothingToDraw: [string, string | number[] | undefined][] = [
    ['no file', undefined],
    ['an empty list', '[]'],
    ['a file that is not JSON', '[{"title":"A","ok":false},'],
    ['a file that is not UTF-8', [0x5b, 0x22, 0xff, 0xfe, 0x22, 0x5d]],
    ['a file that holds an object', '{"title":"A","ok":false}'],
  ];
  for (const [name, content] of nothingToDraw) {
    test(`are none for ${name}, and the app's screen comes as it does without them`, async ({ page }) => {
      if (content !== undefined) await seedFile(page, content);
      await page.addInitScript(() => {
        const seen = ((window as unknown as { drawnRowsSeen: { count: number } }).drawnRowsSeen = { count: 0 });
        new MutationObserver(() => (seen.count = Math.max(seen.count, document.querySelectorAll('.app-shell .app-shell-list .list-row').length))).observe(document, {
          childList: true,
          subtree: true,
        });
      });
      const console = watchConsole(page);
      await openApp(page, 0);
      await expect(input(page)).toBeVisible();
      await expect(page.locator('.app-shell')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { drawnRowsSeen: { count: number } }).drawnRowsSeen.count)).toBe(0);
      expect(console).toEqual([]);
    });
  }
});

/** The parts of a row that a finger may tap. */
const PARTS = { box: '.check-box', title: '.task-title', badge: '.status-badge', text: '.placeholder-text' } as const;
type Part = keyof typeof PARTS;

/** The middle of what `locator` draws, where a finger taps it: the drawn rows take no events, so no locator's tap reaches them. */
async function middleOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Nothing drawn there to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const drawnPart = (page: Page, row: number, part: Part) => page.locator(DRAWN).nth(row).locator(PARTS[part]);

/** Each row's done state and badge, drawn or live, placeholders as null. */
async function states(page: Page, selector: string) {
  return (await rowLooks(page, selector)).map(({ done, status }) => ({ done, status }));
}

/** The stored list's rows as shown, with those of `flipped` ticked done or open again. */
function shownWith(flipped: readonly number[]) {
  return STORED.map((record, i) => {
    if (typeof record !== 'object') return { done: null, status: 'unknown' };
    const done = (record.ok === true) !== flipped.includes(i);
    return { done, status: done ? 'done' : 'open' };
  });
}

/** The stored file with the records of `flipped` ticked done or open again. */
function storedWith(flipped: readonly number[]): string {
  return JSON.stringify(STORED.map((record, i) => (flipped.includes(i) && typeof record === 'object' ? { ...record, ok: record.ok !== true } : record)));
}

test.describe('a tap on the rows the page draws before the app is up', () => {
  const tapEach = (taps: [number, Part][]) => async (page: Page) => {
    for (const [row, part] of taps) {
      const at = await middleOf(drawnPart(page, row, part));
      await page.touchscreen.tap(at.x, at.y);
    }
  };
  const dragFrom = (row: number, by: Point) => async (page: Page) => {
    const from = await middleOf(drawnPart(page, row, 'title'));
    await touchDrag(page, from, { x: from.x + by.x, y: from.y + by.y });
  };
  // What the finger does while the app's script is held back, and the rows whose state it
  // changes: the drawn row shows it at once, and the app's row once the app is up.
  const gestures: { name: string; act: (page: Page) => Promise<void>; flipped: number[] }[] = [
    { name: "on an open row's box ticks it done", act: tapEach([[0, 'box']]), flipped: [0] },
    { name: "on a done row's title opens it again", act: tapEach([[1, 'title']]), flipped: [1] },
    { name: "on a row's badge ticks it done", act: tapEach([[2, 'badge']]), flipped: [2] },
    { name: 'on two rows ticks each, a row between them untouched', act: tapEach([[0, 'box'], [5, 'box']]), flipped: [0, 5] },
    { name: 'twice on one row leaves it as it was', act: tapEach([[0, 'box'], [0, 'title']]), flipped: [] },
    { name: 'three times on one row ticks it done', act: tapEach([[2, 'box'], [2, 'box'], [2, 'badge']]), flipped: [2] },
    { name: 'on an unreadable entry does nothing', act: tapEach([[3, 'text']]), flipped: [] },
    { name: 'is not made by a drag down across a row', act: dragFrom(0, { x: 0, y: 150 }), flipped: [] },
    { name: 'is not made by a swipe along a row', act: dragFrom(0, { x: 150, y: 0 }), flipped: [] },
  ];
  for (const { name, act, flipped } of gestures) {
    test(`${name}, as the picture shows at once and the app and its file once the app is up`, async ({ page }) => {
      await seedFile(page, JSON.stringify(STORED));
      const app = await holdAppScript(page);
      const console = watchConsole(page);
      await page.goto('/');
      await app.requested;
      await act(page);
      expect(await states(page, DRAWN)).toEqual(shownWith(flipped));

      await app.release();
      await appShown(page, STORED.length);
      await expect(page.locator('.app-shell')).toHaveCount(0);
      await expect.poll(() => states(page, LIVE)).toEqual(shownWith(flipped));
      await expectFile(page, storedWith(flipped));
      expect(console).toEqual([]);
    });
  }

  test("counts once when made as the app's rows come in, after the app has read its list and before they replace the drawn ones", async ({ page }) => {
    await seedFile(page, JSON.stringify(STORED));
    // Observers are told in the order they were made: this one, made before the app's, sees
    // the app's rows in the page while the frame still lies over them, and taps there.
    await page.addInitScript((live) => {
      const probe: { frameThere?: boolean; drawnDone?: boolean } = {};
      (window as unknown as { lateTap: typeof probe }).lateTap = probe;
      const watch = new MutationObserver(() => {
        if (!document.querySelector(live)) return;
        watch.disconnect();
        const box = () => document.querySelector<HTMLInputElement>('.app-shell .app-shell-list .check-box input');
        probe.frameThere = !!box();
        const { x, y, width, height } = box()!.getBoundingClientRect();
        const finger = { clientX: x + width / 2, clientY: y + height / 2, pointerId: 2, pointerType: 'touch', isPrimary: true, bubbles: true };
        window.dispatchEvent(new PointerEvent('pointerdown', finger));
        window.dispatchEvent(new PointerEvent('pointerup', finger));
        probe.drawnDone = box()?.checked;
      });
      watch.observe(document, { childList: true, subtree: true });
    }, LIVE);
    await openApp(page, STORED.length);
    expect(await page.evaluate(() => (window as unknown as { lateTap: unknown }).lateTap)).toEqual({ frameThere: true, drawnDone: true });
    await expect(page.locator('.app-shell')).toHaveCount(0);
    await expect.poll(() => states(page, LIVE)).toEqual(shownWith([0]));
    await expectFile(page, storedWith([0]));
  });

  test("counts once when the finger, down on a drawn row, lifts after the app's rows have taken over", async ({ page }) => {
    await seedFile(page, JSON.stringify(STORED));
    // The boxes the browser itself ticks or clears, as a click on them does.
    await page.addInitScript(() => {
      const changed: string[] = [];
      (window as unknown as { boxesChanged: string[] }).boxesChanged = changed;
      document.addEventListener('change', (event) => changed.push((event.target as Element).closest('.task-row')?.querySelector('.task-title')?.textContent ?? ''), true);
    });
    const app = await holdAppScript(page);
    await page.goto('/');
    await app.requested;
    await touchDown(page, await middleOf(drawnPart(page, 0, 'box')));
    await app.release();
    await appShown(page, STORED.length);
    await expect(page.locator('.app-shell')).toHaveCount(0);
    // The lift, and the browser's click after it, come with the app's row under the finger:
    // the tap is the drawn row's, and the click must not act on the app's row as well.
    await touchRelease(page);
    await expect.poll(() => states(page, LIVE)).toEqual(shownWith([0]));
    await expectFile(page, storedWith([0]));
    expect(await page.evaluate(() => (window as unknown as { boxesChanged: string[] }).boxesChanged)).toEqual([]);
  });

  test('counts when made on the first drawn row as soon as it shows, on a processor four times slower', async ({ page }) => {
    const stored = Array.from({ length: 1000 }, (_, i) => ({ title: `Task ${i}`, ok: false }));
    await seedFile(page, JSON.stringify(stored));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/', { waitUntil: 'commit' });
    // Read in the same look that finds the box: the app's row may take its place at any moment,
    // and the tap then falls on the app's row, drawn in the same place.
    const box = await page.waitForFunction(() => {
      const drawn = document.querySelector('.app-shell .app-shell-list .check-box')?.getBoundingClientRect();
      return drawn && drawn.width > 0 ? { x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height / 2 } : null;
    });
    const at = (await box.jsonValue())!;
    await page.touchscreen.tap(at.x, at.y);
    await appShown(page);
    await expect.poll(async () => (await states(page, LIVE)).slice(0, 3).map(({ done }) => done)).toEqual([true, false, false]);
    await expectFile(page, JSON.stringify(stored.map((record, i) => (i === 0 ? { ...record, ok: true } : record))));
  });
});
