import { answers, maybeOnline, type Fetch } from '../platform/network';
import { SyncError } from './syncErrors';

/** A server's answer, read whole. */
export interface Answer {
  readonly status: number;
  readonly ok: boolean;
  readonly statusText: string;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

export interface WholeRequest {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body?: Uint8Array | string | Blob;
  /** Past this, the request counts as unanswered: the network or the server is away. */
  readonly limitMs: number;
  /** An address on the same server, asked without leave when the request fails, to tell a server away from one that does not allow this site. */
  readonly site: string;
  /** Redirects are refused unless followed here: a write or a secret is sent to the address the user gave. */
  readonly redirect?: RequestRedirect;
}

/**
 * A request to the user's server and its whole answer, body read within the same time
 * limit: a body left unread would hold the browser's connection to the server, of which it
 * keeps only a few, and after a few such answers every request of the page to it waited
 * until it timed out. A failure is a SyncError: offline, or the site not allowed (CORS).
 */
export async function requestWhole(fetcher: Fetch, url: string, request: WholeRequest): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.limitMs);
  try {
    const response = await fetcher(url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      // The server's own tags decide; a copy the browser kept would answer for an older file.
      cache: 'no-store',
      credentials: 'omit',
      redirect: request.redirect ?? 'error',
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, ok: response.ok, statusText: response.statusText, headers: response.headers, bytes };
  } catch (error) {
    if (controller.signal.aborted) throw new SyncError('offline', `no answer within ${request.limitMs} ms`);
    if (!maybeOnline()) throw new SyncError('offline');
    // A fetch fails alike for a server away and for one that does not allow this site:
    // a request that needs no leave tells them apart.
    const reached = await answers(request.site, fetcher, Math.min(request.limitMs, 5000));
    throw new SyncError(reached ? 'site-not-allowed' : 'offline', error instanceof Error ? error.message : undefined);
  } finally {
    clearTimeout(timer);
  }
}
