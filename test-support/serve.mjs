// @ts-check
// Serving a build to a browser on 127.0.0.1, which browsers count as a secure origin.
// The test build is served the way `npm start` serves dist/ (Vite's preview server); a
// static host whose folder can be swapped while it runs stands in for a host that gets a
// new deployment, and mounts pages of the tests beside the app's files.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { servePreview } from '../scripts/steps.mjs';
import { E2E_DIST } from './build.mjs';

/**
 * @typedef {object} Served
 * @property {string} origin
 * @property {() => Promise<void>} close
 */

/**
 * Serves E2E_DIST. Port 0 (the default) takes one the system hands out, so that nothing
 * fixed can be taken; another port that is taken moves the server to the next free one.
 * @param {number} [port]
 * @returns {Promise<Served>}
 */
export const serveTestBuild = (port = 0) => servePreview(E2E_DIST, port);

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/**
 * @typedef {object} StaticServer A static host whose folder can be swapped while it runs.
 * @property {string} origin
 * @property {(folder: string) => void} serve serves `folder` from now on
 * @property {() => Promise<void>} close
 */

/**
 * Starts on a free port. `mounts` serves other folders under path prefixes such as
 * "/reader/", beside the app's files.
 * @param {string} folder
 * @param {Record<string, string>} [mounts]
 * @returns {Promise<StaticServer>}
 */
export async function startStaticServer(folder, mounts = {}) {
  let root = folder;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    const prefix = Object.keys(mounts).find((prefix) => path.startsWith(prefix));
    const base = prefix === undefined ? root : mounts[prefix];
    const rest = prefix === undefined ? path : path.slice(prefix.length - 1);
    const file = normalize(join(base, rest === '/' ? 'index.html' : decodeURIComponent(rest)));
    if (!file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        // Like a host that revalidates everything, so that each fetch sees the current folder.
        response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: `http://127.0.0.1:${port}`,
    serve: (next) => (root = next),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
