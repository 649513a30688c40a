// @ts-check
// A remoteStorage server for the sync tests: armadietto (the npm package, a devDependency)
// in its own process on a free port of 127.0.0.1, with its storage, configuration and logs
// in a temporary directory, stopped by its PID. Users sign up and apps get their tokens
// through the server's own pages, as a browser would use them.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startServerProcess } from './serverProcess.mjs';

const require = createRequire(import.meta.url);
/** The package, named apart: it brings no types, and the tests use one call of it. */
const ARMADIETTO = 'armadietto';

/** The user every test server has, and their password, typed only on the server's own page. */
export const RS_USER = 'ana';
export const RS_PASSWORD = 'storage-password-1';

/**
 * @typedef {object} RemoteStorageServer
 * @property {string} origin the server's origin, http://127.0.0.1:<port>
 * @property {string} userAddress the user address of RS_USER on it, as the user types it
 * @property {(user: string) => Promise<string>} signUp makes a new user (with RS_PASSWORD), through the server's own page; their user address
 * @property {(userAddress: string, token: string) => Promise<void>} revoke withdraws an app's access, as the server's owner does
 * @property {() => string} output what the server logged
 * @property {() => Promise<void>} stop
 */

/** @returns {Promise<RemoteStorageServer>} */
export async function startRemoteStorageServer() {
  const dir = mkdtempSync(join(tmpdir(), 'sync-armadietto-'));
  const storage = join(dir, 'storage');
  const logs = join(dir, 'logs');
  mkdirSync(storage);
  mkdirSync(logs);
  const port = /** @type {number} */ (await freePort());
  const config = join(dir, 'armadietto.json');
  writeFileSync(
    config,
    JSON.stringify({
      allow_signup: true,
      storage_path: storage,
      cache_views: true,
      http: { host: '127.0.0.1', port },
      https: { enable: false, force: false },
      logging: { log_dir: logs, stdout: [], log_files: ['error'] },
      basePath: '',
    }),
  );
  const bin = require.resolve(`${ARMADIETTO}/bin/armadietto.js`);
  const server = await startServerProcess({ name: 'armadietto', command: process.execPath, args: [bin, '-c', config], port, dir, log: join(logs, 'error.log') });
  const origin = `http://127.0.0.1:${port}`;
  const signUp = async (/** @type {string} */ user) => {
    const signup = await fetch(`${origin}/signup`, { method: 'POST', body: new URLSearchParams({ username: user, email: `${user}@example.com`, password: RS_PASSWORD }) });
    await signup.arrayBuffer();
    if (signup.status !== 201) throw new Error(`armadietto's signup of ${user}: ${signup.status}`);
    return `${user}@127.0.0.1:${port}`;
  };
  try {
    await signUp(RS_USER);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return {
    origin,
    userAddress: `${RS_USER}@127.0.0.1:${port}`,
    signUp,
    async revoke(userAddress, token) {
      // The server's own store, on its own files, as its owner withdraws an app's access.
      /** @type {{ FileTree: new (options: { path: string }) => { revokeAccess(user: string, token: string): Promise<void> } }} */
      const { FileTree } = require(ARMADIETTO);
      await new FileTree({ path: storage }).revokeAccess(userAddress.split('@')[0] ?? '', token);
    },
    output: server.output,
    stop: server.stop,
  };
}

/**
 * The hidden fields of the form in an HTML page, by name, as a browser sends them back.
 * @param {string} html
 */
function hiddenFields(html) {
  /** @type {Record<string, string>} */
  const fields = {};
  const unescape = (/** @type {string} */ text) =>
    text.replace(/&#(\d+);/g, (_, code) => String.fromCharCode(Number(code))).replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  for (const [input] of html.matchAll(/<input[^>]*type="hidden"[^>]*>/g)) {
    const name = /name="([^"]*)"/.exec(input)?.[1];
    const value = /value="([^"]*)"/.exec(input)?.[1];
    if (name !== undefined) fields[name] = unescape(value ?? '');
  }
  return fields;
}

/**
 * The user on the storage's authorization page, as a browser takes them through it: the
 * page is opened at `grantAddress` (the address the app sends the user to), the form sent
 * back with the password and "Allow" (or "Deny"), and the address the server sends the
 * browser back to is returned, the grant's answer in its fragment.
 * @param {string} grantAddress @param {{ password?: string, deny?: boolean }} [choice]
 */
export async function answerGrant(grantAddress, { password = RS_PASSWORD, deny = false } = {}) {
  const page = await fetch(grantAddress, { redirect: 'manual' });
  const html = await page.text();
  if (page.status !== 200) throw new Error(`the authorization page: ${page.status} ${page.headers.get('location') ?? html.slice(0, 200)}`);
  const action = /<form method="POST" action="([^"]*)"/.exec(html)?.[1];
  if (action === undefined) throw new Error('the authorization page has no form');
  const form = new URLSearchParams({ ...hiddenFields(html), password, ...(deny ? { deny: 'Deny' } : { allow: 'Allow' }) });
  const sent = await fetch(new URL(action, grantAddress), { method: 'POST', body: form, redirect: 'manual' });
  await sent.arrayBuffer();
  const location = sent.headers.get('location');
  if (sent.status !== 302 || location === null) throw new Error(`the authorization form: ${sent.status}`);
  return location;
}

/**
 * The app's list in a user's storage (its root, as WebFinger names it), read as a browser
 * would with the app's token: its text, or undefined when there is none.
 * @param {string} storage @param {string} token @returns {Promise<string | undefined>}
 */
export async function storedList(storage, token) {
  const response = await fetch(`${storage}/todo-list/data.json`, { headers: { Authorization: `Bearer ${token}` }, cache: 'no-store' });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`GET ${storage}/todo-list/data.json: ${response.status}`);
  return response.text();
}
