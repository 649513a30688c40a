// The bench's second run: the same phone with a processor four times slower (Chromium's CPU
// throttling, the model Lighthouse takes of a mid-range phone), each figure weighed against
// a bare page of the same origin in the same run.
import { PHONE } from '../../test-support/phone.mjs';
import { BLANK } from '../../test-support/stores.mjs';
import { withTimeout } from '../../test-support/time.mjs';
import { actions, fingerTap, loadApp, loadAppFigures } from './actions.mjs';
import { BARE_FLOOR, BARE_LIST, routeBarePages } from './bare.mjs';
import { seedBenchList } from './list.mjs';
import { addProbes } from './page.mjs';
import { SLOWDOWN } from './figures.mjs';
import { summary } from './report.mjs';

async function slowPage(browser, origin, { serviceWorkers, cache }) {
  const context = await browser.newContext({ ...PHONE, baseURL: origin, serviceWorkers });
  context.setDefaultTimeout(60_000);
  await addProbes(context);
  await routeBarePages(context);
  return { context, page: await slowTab(context, { cache }) };
}

/** A new tab of `context` on the slowed processor. */
async function slowTab(context, { cache }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  if (!cache) {
    // A cold start: nothing of the app's files in the HTTP cache, so nothing compiled either.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  return page;
}

/** The bare page's time from navigation start to the end of the frame that painted its rows. */
async function bareFirstRows(page) {
  await page.goto(BLANK);
  await page.goto(BARE_LIST);
  return withTimeout(page.evaluate(() => window.__bare), 60_000, 'the bare page');
}

/** The longest Event Timing duration of a tap on the bare button (16 ms when none reached the floor of the API). */
async function floorTap(page) {
  await page.goto(BARE_FLOOR);
  const box = await page.locator('#tap').boundingBox();
  // The same finger as the app's taps.
  await fingerTap(page, { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });
  await page.waitForTimeout(300);
  return page.evaluate(() => (window.__events.length ? Math.max(...window.__events) : 16));
}

/**
 * For each list size: first rows of a cold start (no service worker, no HTTP cache) and of
 * a warm one (under the service worker), as the user sees them and the app's own rows, and
 * from the one to the other, how long the rows shown are not yet live; the
 * bare page's first rows beside each cold start,
 * a bare tap, and the app's taps, all at the slowed processor.
 */
export async function measureSlowPhone({ browser, origin, sizes, runs, warmUp, log }) {
  const results = {};
  for (const size of sizes) {
    const cold = await slowPage(browser, origin, { serviceWorkers: 'block', cache: false });
    const warm = await slowPage(browser, origin, { serviceWorkers: 'allow', cache: true });
    for (const { page } of [cold, warm]) {
      await page.goto(BLANK);
      await withTimeout(seedBenchList(page, size), 120_000, 'seeding');
    }
    const samples = { cold: [], coldApp: [], coldNotLive: [], warm: [], warmApp: [], warmNotLive: [], bare: [], floor: [] };
    for (let r = 0; r < warmUp + runs.load; r++) {
      const coldStart = await loadAppFigures(cold.page);
      const bare = await bareFirstRows(cold.page);
      const warmStart = await loadAppFigures(warm.page);
      const floor = await floorTap(cold.page);
      const figures = {
        cold: coldStart.firstRows,
        coldApp: coldStart.appRows,
        coldNotLive: coldStart.appRows - coldStart.firstRows,
        warm: warmStart.firstRows,
        warmApp: warmStart.appRows,
        warmNotLive: warmStart.appRows - warmStart.firstRows,
        bare,
        floor,
      };
      // The first start installs the service worker; the starts after it are the warm ones.
      if (r === 0) await withTimeout(warm.page.evaluate(() => navigator.serviceWorker.ready.then(() => true)), 60_000, 'the service worker');
      await warm.page.goto(BLANK);
      if (r < warmUp) continue;
      for (const [name, value] of Object.entries(figures)) samples[name].push(value);
    }
    log(`${SLOWDOWN}x, ${size}: loaded`);
    // First in the tab that loaded the app again and again, as after reloads: the browser
    // collects the heaps those pages left while the taps go on. Then in a tab of its own,
    // opened on the app as a user opens it, whose figures carry the goals.
    await loadApp(warm.page);
    const afterReloads = await actions(browser, warm.page, { runs: runs.action, warmUp });
    await warm.page.close();
    const tapTab = await slowTab(warm.context, { cache: true });
    await loadApp(tapTab);
    const taps = await actions(browser, tapTab, { runs: runs.action, warmUp });
    log(`${SLOWDOWN}x, ${size}: actions timed`);
    const summed = (samples) =>
      Object.fromEntries(Object.entries(samples).map(([kind, t]) => [kind, { eventDuration: summary(t.eventDuration), longestTask: summary(t.longestTask) }]));
    results[size] = {
      firstRows: { cold: summary(samples.cold), warm: summary(samples.warm), bare: summary(samples.bare) },
      appRows: { cold: summary(samples.coldApp), warm: summary(samples.warmApp) },
      notLive: { cold: summary(samples.coldNotLive), warm: summary(samples.warmNotLive) },
      floor: summary(samples.floor),
      actions: summed(taps),
      actionsAfterReloads: summed(afterReloads),
    };
    await cold.context.close();
    await warm.context.close();
  }
  return results;
}
