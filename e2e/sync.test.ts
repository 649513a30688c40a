import { expect, test, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { DAV_PASSWORD, DAV_USER, davFileText, davServersFound, newDavFolder, startDavServer, type DavServer } from '../test-support/davServers.mjs';
import { addTask, expectFile, notice, openApp, taskRow } from './support/app';
import { readFile, seedFile } from './support/dataFile';
import { swipeRow } from './support/gestures';
import { controlVisibility, rowStates, setVisibility } from './support/tabs';

// Two devices of one user, each a browser context of its own with sync set up as the user
// would have set it (the folder, the user name and the app password in the origin's local
// storage), on one WebDAV server that the test starts on loopback: edits made offline on
// both come together, and both screens and the server end with the same list, byte for byte.

const origin = process.env.E2E_ORIGIN!;
// lighttpd set up as the app's own advice says, its preflight not pointed at the folder, as
// a user's may well be: the app must cope with its unended answers (src/sync/webdav.ts).
const forTheApp = { allowOrigin: origin, preflightAtFolder: false };
const { found, missing } = davServersFound();
if (missing.length > 0) throw new Error(`The sync tests need these Debian packages: ${missing.join(', ')}`);

const rec = (title: string, ok = false) => `{"title":"${title}","ok":${ok}}`;
const list = (...records: string[]) => `[${records.join(',')}]`;
const START = list(...['a', 'b', 'c', 'd', 'e'].map((title) => rec(title)));

interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  /** What the app's page said on the console, but for the browser's own reports of the server's answers. */
  readonly messages: string[];
  /** The requests the page made to the server, as "METHOD path", and how many of them have ended. */
  readonly requests: string[];
  readonly ended: { count: number };
}

