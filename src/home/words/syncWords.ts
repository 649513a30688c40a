import type { SyncRefusal } from '../../sync';
import { words } from './words';

/** What the user is told when a sync is refused for `reason`: what happened, and what to do. */
export function syncRefusalWords(reason: SyncRefusal): string {
  return words(`sync.${reason}`);
}
