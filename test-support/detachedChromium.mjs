// @ts-check
// A Chromium that this process starts in a process group of its own, so that the whole
// browser (browser process, renderers, GPU and utility processes) can be killed at once,
// the way a crash or a pulled battery ends it, and then started again on the same profile.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium, MISSING_CHROMIUM } from './browsers.mjs';
import { pollUntil } from './time.mjs';

/**
 * True while any process of the group `pgid` is still running. A killed renderer whose
 * parent died too may linger as a zombie until some ancestor reaps it; it holds no files,
 * so on Linux only live processes count.
 */
/** @param {number} pgid */
export function groupAlive(pgid) {
  if (existsSync('/proc/self/stat')) {
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      let stat;
      try {
        stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      } catch {
        continue; // ended meanwhile
      }
      // "pid (comm) state ppid pgrp ...": comm may hold spaces and parentheses.
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(pgrp) === pgid && state !== 'Z' && state !== 'X') return true;
    }
    return false;
  }
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/** @type {(what: string, check: () => boolean, timeoutMs: number) => Promise<boolean>} */
const waitUntil = (what, check, timeoutMs) => pollUntil(what, check, { timeoutMs, everyMs: 20 });

/**
 * Starts headless Chromium on `profileDir` and connects to it over the DevTools protocol.
 * Returns the connection and the group id that `killGroup` and `closeGently` take.
 */
/**
 * @typedef {{ browser: import('@playwright/test').Browser, pgid: number }} RunningChromium
 * @param {string} profileDir
 * @param {{ timeoutMs?: number }} [options]
 * @returns {Promise<RunningChromium>}
 */
export async function startChromium(profileDir, { timeoutMs = 20_000 } = {}) {
  const executable = findChromium();
  if (!executable) throw new Error(MISSING_CHROMIUM);
  // A killed browser leaves its old port file behind; it must not be mistaken for the new one.
  const portFile = join(profileDir, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const child = spawn(
    executable,
    [...chromiumArgs(), '--headless=new', `--user-data-dir=${profileDir}`, '--remote-debugging-port=0', 'about:blank'],
    { detached: true, stdio: 'ignore' },
  );
  const pgid = child.pid;
  if (pgid === undefined) {
    // The spawn failed; its error event follows and must not end the runner.
    child.once('error', () => {});
    throw new Error(`Chromium did not start (${executable})`);
  }
  let exited = false;
  child.once('exit', () => (exited = true));
  try {
    await waitUntil('the DevTools port', () => exited || (existsSync(portFile) && readFileSync(portFile, 'utf8').includes('\n')), timeoutMs);
    if (exited) throw new Error('Chromium exited before it opened its DevTools port');
    const port = readFileSync(portFile, 'utf8').split('\n')[0];
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: timeoutMs });
    return { browser, pgid };
  } catch (error) {
    await killGroup(pgid).catch(() => {});
    throw error;
  }
}

/** SIGKILL to every process of the browser's group, then waits until all are gone. */
/**
 * @param {number} pgid
 * @param {{ timeoutMs?: number }} [options]
 */
export async function killGroup(pgid, { timeoutMs = 10_000 } = {}) {
  try {
    process.kill(-pgid, 'SIGKILL');
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ESRCH') throw error;
  }
  await waitUntil(`process group ${pgid} to end`, () => !groupAlive(pgid), timeoutMs);
}

/** Asks the browser to quit; kills the group when it does not within the time. */
/**
 * @param {RunningChromium} running
 * @param {{ timeoutMs?: number }} [options]
 */
export async function closeGently({ browser, pgid }, { timeoutMs = 10_000 } = {}) {
  try {
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.close').catch(() => {});
    await waitUntil('Chromium to quit', () => !groupAlive(pgid), timeoutMs);
  } catch {
    await killGroup(pgid);
  }
}
