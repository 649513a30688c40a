// Lighthouse's mobile preset (simulated throttling, its default config) on the served
// build, in a fresh headless Chromium for every run, which the bench starts itself and
// hands to Lighthouse by its DevTools port. A list to load is seeded into the private file
// system first, and Lighthouse is told not to clear the site's storage.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { closeGently, startChromium } from '../../test-support/detachedChromium.mjs';
import { BLANK, removeStored } from '../../test-support/stores.mjs';
import { seedBenchList } from './list.mjs';
import { median } from './report.mjs';

async function oneRun(url, size) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const chromium = await startChromium(profile);
  try {
    const [context] = chromium.browser.contexts();
    const page = await context.newPage();
    await page.goto(new URL(BLANK, url).href);
    if (size > 0) await seedBenchList(page, size);
    else await removeStored(page);
    await page.close();
    const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
    const { lhr } = result;
    const audit = (id) => lhr.audits[id]?.numericValue;
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      si: audit('speed-index'),
      cls: audit('cumulative-layout-shift'),
      unusedJsBytes: lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    };
  } finally {
    await closeGently(chromium);
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Per list size: every run's score and figures, and the median score. */
export async function lighthouseScores({ url, runs, sizes, log }) {
  const out = {};
  for (const size of sizes) {
    const all = [];
    for (let r = 0; r < runs; r++) all.push(await oneRun(url, size));
    const mid = (key) => median(all.map((run) => run[key]));
    out[size] = {
      scores: all.map((run) => run.score),
      median: mid('score'),
      runs: all,
      details: `median FCP ${mid('fcp').toFixed(0)} ms, LCP ${mid('lcp').toFixed(0)} ms, TBT ${mid('tbt').toFixed(0)} ms, SI ${mid('si').toFixed(0)} ms, CLS ${mid('cls').toFixed(3)}, unused JS ${(mid('unusedJsBytes') / 1024).toFixed(0)} KiB`,
    };
    log(`lighthouse with ${size} tasks: ${out[size].scores.join(', ')}`);
  }
  return out;
}
