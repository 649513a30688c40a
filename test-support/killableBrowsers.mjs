// @ts-check
// Browsers for the crash trials, each started in a process group of its own so that the whole
// browser can be killed at once and started again on the same profile: Chromium over the
// DevTools protocol, Firefox ESR over WebDriver BiDi, and WebKitGTK in a small host that
// keeps its storage on disk (WebKitWebDriver's MiniBrowser keeps none across a restart).
// Each gives the same small driver: goto(url), evaluate(fn, arg) in the page (as the store
// and burst helpers take it), kill(), close().
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import puppeteer from 'puppeteer-core';
import { findChromium, findOnPath, WEBKIT_HEADLESS_ENV } from './browsers.mjs';
import { closeGently, groupAlive, killGroup, startChromium } from './detachedChromium.mjs';
import { pollUntil, sleep } from './time.mjs';

/**
 * @typedef {'chromium' | 'firefox' | 'webkit'} TrialEngine
 * @typedef {object} KillableBrowser
 * @property {(url: string) => Promise<void>} goto loads `url` and waits for its load
 * @property {<A, T>(fn: (arg: A) => T | Promise<T>, arg: A) => Promise<T>} evaluate runs `fn`, sent as its source text, in the page
 * @property {() => Promise<void>} kill SIGKILL to every process of the browser, then waits until all are gone
 * @property {() => Promise<void>} close asks the browser to quit, and kills what is left
 */

const PAGE_TIMEOUT_MS = 20_000;

/**
 * What each engine needs beyond Node, and where it was found; undefined for what is missing.
 * @param {string} engine
 * @returns {Record<string, string | undefined>}
 */
export function engineTools(engine) {
  if (engine === 'chromium') return { chromium: findChromium() };
  if (engine === 'firefox') return { firefox: process.env.FIREFOX_PATH || findOnPath(['firefox-esr', 'firefox']) };
  if (engine === 'webkit') {
    const python = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : findOnPath(['python3']);
    return { python, xvfb: process.env.XVFB_PATH || findOnPath(['Xvfb']) };
  }
  return {};
}

/**
 * Starts `engine` on `profileDir`; `initScripts` run in every page before its own scripts.
 * @param {TrialEngine} engine
 * @param {string} profileDir
 * @param {{ initScripts?: readonly string[] }} [options]
 * @returns {Promise<KillableBrowser>}
 */
export async function startTrialBrowser(engine, profileDir, { initScripts = [] } = {}) {
  if (engine === 'chromium') return startChromiumDriver(profileDir, initScripts);
  if (engine === 'firefox') return startFirefoxDriver(profileDir, initScripts);
  if (engine === 'webkit') return startWebKitDriver(profileDir, initScripts);
  throw new Error(`No such engine: ${engine}`);
}

/**
 * @param {string} profileDir
 * @param {readonly string[]} initScripts
 * @returns {Promise<KillableBrowser>}
 */
async function startChromiumDriver(profileDir, initScripts) {
  const running = await startChromium(profileDir);
  const context = running.browser.contexts()[0];
  for (const script of initScripts) await context.addInitScript(script);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    goto: (url) => page.goto(url, { timeout: PAGE_TIMEOUT_MS }).then(() => undefined),
    evaluate: (fn, arg) => /** @type {Promise<any>} */ (page.evaluate(/** @type {any} */ (fn), arg)),
    kill: () => killGroup(running.pgid),
    close: () => closeGently(running),
  };
}

/**
 * @param {string} profileDir
 * @param {readonly string[]} initScripts
 * @returns {Promise<KillableBrowser>}
 */
async function startFirefoxDriver(profileDir, initScripts) {
  const { firefox } = engineTools('firefox');
  if (!firefox) throw new Error('No Firefox found (firefox-esr on PATH or FIREFOX_PATH)');
  // Puppeteer starts Firefox detached, so that its pid is the group of all its processes.
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: firefox,
    headless: true,
    userDataDir: profileDir,
    timeout: 30_000,
    protocolTimeout: PAGE_TIMEOUT_MS,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const pid = browser.process()?.pid;
  if (pid === undefined) {
    await browser.close().catch(() => {});
    throw new Error('Firefox started with no process of its own');
  }
  const pgid = pid;
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    for (const script of initScripts) await page.evaluateOnNewDocument(script);
    return {
      goto: (url) => page.goto(url, { timeout: PAGE_TIMEOUT_MS }).then(() => undefined),
      evaluate: (fn, arg) => /** @type {Promise<any>} */ (page.evaluate(/** @type {any} */ (fn), arg)),
      async kill() {
        browser.disconnect().catch(() => {});
        await killGroup(pgid);
      },
      async close() {
        await Promise.race([browser.close(), sleep(10_000)]).catch(() => {});
        if (groupAlive(pgid)) await killGroup(pgid);
      },
    };
  } catch (error) {
    await killGroup(pgid).catch(() => {});
    throw error;
  }
}

