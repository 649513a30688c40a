// @ts-check
// WebDAV servers for the sync tests, each a process of its own on a free port of 127.0.0.1,
// with its own folder, configuration, logs and password file in a temporary directory:
// lighttpd with mod_webdav, and Apache with mod_dav_fs run in the foreground (never the
// machine's own Apache service). Every start and stop is bounded in time.
import { createHash } from 'node:crypto';
import { accessSync, mkdirSync, chownSync, constants, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startServerProcess } from './serverProcess.mjs';

/** The user and app password every test server takes; a wrong one is refused. */
export const DAV_USER = 'ana';
export const DAV_PASSWORD = 'app-password-1';
export const DAV_AUTH = 'Basic ' + Buffer.from(`${DAV_USER}:${DAV_PASSWORD}`).toString('base64');

/**
 * What a server must tell a browser for a page of another origin to sync through it: the
 * page's own headers allowed in, the version tag let out, the preflight answered without
 * a password (the browser sends none with it).
 */
export const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, PUT, PROPFIND, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, If-Match, If-None-Match, Content-Type, Depth',
  'Access-Control-Expose-Headers': 'ETag',
  'Access-Control-Max-Age': '600',
};

/**
 * @typedef {object} DavOptions
 * @property {string} [allowOrigin] the origin that the server lets read its answers (CORS),
 *   as a user sets their server up for the app; none: the server allows no other site
 * @property {boolean} [preflightAtFolder] lighttpd with an origin allowed: the browser's
 *   preflight (OPTIONS) pointed at the folder, as docs/sync.md advises (the default). False:
 *   set up as the app's own advice says, without that rule, as a user's server may well be;
 *   mod_webdav then answers OPTIONS on a file that is not there with a chunked body it never
 *   ends, each of which holds one of the browser's few connections to the server, and the
 *   app must cope (src/sync/webdav.ts)
 * @property {boolean} [dropsConditions] Apache only: the request's If-Match and If-None-Match
 *   are dropped before the server sees them, as a proxy in front of a server may do; every
 *   conditional write then lands as a blind one, which the app must find out and refuse
 */

/**
 * @typedef {object} DavServer
 * @property {string} name
 * @property {string} folder the folder's address, ending in "/", where data.json goes
 * @property {string} root the folder on disk that the server serves it from
 * @property {() => string} errorLog the server's error log so far
 * @property {() => Promise<void>} stop
 */

/** @typedef {'lighttpd' | 'apache'} DavServerName */

/** @type {Record<DavServerName, string>} */
const BINARIES = { lighttpd: '/usr/sbin/lighttpd', apache: '/usr/sbin/apache2' };

