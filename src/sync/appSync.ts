import type { DataFileAccess } from '../storage/dataFilePort';
import { alone } from '../platform/locks';
import { pageAddress, type PageAddress } from '../platform/navigation';
import { onOnline } from '../platform/network';
import { watchItems, type SyncItems } from '../platform/syncItems';
import { onVisibilityChange } from '../platform/visibility';
import type { LocalWriter } from './localFile';
import { categoryFolder, holdsGrantAnswer } from './remoteStorageGrant';
import type { SyncEngine, SyncState } from './syncEngine';
import { SyncError } from './syncErrors';
import { SyncSchedule, type SyncStatus, type SyncTiming } from './syncSchedule';
import { SYNC_SETTINGS_KEYS, syncSettings, type SyncSettingsStore } from './syncSettings';
import type { WebDavAccount } from './webdav';

/** What sync needs of the screen's keeper (`ListKeeper`). */
export interface AppKeeper extends LocalWriter {
  firstRead(): Promise<unknown>;
  watchWrites(listener: () => void): () => void;
}

/** The end of a remoteStorage's setting up, as the app comes back from the storage's page. */
export type RemoteStorageReturn = SyncState & { readonly userAddress: string | undefined };

/** Sync as the screen sees it: its status, and the user's setting up and turning off. */
export interface SyncControl {
  readonly status: SyncStatus;
  /** Calls `listener` with each new status; returns a function that stops it. */
  subscribe(listener: (status: SyncStatus) => void): () => void;
  /**
   * What is set up, undefined while sync is off: for WebDAV the folder and the user name;
   * for a remoteStorage the folder of the app's list in it and the user address. The
   * password or token is never handed out.
   */
  account(): { readonly kind: 'webdav' | 'remotestorage'; readonly folder: string; readonly user: string } | undefined;
  /**
   * Sets sync up with a WebDAV folder and makes the first sync, in which this device's list
   * and the server's are merged; resolves with the state it ended in (the settings are kept
   * unless it was refused). Throws a SyncError at once for an address that is not https or
   * not a folder's.
   */
  setUp(account: WebDavAccount): Promise<SyncState>;
  /**
   * Begins to set sync up with the user's remoteStorage (`userAddress`: "ana@example.com"):
   * finds their storage and sends the browser to its page where the user lets the app in,
   * which brings them back to the app; the app, started again, finishes it by itself
   * (`remoteStorageReturn`). Resolves as the page is left; throws a SyncError when the
   * storage cannot be found or used ('bad-address', 'no-storage', 'offline',
   * 'site-not-allowed', 'insecure-address').
   */
  beginRemoteStorage(userAddress: string): Promise<void>;
  /**
   * When the app was opened by a remoteStorage's page with its answer: the end of that
   * setting up, the first sync's state (refused 'token-refused' when the user said no or the
   * answer was not to this device's request; the settings are kept unless refused), with
   * the user address it was asked for, to connect again with. Undefined when the app was
   * not opened so.
   */
  readonly remoteStorageReturn: Promise<RemoteStorageReturn> | undefined;
  /** Turns sync off: settings, password or token, and base go; the list stays on the device. */
  turnOff(): Promise<void>;
  /** Syncs as soon as no sync runs, also after a refusal (the user mended it). */
  syncNow(): void;
}

/** Held by the tab that syncs, so that the others do not sync at the same time. */
const SYNC_LOCK = 'sync:data.json';

/** The engine's own parts load only once sync is set up, or being set up. */
const loadSetUp = () => import('./setUp');
const loadRemoteStorageSetUp = () => import('./remoteStorageSetUp');

/**
 * Sync for the app, started with the screen's keeper: when set up (in this tab or another),
 * it syncs on its schedule and reports its status; the screen subscribes to it.
 */
export function appSync(
  access: DataFileAccess,
  keeper: AppKeeper,
  options: { settings?: SyncSettingsStore; timing?: SyncTiming; page?: PageAddress; items?: SyncItems } = {},
): SyncControl {
  const settings = options.settings ?? syncSettings();
  const setup = { access, keeper, settings, items: options.items };
  const page = options.page ?? pageAddress();
  // Taken off the address before anything else of the app may see or keep it.
  const grantAnswer = page?.takeFragment(holdsGrantAnswer);
  /** The engine of the settings it was made for: a new one only when they change. */
  let current: { readonly key: string; readonly engine: SyncEngine } | undefined;
  const keyOf = () => {
    const stored = settings.read();
    if (!stored) return undefined;
    const { conditionsChecked: _, ...server } = stored.settings;
    return JSON.stringify([server, stored.secret]);
  };
  const schedule = new SyncSchedule({
    async syncer() {
      const key = keyOf();
      if (key === undefined) current = undefined;
      else if (current?.key !== key) {
        const engine = (await loadSetUp()).storedSync(setup);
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
  const setUpWith = (task: () => Promise<{ engine: SyncEngine | undefined; state: SyncState }>) =>
    schedule.exclusively(
      async () => {
        const { engine, state } = await task();
        const key = keyOf();
        current = engine && key !== undefined ? { key, engine } : undefined;
        return state;
      },
      (state) => state,
    );
  // Before the schedule starts, so that its first sync is this one.
  let returnedFor: string | undefined;
  const remoteStorageReturn =
    grantAnswer === undefined
      ? undefined
      : setUpWith(async () => {
          await keeper.firstRead().catch(() => {});
          try {
            const finished = await (await loadRemoteStorageSetUp()).finishRemoteStorage(grantAnswer, setup);
            returnedFor = finished.userAddress;
            return finished;
          } catch (caught) {
            // No one may be waiting for it: its end is a state, as a sync's is.
            const error = caught instanceof SyncError ? caught : new SyncError('other', caught instanceof Error ? caught.message : String(caught));
            return { engine: undefined, state: { kind: 'refused', reason: error.reason, error } as const };
          }
        }).then((state): RemoteStorageReturn => ({ ...state, userAddress: returnedFor }));
  schedule.start();
  return {
    get status() {
      return schedule.status;
    },
    subscribe: (listener) => schedule.subscribe(listener),
    account() {
      const stored = settings.read()?.settings;
      if (stored?.kind === 'webdav') return { kind: stored.kind, folder: stored.folder, user: stored.user };
      if (!stored) return undefined;
      let folder = stored.storage;
      try {
        folder = categoryFolder(stored.storage).href;
      } catch {
        // Settings changed by hand: the storage as kept, which the next sync refuses by name.
      }
      return { kind: stored.kind, folder, user: stored.userAddress };
    },
    setUp: (account) => setUpWith(async () => (await loadSetUp()).setUpWebDavSync(account, setup)),
    async beginRemoteStorage(userAddress) {
      if (!page) throw new SyncError('other', 'not in a page');
      const grant = await (await loadRemoteStorageSetUp()).beginRemoteStorage(userAddress, page.address(), setup);
      page.goTo(grant);
    },
    remoteStorageReturn,
    async turnOff() {
      await schedule.exclusively(async () => (await loadSetUp()).turnOffSync({ settings }));
      current = undefined;
      schedule.turnedOff();
    },
    syncNow: () => schedule.syncNow(),
  };
}
