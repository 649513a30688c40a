import type { DataFileAccess } from '../storage/dataFilePort';
import { alone } from '../platform/locks';
import { onOnline } from '../platform/network';
import { watchItems } from '../platform/syncItems';
import { onVisibilityChange } from '../platform/visibility';
import type { LocalWriter } from './localFile';
import type { SyncEngine, SyncState } from './syncEngine';
import { SyncSchedule, type SyncStatus, type SyncTiming } from './syncSchedule';
import { SYNC_SETTINGS_KEYS, syncSettings, type SyncSettingsStore } from './syncSettings';
import type { WebDavAccount } from './webdav';

/** What sync needs of the screen's keeper (`ListKeeper`). */
export interface AppKeeper extends LocalWriter {
  firstRead(): Promise<unknown>;
  watchWrites(listener: () => void): () => void;
}

/** Sync as the screen sees it: its status, and the user's setting up and turning off. */
export interface SyncControl {
  readonly status: SyncStatus;
  /** Calls `listener` with each new status; returns a function that stops it. */
  subscribe(listener: (status: SyncStatus) => void): () => void;
  /** The folder and user name set up, undefined while sync is off. The password is never handed out. */
  account(): { readonly folder: string; readonly user: string } | undefined;
  /**
   * Sets sync up with a WebDAV folder and makes the first sync, in which this device's list
   * and the server's are merged; resolves with the state it ended in (the settings are kept
   * unless it was refused). Throws a SyncError at once for an address that is not https or
   * not a folder's.
   */
  setUp(account: WebDavAccount): Promise<SyncState>;
  /** Turns sync off: settings, password and base go; the list stays on the device. */
  turnOff(): Promise<void>;
  /** Syncs as soon as no sync runs, also after a refusal (the user mended it). */
  syncNow(): void;
}

/** Held by the tab that syncs, so that the others do not sync at the same time. */
const SYNC_LOCK = 'sync:data.json';

/** The engine's own parts load only once sync is set up, or being set up. */
const loadSetUp = () => import('./setUp');

/**
 * Sync for the app, started with the screen's keeper: when set up (in this tab or another),
 * it syncs on its schedule and reports its status; the screen subscribes to it.
 */
export function appSync(access: DataFileAccess, keeper: AppKeeper, options: { settings?: SyncSettingsStore; timing?: SyncTiming } = {}): SyncControl {
  const settings = options.settings ?? syncSettings();
  const setup = { access, keeper, settings };
  /** The engine of the settings it was made for: a new one only when they change. */
  let current: { readonly key: string; readonly engine: SyncEngine } | undefined;
  const keyOf = () => {
    const stored = settings.read();
    return stored && JSON.stringify([stored.settings.folder, stored.settings.user, stored.password]);
  };
  const schedule = new SyncSchedule({
    async syncer() {
      const key = keyOf();
      if (key === undefined) current = undefined;
      else if (current?.key !== key) {
        const engine = (await loadSetUp()).storedWebDavSync(setup);
        current = engine && { key, engine };
      }
      return current?.engine;
    },
    ready: keeper.firstRead(),
    changes: (listener) => keeper.watchWrites(listener),
    oneTab: (task, wait) => alone(SYNC_LOCK, wait, task),
    page: {
      visible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
      onVisibility: onVisibilityChange,
      onOnline,
    },
    timing: options.timing,
    setUp: () => keyOf() !== undefined,
  });
  // Set up or turned off in another tab: this one follows at once.
  watchItems(SYNC_SETTINGS_KEYS, () => schedule.syncNow());
  schedule.start();
  return {
    get status() {
      return schedule.status;
    },
    subscribe: (listener) => schedule.subscribe(listener),
    account() {
      const stored = settings.read();
      return stored && { folder: stored.settings.folder, user: stored.settings.user };
    },
    setUp: (account) =>
      schedule.exclusively(
        async () => {
          const { engine, state } = await (await loadSetUp()).setUpWebDavSync(account, setup);
          const key = keyOf();
          current = engine && key !== undefined ? { key, engine } : undefined;
          return state;
        },
        (state) => state,
      ),
    async turnOff() {
      await schedule.exclusively(async () => (await loadSetUp()).turnOffSync({ settings }));
      current = undefined;
      schedule.turnedOff();
    },
    syncNow: () => schedule.syncNow(),
  };
}
