import { describe, expect, it } from 'vitest';
import type { RemoteContent } from './remoteFile';
import { WebDavFile } from './webdav';

const FOLDER = 'https://dav.example/lista/';
const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = (content: RemoteContent | undefined) => content && new TextDecoder().decode(content.bytes);

/**
 * A WebDAV server's data.json as a fetch: its tag in PROPFIND always, and on GET as each kind
 * of server gives it: strong, weak for the first GETs after a write (Apache), or none (lighttpd).
 */
class ScriptedServer {
  text = '[1]';
  version = 1;
  weakGets = 0;
  readonly requests: string[] = [];
  /** Runs before the server answers a request of this method, once. */
  before: { method: string; run: () => void } | undefined;

  constructor(readonly getTag: 'strong' | 'none') {}

  write(text: string): void {
    this.text = text;
    this.version++;
  }

  readonly fetch = async (_url: string, init?: RequestInit): Promise<Response> => {
    const method = init?.method ?? 'GET';
    const unless = new Headers(init?.headers).get('If-None-Match');
    this.requests.push(unless === null ? method : `${method} if-none-match`);
    if (this.before?.method === method) {
      const { run } = this.before;
      this.before = undefined;
      run();
    }
    const tag = `"v${this.version}"`;
    if (method === 'PROPFIND') {
      const xml = `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"><d:response><d:href>/lista/data.json</d:href><d:propstat><d:prop><d:getetag>${tag}</d:getetag></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response></d:multistatus>`;
      return new Response(xml, { status: 207 });
    }
    const shown = this.getTag === 'none' ? undefined : this.weakGets > 0 ? (this.weakGets--, `W/${tag}`) : tag;
    const headers: Record<string, string> = shown ? { ETag: shown } : {};
    if (shown !== undefined && unless === tag) return new Response(null, { status: 304, headers });
    return new Response(this.text, { status: 200, headers });
  };
}

describe('reading the file on a server', () => {
  interface Case {
    name: string;
    getTag: 'strong' | 'none';
    weakGets?: number;
    /** A read without a version made before, so that the client has seen what the GET gives. */
    seen?: boolean;
    /** The content last read is handed in. */
    known?: boolean;
    withVersion: boolean;
    /** Another device writes just before the server answers this request. */
    writeBefore?: string;
    requests: string[];
    text: string;
    tag: string | undefined;
  }
  it.each<Case>([
    { name: 'a version wanted, not yet seen what the GET gives: a PROPFIND first', getTag: 'strong', withVersion: true, requests: ['PROPFIND', 'GET'], text: '[1]', tag: '"v1"' },
    { name: 'a version wanted, tags on GET: the GET alone', getTag: 'strong', seen: true, withVersion: true, requests: ['GET'], text: '[1]', tag: '"v1"' },
    { name: 'no tag on GET, no version wanted: the GET alone', getTag: 'none', withVersion: false, requests: ['GET'], text: '[1]', tag: undefined },
    { name: 'no tag on GET, a version wanted: by PROPFIND before and after the GET', getTag: 'none', withVersion: true, requests: ['PROPFIND', 'GET', 'PROPFIND'], text: '[1]', tag: '"v1"' },
    { name: 'a weak tag, no version wanted: the bytes without one', getTag: 'strong', weakGets: 1, withVersion: false, requests: ['GET'], text: '[1]', tag: undefined },
    { name: 'a weak tag, a version wanted: waited out', getTag: 'strong', seen: true, weakGets: 1, withVersion: true, requests: ['GET', 'GET'], text: '[1]', tag: '"v1"' },
    { name: 'known and unchanged, tags on GET: a 304', getTag: 'strong', seen: true, known: true, withVersion: true, requests: ['GET if-none-match'], text: '[1]', tag: '"v1"' },
    { name: 'known and unchanged, no tag on GET: one PROPFIND', getTag: 'none', seen: true, known: true, withVersion: true, requests: ['PROPFIND'], text: '[1]', tag: '"v1"' },
    { name: 'known, not yet seen what the GET gives: one PROPFIND', getTag: 'strong', known: true, withVersion: true, requests: ['PROPFIND'], text: '[1]', tag: '"v1"' },
    {
      name: 'known and changed, tags on GET: the new file in one GET',
      getTag: 'strong',
      seen: true,
      known: true,
      withVersion: true,
      writeBefore: 'GET',
      requests: ['GET if-none-match'],
      text: '[2]',
      tag: '"v2"',
    },
    {
      name: 'a write between the PROPFIND and the GET: the tags differ, and it is read again',
      getTag: 'none',
      seen: true,
      withVersion: true,
      writeBefore: 'GET',
      requests: ['PROPFIND', 'GET', 'PROPFIND', 'PROPFIND', 'GET', 'PROPFIND'],
      text: '[2]',
      tag: '"v2"',
    },
  ])('$name', async (c) => {
    const server = new ScriptedServer(c.getTag);
    const file = new WebDavFile({ folder: FOLDER, user: 'ana', password: 'x' }, { fetch: server.fetch, weakTagWaitMs: 0 });
    let known: RemoteContent | undefined;
    if (c.seen) await file.read(undefined, { withVersion: false });
    if (c.known) known = { bytes: bytesOf(server.text), etag: `"v${server.version}"` };
    server.requests.length = 0;
    server.weakGets = c.weakGets ?? 0;
    if (c.writeBefore) server.before = { method: c.writeBefore, run: () => server.write('[2]') };
    const content = await file.read(known, { withVersion: c.withVersion });
    expect(server.requests).toEqual(c.requests);
    expect(textOf(content)).toBe(c.text);
    expect(content?.etag).toBe(c.tag);
    if (c.known && c.text === '[1]') expect(content).toBe(known);
  });
});
