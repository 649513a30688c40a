// Sync of the data file through the user's own server. Knows no screen: the screen sets it
// up, starts syncs and shows their state.
export { SyncEngine, type BaseStore, type LocalListFile, type SyncState } from './syncEngine';
export { SyncError, type SyncRefusal } from './syncErrors';
export { mergeRecords, mergeRecordsInSlices, type MergeInput } from './merge';
export { recordTexts, listText } from './recordTexts';
export { WebDavFile, type WebDavAccount } from './webdav';
export { syncSettings, type RemoteStorageSettings, type SyncSettings, type SyncSettingsStore, type WebDavSettings } from './syncSettings';
export { RemoteStorageFile, type RemoteStorageAccount } from './remoteStorage';
export { localListFile, type LocalWriter } from './localFile';
export { fileBaseStore } from './baseStore';
export { setUpSync, setUpWebDavSync, storedSync, turnOffSync, type SyncSetup } from './setUp';
export { SyncSchedule, SYNC_TIMING, type SyncStatus, type SyncTiming } from './syncSchedule';
export { appSync, type AppKeeper, type SyncControl } from './appSync';
