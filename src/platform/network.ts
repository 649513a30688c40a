/** The browser's own fetch, or a stand-in that tests hand over. */
export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export function platformFetch(): Fetch {
  return (input, init) => fetch(input, init);
}

/** False only when the browser knows it has no network. */
export function maybeOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Whether the server at `url` answers at all, whatever it allows this site to read: a
 * request that the browser makes without asking the server's leave (no-cors) and whose
 * answer it keeps from the page. A fetch that failed while this one succeeds was refused
 * by the browser for want of the server's leave (CORS), not for want of a network.
 */
export async function answers(url: string, fetcher: Fetch, timeoutMs: number): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetcher(url, { method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: controller.signal });
    // Let go of the connection: an answer left unread holds it.
    await response.arrayBuffer().catch(() => {});
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Calls `listener` when the browser has a network again; returns a function that stops it. */
export function onOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
