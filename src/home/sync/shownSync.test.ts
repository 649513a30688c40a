import { describe, expect, it } from 'vitest';
import { SyncError } from '../../sync/syncErrors';
import type { SyncStatus } from '../../sync/syncSchedule';
import { shownSync, type ShownSync } from './shownSync';

const synced: SyncStatus = { kind: 'synced', at: 0, changedHere: false };
const waiting: SyncStatus = { kind: 'waiting', error: new SyncError('offline') };
const refused = (reason: 'wrong-password' | 'site-not-allowed' | 'offline'): SyncStatus => ({ kind: 'refused', reason, error: new SyncError(reason) });

/** The lines shown after each status in turn; `asked` marks the statuses of a sync the user asked for. */
function lines(statuses: readonly (SyncStatus | { asked: SyncStatus })[]): ShownSync[] {
  const shown: ShownSync[] = [];
  let line: ShownSync;
  for (const entry of statuses) {
    const asked = 'asked' in entry;
    line = shownSync(line, asked ? entry.asked : entry, asked);
    shown.push(line);
  }
  return shown;
}

describe('the sync line', () => {
  const syncing: SyncStatus = { kind: 'syncing' };
  it.each<[string, (SyncStatus | { asked: SyncStatus })[], ShownSync[]]>([
    ['says that the first sync runs, then that it is synced', [{ kind: 'pending' }, syncing, synced], [{ kind: 'syncing' }, { kind: 'syncing' }, { kind: 'synced' }]],
    ['stays as it was through syncs on the schedule', [synced, syncing, synced, syncing], [{ kind: 'synced' }, { kind: 'synced' }, { kind: 'synced' }, { kind: 'synced' }]],
    ['stays waiting through the tries while there is no network', [waiting, syncing, waiting], [{ kind: 'waiting' }, { kind: 'waiting' }, { kind: 'waiting' }]],
    ['says a sync the user asked for, and its answer', [refused('wrong-password'), { asked: syncing }, refused('wrong-password')], [{ kind: 'refused', reason: 'wrong-password' }, { kind: 'syncing' }, { kind: 'refused', reason: 'wrong-password' }]],
    ['says a refusal for want of a network as a wait', [synced, refused('offline')], [{ kind: 'synced' }, { kind: 'waiting' }]],
    ['says nothing once sync is off', [synced, { kind: 'off' }, syncing], [{ kind: 'synced' }, undefined, { kind: 'syncing' }]],
  ])('%s', (_, statuses, expected) => {
    expect(lines(statuses)).toEqual(expected);
  });

  it('keeps the same line for the same state, so that its region says nothing again', () => {
    const first = shownSync(undefined, refused('site-not-allowed'), false);
    expect(shownSync(first, refused('site-not-allowed'), false)).toBe(first);
    const done = shownSync(first, synced, false);
    expect(shownSync(shownSync(done, { kind: 'syncing' }, false), synced, false)).toBe(done);
  });
});
