import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withTimeout } from '../test-support/time.mjs';
import { CORS_HEADERS, DAV_AUTH, davServersFound, startDavServer, type DavServer, type DavServerName } from '../test-support/davServers.mjs';

// What a browser asks of a server before a page of another origin may sync through it, and
// what it needs in each answer: the settings that docs/sync.md gives users, as the tests'
// servers carry them, and a server without them, which the app must tell apart.

const ORIGIN = 'http://127.0.0.1:4173';
const { found } = davServersFound();

const preflight = (folder: string) =>
  fetch(`${folder}data.json`, {
    method: 'OPTIONS',
    headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,if-match,content-type' },
  });

describe.each(found)('%s', (name: DavServerName) => {
  let allowing: DavServer;
  let closed: DavServer;
  beforeAll(async () => {
    [allowing, closed] = await Promise.all([startDavServer(name, { allowOrigin: ORIGIN }), startDavServer(name)]);
  });
  afterAll(async () => {
    await Promise.all([allowing?.stop(), closed?.stop()]);
  });

  it('set up for the app: answers the preflight without a password, and lets the page read every answer, a refusal too', async () => {
    const answer = await preflight(allowing.folder);
    expect(answer.ok).toBe(true);
    // An answer whose body never ends holds the browser's connection for good: after a few,
    // every request of the page to the server waited.
    await withTimeout(answer.arrayBuffer(), 5000, 'the end of the preflight\'s answer');
    for (const [header, value] of Object.entries({ 'Access-Control-Allow-Origin': ORIGIN, ...CORS_HEADERS })) {
      expect(answer.headers.get(header), header).toBe(value);
    }
    const put = await fetch(`${allowing.folder}data.json`, { method: 'PUT', headers: { Origin: ORIGIN, Authorization: DAV_AUTH, 'If-None-Match': '*' }, body: '[]' });
    expect(put.status).toBe(201);
    expect(put.headers.get('Access-Control-Allow-Origin')).toBe(ORIGIN);
    expect(put.headers.get('Access-Control-Expose-Headers')).toBe('ETag');
    const refused = await fetch(`${allowing.folder}data.json`, { headers: { Origin: ORIGIN, Authorization: 'Basic d3Jvbmc6d3Jvbmc=' } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('Access-Control-Allow-Origin')).toBe(ORIGIN);
  });

  it('not set up for the app: lets no other site read its answers', async () => {
    const answer = await preflight(closed.folder);
    expect(answer.headers.get('Access-Control-Allow-Origin')).toBeNull();
    const get = await fetch(closed.folder, { headers: { Origin: ORIGIN, Authorization: DAV_AUTH } });
    expect(get.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});
