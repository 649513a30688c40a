// How the bench opens the app and acts on it as a user would, at any speed of the processor.
import { listSlot } from '../../test-support/screen.mjs';
import { BLANK } from '../../test-support/stores.mjs';
import { withTimeout } from '../../test-support/time.mjs';
import { fingerOn, pullPath } from '../../test-support/touch.mjs';
import { ACTIONS } from './figures.mjs';
import { longestMainThreadTask } from './trace.mjs';

/**
 * What a trace of the page's main thread needs for its tasks, and no more: DevTools' own
 * timeline categories record every call, style and paint as the page runs, bookkeeping that
 * the page's own tasks would be timed with.
 */
export const TRACE_CATEGORIES = ['toplevel'];

export const nextFrames = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * One of the probes' figures on the page just opened. Read with a plain evaluate rather than
 * one of Playwright's waits, whose own script, evaluated in the page while the app starts,
 * would be timed with the app: at 4x it takes the page's thread for some 60 ms.
 */
function probe(page, name) {
  const figure = page.evaluate(
    (name) =>
      new Promise((resolve) => {
        const look = () => (window.__bench ? resolve(window.__bench[name]) : setTimeout(look, 5));
        look();
      }),
    name,
  );
  return withTimeout(figure, 90_000, name);
}

/**
 * Opens the app; the times from navigation start to its first rows painted, as the user
 * sees them (`firstRows`) and the app's own live rows (`appRows`).
 */
export async function loadAppFigures(page) {
  await page.goto(BLANK);
  await page.goto('/', { waitUntil: 'commit' });
  const [firstRows, appRows] = await Promise.all([probe(page, 'firstRows'), probe(page, 'appRows')]);
  if (firstRows === null || appRows === null) throw new Error('No rows were shown');
  return { firstRows, appRows };
}

/** Opens the app; the time from navigation start to its first rows painted (or to its input, on an empty list). */
export async function loadApp(page, empty = false) {
  if (!empty) return (await loadAppFigures(page)).firstRows;
  await page.goto(BLANK);
  await page.goto('/', { waitUntil: 'commit' });
  const at = await probe(page, 'screenReady');
  if (at === null) throw new Error('The empty app never showed its input');
  return at;
}

export const row0Check = (page) => page.locator(`${listSlot(0)} .task-row .check-box input`);

/** Where a finger would tap `locator`: the middle of its box. */
async function tapPoint(locator) {
  const box = await locator.boundingBox({ timeout: 15_000 });
  if (!box) throw new Error('Nothing to tap');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/**
 * A finger's tap at `point`: down, held a moment, up. Sent straight to the browser's input,
 * not through Playwright's tap, which checks in the page, at the moment of the tap, that
 * nothing covers the target: at 4x that check alone takes the page's thread for some 20 ms,
 * more on a page of many elements, and would be timed with the app.
 */
export async function fingerTap(page, point) {
  const finger = await fingerOn(page);
  await finger.down(point);
  await page.waitForTimeout(50);
  await finger.up();
  await finger.detach();
}

/**
 * Scrolls the list back to its top, where the first row is, and waits until it is drawn: an
 * add brings its new row into view at the list's end. Before the measurement starts.
 */
async function backToTop(page) {
  await page.locator('ion-content.task-list').evaluate(async (content) => {
    const scroller = await content.getScrollElement();
    if (scroller.scrollTop !== 0) scroller.scrollTop = 0;
  });
  await row0Check(page).waitFor({ timeout: 15_000 });
  await nextFrames(page);
}

/** Makes one action happen the way a user would; resolves once it is made (not once it is done). */
async function perform(browser, page, kind, i, traced) {
  if (kind === 'tick' || kind === 'delete') await backToTop(page);
  if (kind === 'add') {
    await page.locator('.new-task input').fill(`Bench task ${i}`);
    await nextFrames(page);
  }
  if (kind === 'delete') {
    await row0Check(page).focus();
    await nextFrames(page);
  }
  if (kind === 'undo') await page.getByRole('button', { name: 'Desfazer' }).waitFor({ timeout: 15_000 });
  const target = { add: page.getByRole('button', { name: 'Add', exact: true }), tick: row0Check(page), undo: page.getByRole('button', { name: 'Desfazer' }) }[kind];
  // Found before the measurement starts: finding it runs Playwright's script in the page.
  const point = target && (await tapPoint(target));
  // The input that makes the action: the pull's is the lifted finger, the delete's its key.
  const input = kind === 'delete' ? 'keydown' : kind === 'sort' ? 'touchend' : 'click';
  await page.evaluate((input) => window.__bench.armAction(input), input);
  if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  // Two frames for the page to take in the start of the trace, so that the tap does not meet it.
  await nextFrames(page);
  if (point) await fingerTap(page, point);
  else if (kind === 'delete') await page.keyboard.press('Delete');
  else await pullDown(page);
}

/** Presses near the top of the list, drags down a frame at a time and lets go: the pull that sorts. */
async function pullDown(page) {
  const finger = await fingerOn(page);
  await finger.drag(pullPath(await page.locator('ion-content.task-list').boundingBox()));
  await finger.detach();
}

/**
 * Each action in turn, `runs` times over after `warmUp` rounds that do not count, each
 * waiting for its save before the next one starts. A trace costs the page's thread, the
 * more the busier the page is, and the bare tap it is weighed against is not traced: the
 * event durations and the save times come from rounds without one, the longest tasks from
 * as many rounds with one, in turn.
 */
export async function actions(browser, page, { runs, warmUp }) {
  const samples = Object.fromEntries(ACTIONS.map((kind) => [kind, { eventDuration: [], longestTask: [], save: [] }]));
  for (let i = 0; i < warmUp + 2 * runs; i++) {
    const traced = i >= warmUp && (i - warmUp) % 2 === 1;
    for (const kind of ACTIONS) {
      await perform(browser, page, kind, i, traced);
      const m = await withTimeout(page.evaluate(() => window.__bench.pending), 45_000, kind);
      const trace = traced ? await browser.stopTracing() : undefined;
      if (m.written === null) throw new Error(`${kind}: the data file did not change`);
      if (i < warmUp) continue;
      if (trace) samples[kind].longestTask.push(longestMainThreadTask(trace));
      else {
        // No entry means none reached the 16 ms floor of Event Timing: counted as that floor.
        samples[kind].eventDuration.push(m.eventDuration ?? 16);
        if (m.click !== undefined) samples[kind].save.push(m.written - m.click);
      }
      await page.waitForTimeout(100);
    }
  }
  return samples;
}
