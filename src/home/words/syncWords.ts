import type { SyncRefusal } from '../../sync';
import { words, type WordKey } from './words';

// Sync knows only a refusal's code; these are its words on the screen, the same in the
// status line and in the dialog.

/** The kind of server a refusal came from: a few reasons mean another thing for a remoteStorage. */
export type ServerKind = 'webdav' | 'remotestorage';

/** A remoteStorage's words where a WebDAV folder's would mislead: its user address is no folder's, and its storage is found, not typed. */
const STORAGE_WORDS: Partial<Record<SyncRefusal, WordKey>> = {
  'bad-address': 'sync.bad-user-address',
  'insecure-address': 'sync.insecure-storage',
};

/** Why a sync was refused, in a few plain words, to go within a sentence. */
export function syncRefusalWords(reason: SyncRefusal, kind: ServerKind = 'webdav'): string {
  return words((kind === 'remotestorage' && STORAGE_WORDS[reason]) || `sync.${reason}`);
}

/**
 * What to do about a refusal: for a server that does not allow this site, what its owner
 * changes on Nextcloud, Apache or lighttpd for `origin`; for an address, one that is. A
 * remoteStorage is only found and connected to: what to do is said of that.
 */
export function syncAdvice(reason: SyncRefusal, origin: string, kind: ServerKind = 'webdav'): string {
  if (kind === 'remotestorage') {
    switch (reason) {
      case 'bad-address':
        return words('sync.advice.address', { example: words('sync.userAddressExample') });
      case 'insecure-address':
        return words('sync.advice.insecure-storage');
      case 'site-not-allowed':
        return words('sync.advice.storage-site-not-allowed');
      case 'offline':
        return words('sync.advice.offline-connect');
    }
  }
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
export const refusedLine = (reason: SyncRefusal, kind?: ServerKind): string => words('sync.line.refused', { reason: syncRefusalWords(reason, kind) });

/** The dialog's alert after the server refused the setup: the reason, and what to do. */
export const setUpRefused = (reason: SyncRefusal, origin: string, kind?: ServerKind): string =>
  `${words('sync.setUpRefused', { reason: syncRefusalWords(reason, kind) })} ${syncAdvice(reason, origin, kind)}`;
