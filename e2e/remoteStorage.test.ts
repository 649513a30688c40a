import { expect, test } from '@playwright/test';
import { RS_PASSWORD, startRemoteStorageServer, type RemoteStorageServer } from '../test-support/remoteStorageServer.mjs';
import { grantAddress } from '../src/sync/remoteStorageGrant';
import { readFile, seedFile } from './support/dataFile';

// The way back from a remoteStorage's own page, in the browser: the app asked for a grant
// (kept in its local storage as it leaves for the page), the user lets it in on the real
// server's page, and the app, opened again with the token in its address, takes the token
// off the address, keeps it in its storage alone and makes the first sync.

const origin = process.env.E2E_ORIGIN!;
const LIST = '[{"title":"a","ok":false},{"title":"b","ok":true}]';

let server: RemoteStorageServer;
test.beforeAll(async () => {
  server = await startRemoteStorageServer();
});
test.afterAll(async () => {
  await server?.stop();
});

test('the app let in on the storage\'s page takes the token off its address, keeps it and syncs its list there', async ({ browser }) => {
  const storage = `${server.origin}/storage/ana`;
  const state = 'e2e0123456789abcdef0123456789abc';
  const pending = { state, userAddress: server.userAddress, storage };
  const context = await browser.newContext({
    storageState: { cookies: [], origins: [{ origin, localStorage: [{ name: 'keep-warning-dismissed', value: 'dismissed' }, { name: 'sync-grant', value: JSON.stringify(pending) }] }] },
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    // The browser reports the server's refusals (a 412, a 404) itself, as the sync meant them.
    if (message.location().url.startsWith(server.origin) || message.location().url.endsWith('/favicon.ico')) return;
    if (message.type() === 'error' || /Content Security Policy/i.test(message.text())) problems.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await seedFile(page, LIST);
  await page.goto(grantAddress(`${server.origin}/oauth/ana`, `${origin}/`, state));
  await page.locator('#password').fill(RS_PASSWORD);
  await page.locator('button[name="allow"]').click();
  await expect(page.locator('ion-title')).toHaveText('To Do List');
  await expect.poll(() => page.evaluate(() => location.href)).toBe(`${origin}/`);
  // Kept once the first sync has gone through.
  const stored = () => page.evaluate(() => ({ settings: localStorage.getItem('sync-settings'), secret: localStorage.getItem('sync-secret'), grant: localStorage.getItem('sync-grant') }));
  await expect.poll(async () => (await stored()).settings, { timeout: 20_000 }).not.toBeNull();
  const kept = (await stored()) as { settings: string; secret: string; grant: string | null };
  expect(kept.grant).toBeNull();
  expect(JSON.parse(kept.settings)).toEqual({ kind: 'remotestorage', userAddress: server.userAddress, storage, conditionsChecked: true });
  const onServer = await fetch(`${storage}/todo-list/data.json`, { headers: { Authorization: `Bearer ${kept.secret}` } });
  expect(await onServer.text()).toBe(LIST);
  expect(await readFile(page)).toBe(LIST);
  expect(kept.settings).not.toContain(kept.secret);
  // The page before the app's is the storage's, and the app's own entry holds no token.
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);
  expect(problems).toEqual([]);
  await context.close();
});
