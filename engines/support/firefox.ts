import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { PHONE } from '../../test-support/phone.mjs';
import type { FileState } from './appFilesEntry';
import { MOVE_INTERVAL_MS, pause, type Engine } from './engine';

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const LOAD_TIMEOUT_MS = 15_000;

/**
 * Firefox ESR over WebDriver BiDi, headless, on a profile of its own that is removed
 * afterwards; a phone-sized touch screen.
 */
export async function launchFirefox(origin: string, readerPath: string): Promise<Engine> {
  const profile = await mkdtemp(join(tmpdir(), 'engines-firefox-'));
  let browser: Browser | undefined;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: FIREFOX,
      headless: true,
      userDataDir: profile,
      timeout: 30_000,
      protocolTimeout: 20_000,
      // A touch screen, as on a phone: touch events exist and touch input is taken as such.
      extraPrefsFirefox: { 'dom.w3c_touch_events.enabled': 1 },
    });
    const reader = (await browser.pages())[0] ?? (await browser.newPage());
    await reader.goto(origin + readerPath, { timeout: LOAD_TIMEOUT_MS });
    await reader.waitForFunction(() => window.appFiles !== undefined, { timeout: LOAD_TIMEOUT_MS });
    const app = await browser.newPage();
    await app.setViewport({ ...PHONE.viewport, hasTouch: PHONE.hasTouch, isMobile: PHONE.isMobile });
    return firefoxEngine(browser, app, reader, origin, profile);
  } catch (error) {
    await closeFirefox(browser, profile);
    throw error;
  }
}

async function closeFirefox(browser: Browser | undefined, profile: string): Promise<void> {
  const firefox = browser?.process();
  await Promise.race([browser?.close(), pause(10_000)]).catch(() => {});
  if (firefox && firefox.exitCode === null && firefox.signalCode === null) firefox.kill('SIGKILL');
  await rm(profile, { recursive: true, force: true });
}

function firefoxEngine(browser: Browser, app: Page, reader: Page, origin: string, profile: string): Engine {
  return {
    name: 'Firefox',
    async open(path) {
      await app.goto(origin + path, { timeout: LOAD_TIMEOUT_MS });
    },
    async reload() {
      await app.reload({ timeout: LOAD_TIMEOUT_MS });
    },
    run: (fn, ...args) => app.evaluate(fn as (...args: unknown[]) => unknown, ...args) as never,
    readFile: (path) => reader.evaluate((path) => window.appFiles!.read(path), path) as Promise<FileState>,
    runInReader: (fn, ...args) => reader.evaluate(fn as (...args: unknown[]) => unknown, ...args) as never,
    async type(selector, text) {
      await app.locator(selector).setTimeout(5_000).fill(text);
    },
    async pickFile(selector, path) {
      const input = await app.waitForSelector(selector, { timeout: 5_000 });
      await (input as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(path);
    },
    async tap({ x, y }) {
      await app.touchscreen.tap(x, y);
    },
    async tapTopBar({ x, y }) {
      await app.mouse.click(x, y);
    },
    async press(key, withControl = false) {
      if (withControl) await app.keyboard.down('Control');
      try {
        await app.keyboard.press(key as never);
      } finally {
        if (withControl) await app.keyboard.up('Control');
      }
    },
    async drag(path) {
      const [first, ...rest] = path;
      if (!first) return;
      const touch = await app.touchscreen.touchStart(first.x, first.y);
      for (const point of rest) {
        await pause(MOVE_INTERVAL_MS);
        await touch.move(point.x, point.y);
      }
      await pause(MOVE_INTERVAL_MS);
      await touch.end();
    },
    close: () => closeFirefox(browser, profile),
  };
}