/** A device with sync set up on `folder`, its list `stored` (none: no file), the app open on it. */
async function device(browser: Browser, folder: string, { stored, password = DAV_PASSWORD }: { stored?: string; password?: string } = {}): Promise<Device> {
  const localStorage = [
    { name: 'keep-warning-dismissed', value: 'dismissed' },
    { name: 'sync-settings', value: JSON.stringify({ kind: 'webdav', folder, user: DAV_USER }) },
    { name: 'sync-secret', value: password },
  ];
  const context = await browser.newContext({ storageState: { cookies: [], origins: [{ origin, localStorage }] } });
  const page = await context.newPage();
  await controlVisibility(page);
  if (stored !== undefined) await seedFile(page, stored);
  const server = new URL(folder).origin;
  const messages: string[] = [];
  const requests: string[] = [];
  const ended = { count: 0 };
  page.on('console', (message) => {
    // A refused or failed request is reported by the browser itself, in the page's console.
    if (message.location().url.startsWith(server) || message.text().startsWith(`Access to fetch at '${server}`)) return;
    if (message.location().url.endsWith('/favicon.ico')) return;
    messages.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => messages.push(`pageerror: ${error.message}`));
  page.on('request', (request) => {
    if (request.url().startsWith(server)) requests.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  const end = (request: Request) => void (request.url().startsWith(server) && ended.count++);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  await openApp(page);
  return { context, page, messages, requests, ended };
}

/** Waits until the server's data.json holds exactly `text`. */
async function expectServer(folder: string, text: string | undefined): Promise<void> {
  await expect.poll(() => davFileText(folder), { timeout: 20_000 }).toBe(text);
}

/** Waits until the device's file, and so its screen, hold `text`. */
async function expectDevice(device: Device, text: string): Promise<void> {
  await expect.poll(() => readFile(device.page), { timeout: 20_000 }).toBe(text);
  const records = JSON.parse(text) as { title: string; ok: boolean }[];
  await expect.poll(() => rowStates(device.page)).toEqual(records.map((record) => `${record.title}:${record.ok}`));
}

async function tick(device: Device, title: string): Promise<void> {
  await taskRow(device.page, title).locator('.task-check input').tap();
}

async function remove(device: Device, title: string): Promise<void> {
  await swipeRow(device.page, taskRow(device.page, title), 300);
  await expect(notice(device.page)).toHaveText(`Tarefa "${title}" removida!`);
}

/** The page shown again, as when the user comes back to the app on that device. */
async function showAgain(device: Device): Promise<void> {
  await setVisibility(device.page, 'hidden');
  await setVisibility(device.page, 'visible');
}

for (const name of found) {
  test.describe(`two devices syncing through ${name}`, () => {
    let server: DavServer;
    test.beforeAll(async () => {
      server = await startDavServer(name, forTheApp);
    });
    test.afterAll(async () => {
      await server?.stop();
    });

    test('offline edits on both: back online, both screens and the server hold the merged list, byte for byte', async ({ browser }) => {
      test.setTimeout(120_000);
      const folder = await newDavFolder(server, 'two-devices');
      // The first device brings its list to the server; the second, with none, takes it up.
      const one = await device(browser, folder, { stored: START });
      await expectServer(folder, START);
      const two = await device(browser, folder);
      await expectDevice(two, START);

      await Promise.all([one.context.setOffline(true), two.context.setOffline(true)]);
      // A tick, a delete and an add on each; one deletes what the other ticks.
      await tick(one, 'a');
      await remove(one, 'b');
      await remove(one, 'd');
      await addTask(one.page, 'from one');
      await tick(two, 'b');
      await tick(two, 'c');
      await remove(two, 'e');
      await addTask(two.page, 'from two');
      await expectFile(one.page, list(rec('a', true), rec('c'), rec('e'), rec('from one')));
      await expectFile(two.page, list(rec('a'), rec('b', true), rec('c', true), rec('d'), rec('from two')));
      // Offline, nothing reached the server.
      expect(await davFileText(folder)).toBe(START);

      await two.context.setOffline(false);
      await expectServer(folder, list(rec('a'), rec('b', true), rec('c', true), rec('d'), rec('from two')));
      await one.context.setOffline(false);
      // The edit outlives the delete: b stays, ticked; each device's add is kept, the one the server had first before.
      const merged = list(rec('a', true), rec('b', true), rec('c', true), rec('from two'), rec('from one'));
      await expectServer(folder, merged);
      await expectDevice(one, merged);
      await showAgain(two);
      await expectDevice(two, merged);
      expect(await davFileText(folder)).toBe(merged);
      for (const { messages } of [one, two]) expect(messages).toEqual([]);
      await Promise.all([one.context.close(), two.context.close()]);
    });

    test('a change made while the device is online reaches the other device within a sync or two', async ({ browser }) => {
      const folder = await newDavFolder(server, 'online');
      const one = await device(browser, folder, { stored: START });
      await expectServer(folder, START);
      const two = await device(browser, folder);
      await expectDevice(two, START);
      await addTask(one.page, 'f');
      const withF = START.slice(0, -1) + ',' + rec('f') + ']';
      // A sync follows a change by a few seconds.
      await expectServer(folder, withF);
      await showAgain(two);
      await expectDevice(two, withF);
      for (const { messages } of [one, two]) expect(messages).toEqual([]);
      await Promise.all([one.context.close(), two.context.close()]);
    });
  });
}

test.describe('a sync the server refuses', () => {
  const lighttpd = found.includes('lighttpd') ? 'lighttpd' : found[0]!;
  let allowing: DavServer;
  let closed: DavServer;
  test.beforeAll(async () => {
    [allowing, closed] = await Promise.all([startDavServer(lighttpd, forTheApp), startDavServer(lighttpd)]);
  });
  test.afterAll(async () => {
    await Promise.all([allowing?.stop(), closed?.stop()]);
  });

  /**
   * The first sync asks the server what `asked` says and is refused; the refusal stays until
   * mended: the schedule does not try again on the next change, only when the page is shown
   * again, and asks the same. The device keeps its list and the server gets nothing.
   */
  async function refusedUntilMended(one: Device, folder: string, askedOnce: readonly string[]): Promise<void> {
    await expect.poll(() => one.requests.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(askedOnce.length);
    expect(one.requests).toEqual(askedOnce);
    await expect.poll(() => one.ended.count).toBe(one.requests.length);
    await addTask(one.page, 'later');
    await expectFile(one.page, START.slice(0, -1) + ',' + rec('later') + ']');
    // Past the 3 s after a change when a sync would go, and the 5 s between two syncs.
    await one.page.waitForTimeout(7000);
    expect(one.requests).toEqual(askedOnce);
    await showAgain(one);
    await expect.poll(() => one.requests.length, { timeout: 20_000 }).toBeGreaterThan(askedOnce.length);
    expect(await davFileText(folder)).toBeUndefined();
    expect(one.messages).toEqual([]);
    await one.context.close();
  }

  test('for a wrong password: the server refuses the first request, and nothing is written', async ({ browser }) => {
    const folder = await newDavFolder(allowing, 'wrong-password');
    const one = await device(browser, folder, { stored: START, password: 'not-the-password' });
    // The folder, asked first, refused: nothing is asked of an address where nothing is yet,
    // which would cost a connection to lighttpd (webdav.ts).
    await refusedUntilMended(one, folder, [`PROPFIND ${new URL(folder).pathname}`]);
  });

  test('for a server that does not allow this site: the browser keeps its answers from the page, and nothing is written', async ({ browser }) => {
    const folder = await newDavFolder(closed, 'no-cors');
    const one = await device(browser, folder, { stored: START });
    // Each request the browser blocks is followed by one to the folder that needs no leave and
    // whose answer the page never sees: it tells a server that does not allow this site from one that is away.
    const path = new URL(folder).pathname;
    await refusedUntilMended(one, folder, [`PROPFIND ${path}`, `GET ${path}`]);
  });
});
