import { platformFetch } from '../platform/network';
import { syncItems, type SyncItems } from '../platform/syncItems';
import { grantAddress, grantAnswerOf, grantedToken, newGrantState, pendingGrants } from './remoteStorageGrant';
import { setUpSync, type SyncSetup } from './setUp';
import type { SyncEngine, SyncState } from './syncEngine';
import { SyncError } from './syncErrors';
import { findStorage, userAddress } from './webFinger';

export interface RemoteStorageSetUp extends SyncSetup {
  /** Where the grant asked for is kept while the user is away: this origin's local storage by default. */
  readonly items?: SyncItems;
}

/**
 * The first half of setting sync up with a remoteStorage: finds the user's storage (by
 * WebFinger), keeps the grant asked for, and gives the address of the storage's page where
 * the user lets the app in, which sends them back to `appAddress` with the answer. Throws a
 * SyncError: 'bad-address' for no user address, 'no-storage', 'offline',
 * 'site-not-allowed', 'insecure-address' for a storage the app may not send a token to.
 */
export async function beginRemoteStorage(input: string, appAddress: string, setup: Pick<RemoteStorageSetUp, 'fetch' | 'items'> = {}): Promise<string> {
  const { address } = userAddress(input);
  const link = await findStorage(address, setup.fetch ?? platformFetch());
  const state = newGrantState();
  if (!pendingGrants(setup.items ?? syncItems()).keep({ state, userAddress: address, storage: link.storage })) {
    throw new SyncError('other', 'this browser keeps nothing for the app');
  }
  return grantAddress(link.authorization, appAddress, state);
}

/**
 * The second half, once the app is opened again with the storage's answer (`fragment`, the
 * "#…" of its address): takes the token of an answer to the grant this device asked for,
 * and sets sync up with it (`setUpSync`: the first sync, the settings and the token kept
 * unless it was refused). An answer to no request of this device's, or the user's "no",
 * ends in the state refused, 'token-refused', and nothing is kept. With the user address
 * the grant was asked for, if any, for the screen to connect again with.
 */
export async function finishRemoteStorage(
  fragment: string,
  setup: RemoteStorageSetUp,
): Promise<{ engine: SyncEngine | undefined; state: SyncState; userAddress: string | undefined }> {
  const pending = pendingGrants(setup.items ?? syncItems()).take();
  const answer = grantAnswerOf(fragment);
  let token: string;
  try {
    if (!answer) throw new SyncError('token-refused', 'the address holds no answer');
    token = grantedToken(answer, pending);
  } catch (error) {
    if (!(error instanceof SyncError)) throw error;
    return { engine: undefined, state: { kind: 'refused', reason: error.reason, error }, userAddress: pending?.userAddress };
  }
  const { userAddress, storage } = pending!;
  return { ...(await setUpSync({ kind: 'remotestorage', userAddress, storage }, token, setup)), userAddress };
}
