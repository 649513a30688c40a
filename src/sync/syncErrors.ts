/**
 * Why a sync could not be made. Every failure of a sync is one of these; the screen tells the
 * user which, and what to do about it, in its own words and language (home/words/: the
 * catalogues' "sync.<reason>").
 */
export type SyncRefusal =
  /** The server refused the user name or app password (401, 403). */
  | 'wrong-password'
  /**
   * The remoteStorage server refused the app's access (401, 403): it expired or was
   * revoked, or the user did not let the app in. The user connects the app again.
   */
  | 'token-refused'
  /** No remoteStorage was found for the user address (its server names none). */
  | 'no-storage'
  /**
   * The server answers, but not to this site: the browser blocked the answer because the
   * server does not allow this origin (CORS). The server's owner must allow it.
   */
  | 'site-not-allowed'
  /**
   * The server wrote over a file whose version had changed, or gives no version tags (ETag)
   * to write on: a sync through it could lose changes, so none is made.
   */
  | 'ignores-conditions'
  /** No network, or the server does not answer: the sync waits and tries again. */
  | 'offline'
  /** The folder is not on the server (409 on a write). */
  | 'no-folder'
  /** The server's data.json is not a list this app can read: it is left as it is. */
  | 'server-file-unreadable'
  /** The list on this device cannot be read now: nothing is sent. */
  | 'local-file-unreadable'
  /** The address is not https (only this device's own loopback address may be plain http). */
  | 'insecure-address'
  /** The address is not one a folder can have (no address, a user or password in it, a query). */
  | 'bad-address'
  /** Other devices kept writing in between, time after time: the next sync tries again. */
  | 'busy'
  /** Anything else: the server's answer is kept in the message. */
  | 'other';

/** A failed sync: its reason for the screen, and for a developer the reason's code with what the server or browser said. */
export class SyncError extends Error {
  readonly reason: SyncRefusal;
  /** The HTTP status, when the server answered. */
  readonly status: number | undefined;

  constructor(reason: SyncRefusal, detail?: string, status?: number) {
    super(detail ? `${reason}: ${detail}` : reason);
    this.name = 'SyncError';
    this.reason = reason;
    this.status = status;
  }
}

/**
 * The refusal an HTTP status stands for, when it is one of those the user is told by name;
 * a refused access is a wrong password or a refused token, by what the app sent.
 */
export function refusalOfStatus(status: number, sent: 'password' | 'token' = 'password'): SyncRefusal {
  if (status === 401 || status === 403) return sent === 'token' ? 'token-refused' : 'wrong-password';
  if (status === 409) return 'no-folder';
  return 'other';
}