const WEBKIT_HOST = fileURLToPath(new URL('./webkitHost.py', import.meta.url));

/**
 * A virtual X display on the first free number, which Xvfb reports once it listens.
 * @param {string} xvfb
 */
async function startXvfb(xvfb) {
  const server = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1024x900x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  let reported = '';
  /** @type {import('node:stream').Readable} */ (server.stdio[3]).on('data', (chunk) => (reported += chunk.toString()));
  try {
    await pollUntil('Xvfb to report its display', () => reported.includes('\n') || server.exitCode !== null, { timeoutMs: 10_000, everyMs: 20 });
    if (server.exitCode !== null) throw new Error('Xvfb exited');
  } catch (error) {
    server.kill('SIGKILL');
    throw error;
  }
  return {
    display: `:${reported.trim()}`,
    async stop() {
      if (server.exitCode !== null || server.signalCode !== null) return;
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      const timer = setTimeout(() => server.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * @param {string} profileDir
 * @param {readonly string[]} initScripts
 * @returns {Promise<KillableBrowser>}
 */
async function startWebKitDriver(profileDir, initScripts) {
  const { python, xvfb } = engineTools('webkit');
  if (!python || !xvfb) throw new Error('The WebKit host needs python3 with PyGObject and WebKitGTK 4.1, and Xvfb');
  const display = await startXvfb(xvfb);
  const host = spawn(python, [WEBKIT_HOST, profileDir], {
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...WEBKIT_HEADLESS_ENV, DISPLAY: display.display, GDK_BACKEND: 'x11' },
  });
  if (host.pid === undefined) {
    host.once('error', () => {});
    await display.stop();
    throw new Error(`The WebKit host did not start (${python})`);
  }
  const pgid = host.pid;
  let errors = '';
  host.stderr.on('data', (chunk) => (errors = (errors + chunk.toString()).slice(-2000)));
  host.stdin.on('error', () => {});
  /** @type {Map<number, { resolve(value: any): void, reject(error: Error): void }>} */
  const waiting = new Map();
  /** @type {() => void} */
  let ready = () => {};
  const isReady = new Promise((resolve) => (ready = () => resolve(undefined)));
  let lastId = 0;
  createInterface({ input: host.stdout }).on('line', (line) => {
    let message;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    if (message.ready) ready();
    const call = waiting.get(message.id);
    if (!call) return;
    waiting.delete(message.id);
    if (message.ok) call.resolve(message.value);
    else call.reject(new Error(message.message));
  });
  host.once('exit', () => {
    for (const call of waiting.values()) call.reject(new Error(`The WebKit host exited: ${errors.trim().split('\n').pop() ?? ''}`));
    waiting.clear();
  });
  /** @type {(request: object, timeoutMs?: number) => Promise<any>} */
  const send = (request, timeoutMs = PAGE_TIMEOUT_MS) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error(`The WebKit host did not answer ${JSON.stringify(request).slice(0, 60)} within ${timeoutMs} ms`));
      }, timeoutMs);
      waiting.set(id, {
        resolve: (value) => (clearTimeout(timer), resolve(value)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      host.stdin.write(JSON.stringify({ id, ...request }) + '\n');
    });
  const stopAll = async () => {
    if (groupAlive(pgid)) await killGroup(pgid);
    await display.stop();
  };
  try {
    await Promise.race([
      isReady,
      sleep(PAGE_TIMEOUT_MS).then(() => Promise.reject(new Error(`The WebKit host did not start: ${errors.trim()}`))),
    ]);
    for (const source of initScripts) await send({ op: 'addInitScript', source });
    return {
      goto: (url) => send({ op: 'goto', url }).then(() => undefined),
      evaluate: (fn, arg) => send({ op: 'run', body: `return await (${fn.toString()})(${JSON.stringify(arg ?? null)});` }),
      async kill() {
        await killGroup(pgid);
        await display.stop();
      },
      async close() {
        host.stdin.write(JSON.stringify({ op: 'quit' }) + '\n');
        await pollUntil('the WebKit host to quit', () => !groupAlive(pgid), { timeoutMs: 10_000, everyMs: 50 }).catch(() => {});
        await stopAll();
      },
    };
  } catch (error) {
    await stopAll().catch(() => {});
    throw error;
  }
}
