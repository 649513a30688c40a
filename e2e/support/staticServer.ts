import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** A static host whose folder can be swapped while it runs, as a new deployment would. */
export interface StaticServer {
  readonly origin: string;
  /** Serves `folder` from now on. */
  serve(folder: string): void;
  close(): Promise<void>;
}

/**
 * Starts on a free port of 127.0.0.1, which browsers count as a secure origin. `mounts`
 * serves other folders under path prefixes such as "/reader/", beside the app's files.
 */
export async function startStaticServer(folder: string, mounts: Record<string, string> = {}): Promise<StaticServer> {
  let root = folder;
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    const prefix = Object.keys(mounts).find((prefix) => path.startsWith(prefix));
    const base = prefix === undefined ? root : mounts[prefix]!;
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    serve: (next) => (root = next),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
