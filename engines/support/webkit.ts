import { Builder, Key, type WebDriver } from 'selenium-webdriver';
import { Command, Name } from 'selenium-webdriver/lib/command.js';
import { WEBKIT_HEADLESS_ENV } from '../../test-support/browsers.mjs';
import { PHONE } from '../../test-support/phone.mjs';
import type { FileState } from './appFilesEntry';
import { pause, type Engine, type Point } from './engine';
import { freePort, start, waitUntil, type Started } from './processes';

const DRIVER = process.env.WEBKIT_WEBDRIVER_PATH ?? 'WebKitWebDriver';
const XVFB = process.env.XVFB_PATH ?? 'Xvfb';
const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const LOAD_TIMEOUT_MS = 15_000;
/** The window's outer height: with MiniBrowser's own bars, about the phone's viewport. */
const WINDOW_HEIGHT = 900;

/** A virtual X display on the first free number, which Xvfb reports once it listens. */
async function startXvfb(): Promise<{ server: Started; display: string }> {
  const server = start(XVFB, ['-displayfd', '3', '-screen', '0', '1024x900x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let reported = '';
  server.child.stdio[3]!.on('data', (chunk: Buffer) => (reported += chunk.toString()));
  let errors = '';
  server.child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  try {
    await waitUntil('Xvfb', server, async () => reported.includes('\n'), 10_000);
  } catch (error) {
    await server.stop();
    throw new Error(`${(error as Error).message}\n${errors}`);
  }
  return { server, display: `:${reported.trim()}` };
}

async function startDriver(display: string): Promise<{ driver: Started; url: string }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const driver = start(DRIVER, [`--port=${port}`, '--host=127.0.0.1'], { env: { ...process.env, ...WEBKIT_HEADLESS_ENV, DISPLAY: display } });
  try {
    await waitUntil('WebKitWebDriver', driver, async () => (await fetch(`${url}/status`, { signal: AbortSignal.timeout(1000) })).ok, 10_000);
  } catch (error) {
    await driver.stop();
    throw error;
  }
  return { driver, url };
}

/**
 * WebKitGTK's MiniBrowser, driven by WebKitWebDriver on a display of its own. Every
 * process it starts is ended by its PID on close.
 */
export async function launchWebKit(origin: string, readerPath: string, browserArgs: string[] = []): Promise<Engine> {
  const started: Started[] = [];
  let session: WebDriver | undefined;
  const close = async () => {
    await Promise.race([session?.quit(), pause(10_000)]).catch(() => {});
    // MiniBrowser, once told to quit, ends its own web and network processes; cut short,
    // they would be left to a parent that may never collect them.
    await started[1]?.settle(5_000);
    for (const process of started.reverse()) await process.stop();
  };
  try {
    const { server, display } = await startXvfb();
    started.push(server);
    const { driver, url } = await startDriver(display);
    started.push(driver);
    session = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation', ...browserArgs] },
      })
      .build();
    await session.manage().setTimeouts({ pageLoad: LOAD_TIMEOUT_MS, script: 10_000 });
    await session.manage().window().setRect({ width: PHONE.viewport.width, height: WINDOW_HEIGHT });
    await session.get(origin + readerPath);
    await session.wait(() => session!.executeScript('return window.appFiles !== undefined'), LOAD_TIMEOUT_MS);
    const reader = await session.getWindowHandle();
    await session.switchTo().newWindow('window');
    await session.manage().window().setRect({ width: PHONE.viewport.width, height: WINDOW_HEIGHT });
    const app = await session.getWindowHandle();
    return webkitEngine(session, app, reader, origin, close);
  } catch (error) {
    await close();
    throw error;
  }
}

function webkitEngine(session: WebDriver, app: string, reader: string, origin: string, close: () => Promise<void>): Engine {
  // One finger, as W3C actions; WebKitWebDriver carries them out as the mouse. The finger
  // stays down from one call to the next until the actions are cleared.
  const perform = async (...actions: object[]) => {
    const finger = { type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions };
    await session.execute(new Command(Name.ACTIONS).setParameter('actions', [finger]));
  };
  /** Runs `steps` with the finger, and lifts it off whatever happens. */
  const withFinger = async (steps: () => Promise<void>) => {
    try {
      await steps();
    } finally {
      await session.execute(new Command(Name.CLEAR_ACTIONS));
    }
  };
  const touch = (...actions: object[]) => withFinger(() => perform(...actions));
  // A screen reports a finger's moves once a frame, however long the frame; the driver's own
  // timed moves do not wait for frames, and on a slow frame they pile up behind it and the
  // lift lands before the page has drawn the moves that led to it.
  const nextFrames = () =>
    session.executeAsyncScript('const done = arguments[arguments.length - 1]; requestAnimationFrame(() => requestAnimationFrame(() => done(null)));');
  const at = ({ x, y }: Point, duration: number) => ({ type: 'pointerMove', x: Math.round(x), y: Math.round(y), duration, origin: 'viewport' });
  const press = { type: 'pointerDown', button: 0 };
  const release = { type: 'pointerUp', button: 0 };
  // Every call but a read happens in the app's window; a read switches there and back.
  return {
    name: 'WebKit',
    async open(path) {
      await session.get(origin + path);
    },
    async reload() {
      await session.navigate().refresh();
    },
    run: (fn, ...args) => session.executeScript(`return (${fn.toString()}).apply(null, arguments)`, ...args),
    async readFile(path) {
      await session.switchTo().window(reader);
      try {
        return await session.executeAsyncScript<FileState>(
          'const done = arguments[arguments.length - 1]; window.appFiles.read(arguments[0]).then(done, (e) => done({ kind: "?", bytes: null, error: String(e) }));',
          path,
        );
      } finally {
        await session.switchTo().window(app);
      }
    },
    async runInReader(fn, ...args) {
      await session.switchTo().window(reader);
      try {
        return await session.executeAsyncScript(
          `const done = arguments[arguments.length - 1]; Promise.resolve((${fn.toString()}).apply(null, Array.from(arguments).slice(0, -1))).then(done, (e) => done({ error: String(e) }));`,
          ...args,
        );
      } finally {
        await session.switchTo().window(app);
      }
    },
    async type(selector, text) {
      const field = await session.findElement({ css: selector });
      await field.clear();
      await field.sendKeys(text);
    },
    async pickFile(selector, path) {
      await (await session.findElement({ css: selector })).sendKeys(path);
    },
    async tap(point) {
      await touch(at(point, 0), press, release);
    },
    tapTopBar(point) {
      return this.tap(point);
    },
    async press(key, withControl = false) {
      const named: Record<string, string> = { Delete: Key.DELETE, Enter: Key.ENTER, Tab: Key.TAB };
      const actions = session.actions();
      if (withControl) actions.keyDown(Key.CONTROL);
      actions.sendKeys(named[key] ?? key);
      if (withControl) actions.keyUp(Key.CONTROL);
      await actions.perform();
    },
    async drag(path) {
      const [first, ...rest] = path;
      if (!first) return;
      await withFinger(async () => {
        await perform(at(first, 0), press);
        for (const point of rest) {
          await nextFrames();
          await perform(at(point, 0));
        }
        await nextFrames();
        await perform(release);
      });
    },
    close,
  };
}
