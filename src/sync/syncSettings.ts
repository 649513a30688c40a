import { syncItems, type SyncItems } from '../platform/syncItems';

/** What the user set up: the folder and the user name. The password is kept apart. */
export interface WebDavSettings {
  readonly kind: 'webdav';
  readonly folder: string;
  readonly user: string;
  /** The server was found to refuse stale writes: the check is not made again. */
  readonly conditionsChecked?: boolean;
}

const SETTINGS_KEY = 'sync-settings';
/**
 * The app password, in this origin's local storage alone: never in the data file, an
 * address, a log or a copy taken out.
 */
const SECRET_KEY = 'sync-secret';

/** The keys sync keeps in local storage, for a tab to hear that another set sync up or turned it off. */
export const SYNC_SETTINGS_KEYS: readonly string[] = [SETTINGS_KEY, SECRET_KEY];

export interface SyncSettingsStore {
  /** The settings and the password; undefined when sync is off (or the password is gone). */
  read(): { readonly settings: WebDavSettings; readonly password: string } | undefined;
  /** False when the browser would not keep them. */
  save(settings: WebDavSettings, password: string): boolean;
  markConditionsChecked(): void;
  /** Turns sync off: settings and password are forgotten; the list stays on the device. */
  forget(): void;
}

function parsed(text: string | null): WebDavSettings | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<WebDavSettings>;
    if (value.kind !== 'webdav' || typeof value.folder !== 'string' || typeof value.user !== 'string') return undefined;
    return { kind: 'webdav', folder: value.folder, user: value.user, conditionsChecked: value.conditionsChecked === true };
  } catch {
    return undefined;
  }
}

export function syncSettings(items: SyncItems | undefined = syncItems()): SyncSettingsStore {
  return {
    read() {
      const settings = parsed(items?.get(SETTINGS_KEY) ?? null);
      const password = items?.get(SECRET_KEY) ?? null;
      return settings && password !== null ? { settings, password } : undefined;
    },
    save(settings, password) {
      if (!items) return false;
      const saved = items.set(SECRET_KEY, password) && items.set(SETTINGS_KEY, JSON.stringify({ ...settings, conditionsChecked: false }));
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