/** The servers that this machine has, and the Debian packages that bring the missing ones. */
export function davServersFound() {
  /** @type {DavServerName[]} */
  const found = [];
  /** @type {string[]} */
  const missing = [];
  const has = (/** @type {string} */ path) => {
    try {
      accessSync(path, constants.R_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (has(BINARIES.lighttpd) && has('/usr/lib/lighttpd/mod_webdav.so')) found.push('lighttpd');
  else missing.push('lighttpd lighttpd-mod-webdav');
  if (has(BINARIES.apache) && has('/usr/lib/apache2/modules/mod_dav_fs.so')) found.push('apache');
  else missing.push('apache2');
  return { found, missing };
}

/**
 * @param {DavServerName} name
 * @param {DavOptions} [options]
 * @returns {Promise<DavServer>}
 */
export async function startDavServer(name, options = {}) {
  const dir = mkdtempSync(join(tmpdir(), `sync-${name}-`));
  const root = join(dir, 'root');
  mkdirSync(join(root, 'lista'), { recursive: true });
  const port = /** @type {number} */ (await freePort());
  const errorLog = join(dir, 'error.log');
  const { args, asUser } = (name === 'lighttpd' ? lighttpdConfig : apacheConfig)({ dir, root, port, errorLog, allowOrigin: options.allowOrigin, preflightAtFolder: options.preflightAtFolder ?? true, dropsConditions: options.dropsConditions ?? false });
  if (asUser) for (const path of [dir, root, join(root, 'lista')]) chownSync(path, asUser.uid, asUser.gid);
  const server = await startServerProcess({ name, command: BINARIES[name], args, port, dir, log: errorLog });
  return {
    name,
    folder: `http://127.0.0.1:${port}/lista/`,
    root: join(root, 'lista'),
    errorLog: server.output,
    stop: server.stop,
  };
}

/** @typedef {{ dir: string, root: string, port: number, errorLog: string, allowOrigin: string | undefined, preflightAtFolder: boolean, dropsConditions: boolean }} ConfigPlace */

/** @param {string} origin */
const corsHeaders = (origin) => ({ 'Access-Control-Allow-Origin': origin, ...CORS_HEADERS, Vary: 'Origin' });

/**
 * lighttpd in the foreground (-D), with mod_webdav over the whole root and basic auth.
 * With an origin allowed, mod_setenv adds the CORS headers to every answer (a refusal's
 * too, so that the page can read a 401), and OPTIONS, the browser's preflight, which
 * carries no password, is left out of the password rule: mod_webdav answers it, about the
 * folder unless `preflightAtFolder` is false.
 * @param {ConfigPlace} place
 */
function lighttpdConfig({ dir, root, port, errorLog, allowOrigin, preflightAtFolder }) {
  writeFileSync(join(dir, 'users'), `${DAV_USER}:${DAV_PASSWORD}\n`);
  const config = join(dir, 'lighttpd.conf');
  const auth = `auth.require = ("/" => ("method" => "basic", "realm" => "dav", "require" => "valid-user"))`;
  const cors = allowOrigin
    ? [
        `setenv.add-response-header = (${Object.entries(corsHeaders(allowOrigin))
          .map(([header, value]) => `"${header}" => "${value}"`)
          .join(', ')})`,
        `$HTTP["request-method"] != "OPTIONS" { ${auth} }`,
        // mod_webdav answers OPTIONS on a file that is not there with a body it never ends,
        // and the browser's connection waits on it for good: the preflight asks about the folder.
        ...(preflightAtFolder ? [`$HTTP["request-method"] == "OPTIONS" { url.rewrite-once = ("^(.*/)[^/]*$" => "$1") }`] : []),
      ]
    : [auth];
  writeFileSync(
    config,
    [
      `server.document-root = "${root}"`,
      `server.bind = "127.0.0.1"`,
      `server.port = ${port}`,
      `server.errorlog = "${errorLog}"`,
      // mod_setenv first, so that its headers reach the answers that mod_auth makes (401).
      `server.modules = (${allowOrigin ? `"mod_setenv", ${preflightAtFolder ? '"mod_rewrite", ' : ''}` : ""}"mod_auth", "mod_authn_file", "mod_webdav")`,
      `auth.backend = "plain"`,
      `auth.backend.plain.userfile = "${join(dir, 'users')}"`,
      ...cors,
      `webdav.activate = "enable"`,
      `webdav.is-readonly = "disable"`,
      `webdav.sqlite-db-name = "${join(dir, 'webdav.sqlite')}"`,
      '',
    ].join('\n'),
  );
  return { args: ['-D', '-f', config], asUser: undefined };
}

/**
 * Apache in the foreground with its own configuration, pid file and logs, mod_dav_fs over
 * the root and basic auth. Started as root it serves as www-data, as Apache refuses root.
 * With an origin allowed, mod_headers adds the CORS headers to every answer ("always":
 * a refusal's too), and mod_rewrite answers OPTIONS, the browser's preflight, which
 * carries no password, before the password rule is met.
 * @param {ConfigPlace} place
 */
function apacheConfig({ dir, root, port, errorLog, allowOrigin, dropsConditions }) {
  const sha = createHash('sha1').update(DAV_PASSWORD).digest('base64');
  writeFileSync(join(dir, 'htpasswd'), `${DAV_USER}:{SHA}${sha}\n`);
  const modules = '/usr/lib/apache2/modules';
  const root_ = typeof process.getuid === 'function' && process.getuid() === 0;
  const asUser = root_ ? { uid: 33, gid: 33, name: 'www-data' } : undefined;
  const config = join(dir, 'apache.conf');
  writeFileSync(
    config,
    [
      `ServerRoot "${dir}"`,
      `ServerName 127.0.0.1`,
      `Listen 127.0.0.1:${port}`,
      `PidFile "${join(dir, 'httpd.pid')}"`,
      `ErrorLog "${errorLog}"`,
      `LogLevel warn`,
      `Mutex file:${dir} default`,
      ...[
        ...['mpm_event', 'authz_core', 'authn_core', 'authn_file', 'auth_basic', 'authz_user', 'dav', 'dav_fs'],
        ...(allowOrigin || dropsConditions ? ['headers'] : []),
        ...(allowOrigin ? ['rewrite'] : []),
      ].map((module) => `LoadModule ${module}_module ${modules}/mod_${module}.so`),
      ...(dropsConditions ? ['RequestHeader unset If-Match early', 'RequestHeader unset If-None-Match early'] : []),
      ...(allowOrigin
        ? [
            ...Object.entries(corsHeaders(allowOrigin)).map(([header, value]) => `Header always set ${header} "${value}"`),
            `RewriteEngine On`,
            `RewriteCond %{REQUEST_METHOD} =OPTIONS`,
            `RewriteRule ^ - [R=204,L]`,
          ]
        : []),
      ...(asUser ? [`User ${asUser.name}`, `Group ${asUser.name}`] : []),
      `DocumentRoot "${root}"`,
      `DAVLockDB "${join(dir, 'davlock')}"`,
      `<Directory "${root}">`,
      `  Dav On`,
      `  AuthType Basic`,
      `  AuthName dav`,
      `  AuthUserFile "${join(dir, 'htpasswd')}"`,
      `  Require valid-user`,
      `</Directory>`,
      '',
    ].join('\n'),
  );
  return { args: ['-f', config, '-DFOREGROUND'], asUser };
}

/**
 * A new folder on the server, for one test's data.json; its address, ending in "/".
 * @param {DavServer} server @param {string} name
 */
export async function newDavFolder(server, name) {
  const folder = `${server.folder}${name}/`;
  const response = await fetch(folder, { method: 'MKCOL', headers: { authorization: DAV_AUTH } });
  if (response.status !== 201) throw new Error(`MKCOL ${folder}: ${response.status}`);
  return folder;
}

/**
 * The server's data.json as its bytes' text, read with no client of the app's; undefined when there is none.
 * @param {string} folder
 */
export async function davFileText(folder) {
  const response = await fetch(`${folder}data.json`, { headers: { authorization: DAV_AUTH }, cache: 'no-store' });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`GET ${folder}data.json: ${response.status}`);
  return response.text();
}
