// @ts-check
// Where the browsers under test are, and how Chromium is started: Debian's Chromium for
// Playwright, Firefox ESR, and WebKitGTK's driver and MiniBrowser on a virtual X display.
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @param {string} path */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first of `names` that is an executable on PATH.
 * @param {readonly string[]} names
 * @returns {string | undefined}
 */
export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const found = names.map((name) => join(dir, name)).find(executable);
    if (found) return found;
  }
  return undefined;
}

/** The browser to test with: $CHROMIUM_PATH, or the first Chromium on PATH. */
export function findChromium() {
  return process.env.CHROMIUM_PATH || findOnPath(CHROMIUM_NAMES);
}

export const MISSING_CHROMIUM = `No Chromium found on PATH.
Install it (Debian/Ubuntu: "sudo apt-get update && sudo apt-get install -y chromium")
or point CHROMIUM_PATH at a Chromium or Chrome executable.`;

/** Flags for a quiet, offline-friendly browser; the sandbox is only dropped for root. */
export function chromiumArgs() {
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Chromium's path, or the reason there is none printed and the process ended. */
export function chromiumOrExit() {
  const path = findChromium();
  if (path) return path;
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

/** Debian keeps MiniBrowser out of PATH, under the architecture's library folder. */
function findMiniBrowser() {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  /** @type {string[]} */
  let arches = [];
  try {
    arches = readdirSync('/usr/lib').filter((name) => name.endsWith('-linux-gnu'));
  } catch {
    // no such folder
  }
  const apis = ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'];
  return arches.flatMap((arch) => apis.map((api) => join('/usr/lib', arch, api, 'MiniBrowser'))).find(executable);
}

/**
 * What the Firefox and WebKit sessions need, by the environment variable that the engine
 * tests read it from; each is undefined when it is missing.
 */
export function findEngineTools() {
  return {
    FIREFOX_PATH: process.env.FIREFOX_PATH || findOnPath(['firefox-esr', 'firefox']),
    WEBKIT_WEBDRIVER_PATH: process.env.WEBKIT_WEBDRIVER_PATH || findOnPath(['WebKitWebDriver']),
    MINIBROWSER_PATH: findMiniBrowser(),
    XVFB_PATH: findOnPath(['Xvfb']),
  };
}

export const MISSING_ENGINE_TOOLS_HELP = `On Debian: "sudo apt-get update && sudo apt-get install -y firefox-esr webkit2gtk-driver xvfb",
or set FIREFOX_PATH, WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH.`;

/**
 * The environment WebKitGTK runs in under the virtual display. Its threaded compositor draws
 * through Mesa's software GL there, and that driver has crashed the page's web process
 * mid-session (a segfault in swrast_dri, after which every script call fails). Without
 * accelerated compositing WebKit paints the same pages on the CPU, which is what these
 * sessions need.
 */
export const WEBKIT_HEADLESS_ENV = { WEBKIT_DISABLE_COMPOSITING_MODE: '1' };
