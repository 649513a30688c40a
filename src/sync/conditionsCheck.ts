import { fileAddress, SYNCED_FILE_NAME } from './address';
import type { Answer } from './httpRequest';
import { SyncError } from './syncErrors';

/**
 * Beside the synced file, for the check that the server refuses stale writes; removed
 * after. Each check has its own, so that devices checking at once do not meet.
 */
const checkFileName = () => `${SYNCED_FILE_NAME}.sync-check-${Math.random().toString(36).slice(2, 10)}`;
/** A version no file has, for that check. */
const STALE_TAG = '"sync-check-stale-version"';

export interface CheckRequests {
  request(url: string, method: 'PUT' | 'DELETE', headers: Record<string, string>, body?: Uint8Array): Promise<Answer>;
  /** The SyncError that an answer which is no success and no 412 stands for. */
  refusal(answer: Answer): SyncError;
}

/**
 * Writes a small file of its own in `folder`, beside the synced one, on a version it never
 * had, and on there being no file where there is one: a server that takes either write
 * would take a stale write of the list too. The file is removed after, and only once made:
 * every request to an address where nothing is yet costs lighttpd users a connection (the
 * browser asks leave first, and lighttpd's mod_webdav 1.4.69 answers OPTIONS on a missing
 * file with a chunked body it never ends, holding the connection; the browser keeps six to
 * a server). The caller asks the folder first, so that a refusal comes from an address that is there.
 */
export async function checkConditions(folder: URL, server: CheckRequests): Promise<void> {
  const content = new TextEncoder().encode('This file checks that the server refuses stale writes; it may be removed.\n');
  const check = fileAddress(folder, checkFileName()).href;
  let made = true;
  try {
    const first = await server.request(check, 'PUT', { 'If-None-Match': '*' }, content);
    // 412: left by a check that was cut off, which is as good.
    made = first.ok || first.status === 412;
    if (!made) throw server.refusal(first);
    const stale: Record<string, string>[] = [{ 'If-Match': STALE_TAG }, { 'If-None-Match': '*' }];
    for (const condition of stale) {
      const answer = await server.request(check, 'PUT', condition, content);
      if (answer.ok) throw new SyncError('ignores-conditions', 'it took a write on a version the file did not have', answer.status);
      if (answer.status !== 412 && answer.status !== 423) throw server.refusal(answer);
    }
  } finally {
    if (made) await server.request(check, 'DELETE', {}).catch(() => {});
  }
}
