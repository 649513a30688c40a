import type { SyncRefusal } from '../../sync/syncErrors';
import type { SyncStatus } from '../../sync/syncSchedule';

/** What the status line says of sync: nothing while it is off. */
export type ShownSync =
  | { readonly kind: 'syncing' }
  | { readonly kind: 'synced' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'refused'; readonly reason: SyncRefusal }
  | undefined;

const SYNCING: ShownSync = { kind: 'syncing' };
const SYNCED: ShownSync = { kind: 'synced' };
const WAITING: ShownSync = { kind: 'waiting' };

/**
 * The line after `status`, from the line before. A sync on the schedule (every half minute,
 * after changes) leaves the line as it was, so that the line, a live region, speaks only
 * when where the list stands changes; a sync the user asked for (`asked`), or the first,
 * says that it runs. The same state gives the same object.
 */
export function shownSync(previous: ShownSync, status: SyncStatus, asked: boolean): ShownSync {
  switch (status.kind) {
    case 'off':
      return undefined;
    case 'pending':
      return previous ?? SYNCING;
    case 'syncing':
      return previous && !asked ? previous : SYNCING;
    case 'synced':
      return SYNCED;
    case 'waiting':
      return WAITING;
    case 'refused':
      // A refusal for want of a network is a wait.
      if (status.reason === 'offline') return WAITING;
      return previous?.kind === 'refused' && previous.reason === status.reason ? previous : { kind: 'refused', reason: status.reason };
  }
}
