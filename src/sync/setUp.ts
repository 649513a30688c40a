import type { DataFileAccess } from '../storage/dataFilePort';
import type { Fetch } from '../platform/network';
import { folderAddress } from './address';
import { fileBaseStore } from './baseStore';
import { localListFile, type LocalWriter } from './localFile';
import type { RemoteListFile } from './remoteFile';
import { RemoteStorageFile } from './remoteStorage';
import { SyncEngine, type BaseStore, type LocalListFile, type SyncState } from './syncEngine';
import { syncSettings, type SyncSettings, type SyncSettingsStore } from './syncSettings';
import { WebDavFile, type WebDavAccount } from './webdav';

export interface SyncSetup {
  /** The device's data file; by default the app's own, read through `access` and written by `keeper`. */
  readonly local?: LocalListFile;
  readonly access?: DataFileAccess;
  /** The screen's keeper (`ListKeeper`), which writes sync's merge as every tab writes and shows it. */
  readonly keeper?: LocalWriter;
  readonly onState?: (state: SyncState) => void;
  readonly settings?: SyncSettingsStore;
  readonly base?: BaseStore & { clear(): Promise<void> };
  readonly fetch?: Fetch;
}

/** The synced file on the server that the settings name, reached with their secret. */
function remoteFor(settings: SyncSettings, secret: string, setup: SyncSetup): RemoteListFile {
  return settings.kind === 'webdav'
    ? new WebDavFile({ folder: settings.folder, user: settings.user, password: secret }, { fetch: setup.fetch })
    : new RemoteStorageFile({ storage: settings.storage, token: secret }, { fetch: setup.fetch });
}

function engineFor(settings: SyncSettings, secret: string, setup: SyncSetup, store: SyncSettingsStore): SyncEngine {
  const local = setup.local ?? (setup.access && setup.keeper && localListFile(setup.access, setup.keeper));
  if (!local) throw new TypeError('Sync needs the data file: `local`, or `access` and `keeper`');
  return new SyncEngine({
    local,
    remote: remoteFor(settings, secret, setup),
    base: setup.base ?? fileBaseStore(),
    conditionsChecked: settings.conditionsChecked === true,
    onConditionsChecked: () => store.markConditionsChecked(),
    onState: setup.onState,
  });
}

/** The sync set up on this device, or undefined when sync is off. */
export function storedSync(setup: SyncSetup): SyncEngine | undefined {
  const store = setup.settings ?? syncSettings();
  const stored = store.read();
  return stored && engineFor(stored.settings, stored.secret, setup, store);
}

/**
 * Sets sync up with a server and makes the first sync, in which the device joins: its list
 * and the server's are merged. The settings and the secret are kept only when that sync was
 * not refused (it may wait for the network); the state it ended in says why otherwise.
 */
export async function setUpSync(settings: SyncSettings, secret: string, setup: SyncSetup): Promise<{ engine: SyncEngine | undefined; state: SyncState }> {
  const store = setup.settings ?? syncSettings();
  const base = setup.base ?? fileBaseStore();
  // A base kept with another server says nothing of this one.
  await base.clear();
  const engine = engineFor({ ...settings, conditionsChecked: false }, secret, { ...setup, base }, store);
  const state = await engine.sync();
  if (state.kind === 'refused') return { engine: undefined, state };
  store.save(settings, secret);
  if (engine.state?.kind === 'synced') store.markConditionsChecked();
  return { engine, state };
}

/**
 * Sets sync up with a WebDAV folder and makes the first sync (`setUpSync`). Throws a
 * SyncError at once for an address that is not https or not a folder's.
 */
export async function setUpWebDavSync(account: WebDavAccount, setup: SyncSetup): Promise<{ engine: SyncEngine | undefined; state: SyncState }> {
  const folder = folderAddress(account.folder).href;
  return setUpSync({ kind: 'webdav', folder, user: account.user }, account.password, setup);
}

/** Turns sync off: the settings, the password and the base go; the list stays on the device. */
export async function turnOffSync(setup: Pick<SyncSetup, 'settings' | 'base'> = {}): Promise<void> {
  (setup.settings ?? syncSettings()).forget();
  await (setup.base ?? fileBaseStore()).clear();
}
