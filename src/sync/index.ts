// Sync of the data file through the user's own server. Knows no screen: the screen sets it
// up, starts syncs and shows their state.
import type { DataFileAccess } from '../storage/dataFilePort';
import type { Fetch } from '../platform/network';
import { folderAddress } from './address';
import { fileBaseStore } from './baseStore';
import { localListFile } from './localFile';
import { SyncEngine, type BaseStore, type LocalListFile, type SyncState } from './syncEngine';
import { syncSettings, type SyncSettingsStore } from './syncSettings';
import { WebDavFile, type WebDavAccount } from './webdav';

export { SyncEngine, type BaseStore, type LocalListFile, type SyncState } from './syncEngine';
export { SyncError, type SyncRefusal } from './syncErrors';
export { mergeRecords, mergeRecordsInSlices, type MergeInput } from './merge';
export { recordTexts, listText } from './recordTexts';
export { WebDavFile, type WebDavAccount } from './webdav';
export { syncSettings, type SyncSettingsStore, type WebDavSettings } from './syncSettings';
export { localListFile } from './localFile';
export { fileBaseStore } from './baseStore';

export interface SyncSetup {
  /** The device's data file; by default the app's own, through `access`. */
  readonly local?: LocalListFile;
  readonly access?: DataFileAccess;
  /** Called after sync wrote the device's file: the screen's keeper takes the list up. */
  readonly onLocalWritten?: () => void;
  readonly onState?: (state: SyncState) => void;
  readonly settings?: SyncSettingsStore;
  readonly base?: BaseStore & { clear(): Promise<void> };
  readonly fetch?: Fetch;
}

function engineFor(account: WebDavAccount, conditionsChecked: boolean, setup: SyncSetup, settings: SyncSettingsStore): SyncEngine {
  const local = setup.local ?? (setup.access && localListFile(setup.access, setup.onLocalWritten));
  if (!local) throw new TypeError('Sync needs the data file: `local` or `access`');
  return new SyncEngine({
    local,
    remote: new WebDavFile(account, { fetch: setup.fetch }),
    base: setup.base ?? fileBaseStore(),
    conditionsChecked,
    onConditionsChecked: () => settings.markConditionsChecked(),
    onState: setup.onState,
  });
}

/** The sync set up on this device, or undefined when sync is off. */
export function storedWebDavSync(setup: SyncSetup): SyncEngine | undefined {
  const settings = setup.settings ?? syncSettings();
  const stored = settings.read();
  if (!stored) return undefined;
  const { folder, user, conditionsChecked } = stored.settings;
  return engineFor({ folder, user, password: stored.password }, conditionsChecked === true, setup, settings);
}

/**
 * Sets sync up with a WebDAV folder and makes the first sync, in which the device joins:
 * its list and the server's are merged. The settings are kept only when that sync was not
 * refused (it may wait for the network); the state it ended in says why otherwise.
 * Throws a SyncError at once for an address that is not https or not a folder's.
 */
export async function setUpWebDavSync(account: WebDavAccount, setup: SyncSetup): Promise<{ engine: SyncEngine | undefined; state: SyncState }> {
  folderAddress(account.folder);
  const settings = setup.settings ?? syncSettings();
  const base = setup.base ?? fileBaseStore();
  // A base kept with another server says nothing of this one.
  await base.clear();
  const engine = engineFor(account, false, { ...setup, base }, settings);
  const state = await engine.sync();
  if (state.kind === 'refused') return { engine: undefined, state };
  settings.save({ kind: 'webdav', folder: folderAddress(account.folder).href, user: account.user }, account.password);
  if (engine.state?.kind === 'synced') settings.markConditionsChecked();
  return { engine, state };
}

/** Turns sync off: the settings, the password and the base go; the list stays on the device. */
export async function turnOffSync(setup: Pick<SyncSetup, 'settings' | 'base'> = {}): Promise<void> {
  (setup.settings ?? syncSettings()).forget();
  await (setup.base ?? fileBaseStore()).clear();
}
