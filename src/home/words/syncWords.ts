import type { SyncRefusal } from '../../sync';
import { words } from './words';

// Sync knows only a refusal's code; these are its words on the screen, the same in the
// status line and in the dialog.

/** Why a sync was refused, in a few plain words, to go within a sentence. */
export function syncRefusalWords(reason: SyncRefusal): string {
  return words(`sync.${reason}`);
}

/**
 * What to do about a refusal: for a server that does not allow this site, what its owner
 * changes on Nextcloud, Apache or lighttpd for `origin`; for an address, one that is.
 */
export function syncAdvice(reason: SyncRefusal, origin: string): string {
  switch (reason) {
    case 'site-not-allowed':
      return words('sync.advice.site-not-allowed', { origin });
    case 'insecure-address':
    case 'bad-address':
      return words('sync.advice.address', { example: words('sync.folderExample') });
    default:
      return words(`sync.advice.${reason}`);
  }
}

/** The status line after a refusal. */
export const refusedLine = (reason: SyncRefusal): string => words('sync.line.refused', { reason: syncRefusalWords(reason) });

/** The dialog's alert after the server refused the setup: the reason, and what to do. */
export const setUpRefused = (reason: SyncRefusal, origin: string): string =>
  `${words('sync.setUpRefused', { reason: syncRefusalWords(reason) })} ${syncAdvice(reason, origin)}`;
