import { syncItems, type SyncItems } from '../platform/syncItems';

/** What the user set up for a WebDAV folder: the folder and the user name. The password is kept apart. */
export interface WebDavSettings {
  readonly kind: 'webdav';
  readonly folder: string;
  readonly user: string;
  /** The server was found to refuse stale writes: the check is not made again. */
  readonly conditionsChecked?: boolean;
}

/** What the user set up for a remoteStorage: their user address and the storage it led to. The token is kept apart. */
export interface RemoteStorageSettings {
  readonly kind: 'remotestorage';
  /** As the user typed it: "ana@example.com". */
  readonly userAddress: string;
  /** The storage's root, as WebFinger named it. */
  readonly storage: string;
  readonly conditionsChecked?: boolean;
}

export type SyncSettings = WebDavSettings | RemoteStorageSettings;

const SETTINGS_KEY = 'sync-settings';
/**
 * The secret, in this origin's local storage alone: the app password of a WebDAV folder,
 * or the token a remoteStorage gave. Never in the data file, an address, a log or a copy
 * taken out.
 */
const SECRET_KEY = 'sync-secret';

/** The keys sync keeps in local storage, for a tab to hear that another set sync up or turned it off. */
export const SYNC_SETTINGS_KEYS: readonly string[] = [SETTINGS_KEY, SECRET_KEY];

export interface SyncSettingsStore {
  /** The settings and the secret; undefined when sync is off (or the secret is gone). */
  read(): { readonly settings: SyncSettings; readonly secret: string } | undefined;
  /** False when the browser would not keep them. */
  save(settings: SyncSettings, secret: string): boolean;
  markConditionsChecked(): void;
  /** Turns sync off: settings and secret are forgotten; the list stays on the device. */
  forget(): void;
}

function parsed(text: string | null): SyncSettings | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const conditionsChecked = value.conditionsChecked === true;
    if (value.kind === 'webdav' && typeof value.folder === 'string' && typeof value.user === 'string') {
      return { kind: 'webdav', folder: value.folder, user: value.user, conditionsChecked };
    }
    if (value.kind === 'remotestorage' && typeof value.userAddress === 'string' && typeof value.storage === 'string') {
      return { kind: 'remotestorage', userAddress: value.userAddress, storage: value.storage, conditionsChecked };
    }
    return undefined;
  } catch {
    return undefined;
  }
}

export function syncSettings(items: SyncItems | undefined = syncItems()): SyncSettingsStore {
  return {
    read() {
      const settings = parsed(items?.get(SETTINGS_KEY) ?? null);
      const secret = items?.get(SECRET_KEY) ?? null;
      return settings && secret !== null ? { settings, secret } : undefined;
    },
    save(settings, secret) {
      if (!items) return false;
      const saved = items.set(SECRET_KEY, secret) && items.set(SETTINGS_KEY, JSON.stringify({ ...settings, conditionsChecked: false }));
      if (!saved) this.forget();
      return saved;
    },
    markConditionsChecked() {
      const settings = parsed(items?.get(SETTINGS_KEY) ?? null);
      if (settings) items?.set(SETTINGS_KEY, JSON.stringify({ ...settings, conditionsChecked: true }));
    },
    forget() {
      items?.remove(SECRET_KEY);
      items?.remove(SETTINGS_KEY);
    },
  };
}
