import type { SyncItems } from '../platform/syncItems';
import { folderAddress } from './address';
import type { GrantAnswer } from './grantAnswer';
import { SyncError } from './syncErrors';

export { grantAnswerOf, holdsGrantAnswer, type GrantAnswer } from './grantAnswer';

/**
 * The part of the user's storage that the app asks for and keeps its list in, as
 * `<storage>/todo-list/data.json`: one category, read and write, nothing else of theirs.
 */
export const REMOTE_STORAGE_CATEGORY = 'todo-list';

/** The folder of the app's category in a storage (its root, as WebFinger names it), ending in "/". */
export function categoryFolder(storage: string): URL {
  return folderAddress(`${storage.replace(/\/+$/, '')}/${REMOTE_STORAGE_CATEGORY}/`);
}

/** A grant asked for and not yet answered: what the app keeps while the user is on the storage's page. */
export interface PendingGrant {
  /** The value the answer must carry back, so that only an answer to this request is taken. */
  readonly state: string;
  readonly userAddress: string;
  /** The storage's root, as WebFinger named it. */
  readonly storage: string;
}

const PENDING_KEY = 'sync-grant';

/** A value no one can guess, for the grant's `state`. */
export function newGrantState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The storage's authorization page, asked for the app's category (OAuth 2.0's implicit
 * grant, as remoteStorage uses it): the app is named by its origin, and the user comes back
 * to the app's own address (`appAddress`, whose query and fragment are left out).
 */
export function grantAddress(authorization: string, appAddress: string, state: string): string {
  const url = new URL(authorization);
  const app = new URL(appAddress);
  url.searchParams.set('redirect_uri', app.origin + app.pathname);
  url.searchParams.set('scope', `${REMOTE_STORAGE_CATEGORY}:rw`);
  url.searchParams.set('client_id', app.origin);
  url.searchParams.set('response_type', 'token');
  url.searchParams.set('state', state);
  return url.href;
}

/**
 * The token of an answer to the grant this device asked for. A SyncError ('token-refused')
 * for an answer to no request of this device's, or another's (its `state` differs: a page
 * that sends the user to the app with a token of its own choosing), for a refusal (the user
 * said no) and for a token that cannot go in a header.
 */
export function grantedToken(answer: GrantAnswer, pending: PendingGrant | undefined): string {
  if (!pending) throw new SyncError('token-refused', 'this device asked for no access');
  if (answer.state !== pending.state) throw new SyncError('token-refused', "the answer is not to this device's request");
  if (answer.kind === 'refused') throw new SyncError('token-refused', answer.error);
  if (answer.tokenType !== undefined && answer.tokenType.toLowerCase() !== 'bearer') throw new SyncError('token-refused', `a token of type ${answer.tokenType}`);
  if (!/^[\x21-\x7e]+$/.test(answer.token)) throw new SyncError('token-refused', 'a token that is not one');
  return answer.token;
}

/**
 * The grant asked for, kept in this origin's local storage while the user is away on the
 * storage's page, which may send them back into another tab or the installed app's window.
 */
export function pendingGrants(items: SyncItems | undefined) {
  return {
    /** False when the browser would not keep it. */
    keep: (pending: PendingGrant): boolean => items?.set(PENDING_KEY, JSON.stringify(pending)) ?? false,
    /** The grant asked for, forgotten as it is handed out: an answer is taken once. */
    take(): PendingGrant | undefined {
      const text = items?.get(PENDING_KEY) ?? null;
      items?.remove(PENDING_KEY);
      if (text === null) return undefined;
      try {
        const value = JSON.parse(text) as Partial<PendingGrant>;
        const { state, userAddress, storage } = value;
        return typeof state === 'string' && typeof userAddress === 'string' && typeof storage === 'string' ? { state, userAddress, storage } : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
