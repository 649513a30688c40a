import { watched, type Watched } from '../../base/watched';
import type { SyncControl } from '../../sync/appSync';
import { SyncError, type SyncRefusal } from '../../sync/syncErrors';
import type { WebDavAccount } from '../../sync/webdav';
import type { ServerKind } from '../words/syncWords';
import { shownSync, type ShownSync } from './shownSync';

/** How a setup ended: kept (synced, or waiting for the network; for a remoteStorage, on the way to its page), or refused for `reason`. */
export type SetUpOutcome = { readonly kept: true } | { readonly kept: false; readonly reason: SyncRefusal };

/** What is set up, as sync tells it. */
export type SyncAccount = NonNullable<ReturnType<SyncControl['account']>>;

/**
 * How the dialog opens: where the list is synced, or the form, on the kind of server to
 * set up, filled in with what the user gave before and saying why it was refused.
 */
export type DialogStart =
  | { readonly view: 'account'; readonly account: SyncAccount }
  | {
      readonly view: 'form';
      readonly kind: ServerKind;
      /** Sync is set up (and refused): the form can turn it off. */
      readonly setUp: boolean;
      readonly webdav?: { readonly folder: string; readonly user: string };
      readonly userAddress?: string;
      readonly refused?: SyncRefusal;
    };

/**
 * Sync as the screen shows it: whether its dialog is open, the status line, and the user's
 * setting up, turning off and asking again. The password goes from the form to sync and is
 * kept nowhere here.
 */
export class SyncPanel {
  readonly sync: SyncControl;
  /** Whether the dialog is open. */
  readonly open: Watched<boolean> = watched(false);
  /** What the status line says. */
  readonly line: Watched<ShownSync>;
  /** The user asked for the sync under way: the line says that it runs. */
  #asked = false;
  /** A remoteStorage that could not be connected (the user said no on its page): the dialog offers to connect it again. */
  #connectRefused: { readonly userAddress: string; readonly reason: SyncRefusal } | undefined;
  /** "Conectar de novo" is on its way to the storage's page. */
  #connecting = false;

  constructor(sync: SyncControl) {
    this.sync = sync;
    this.line = watched(shownSync(undefined, sync.status, false));
    sync.subscribe((status) => {
      this.line.set(shownSync(this.line.get(), status, this.#asked));
      if (status.kind !== 'syncing') this.#asked = false;
    });
    // Back from the storage's page: synced, the line says so; refused, the dialog, to connect again.
    void sync.remoteStorageReturn?.then((end) => {
      if (end.kind === 'refused') this.#offerToConnect(end.userAddress ?? '', end.reason);
    });
  }

  #offerToConnect(userAddress: string, reason: SyncRefusal): void {
    this.#connectRefused = { userAddress, reason };
    this.show();
  }

  /** How the dialog opens now. */
  dialogStart(): DialogStart {
    const account = this.sync.account();
    const refused = this.refused();
    const setUp = account !== undefined;
    if (this.#connectRefused) return { view: 'form', kind: 'remotestorage', setUp, ...this.#connectRefused, refused: this.#connectRefused.reason };
    if (account && !refused) return { view: 'account', account };
    if (account?.kind === 'remotestorage') return { view: 'form', kind: 'remotestorage', setUp, userAddress: account.user, refused };
    return { view: 'form', kind: 'webdav', setUp, webdav: account, refused };
  }

  /** Why the server refuses the sync set up, while it does. */
  refused(): SyncRefusal | undefined {
    const line = this.line.get();
    return line?.kind === 'refused' ? line.reason : undefined;
  }

  readonly show = (): void => this.open.set(true);

  readonly close = (): void => {
    this.#connectRefused = undefined;
    this.open.set(false);
  };

  /** "Tentar de novo": the user mended what was refused, or wants to know now. */
  readonly retry = (): void => {
    this.#asked = true;
    this.sync.syncNow();
  };

  /** Sets sync up and makes its first sync; closes the dialog unless it was refused. */
  async setUp(account: WebDavAccount): Promise<SetUpOutcome> {
    let outcome: SetUpOutcome;
    try {
      const state = await this.sync.setUp(account);
      outcome = state.kind === 'refused' ? { kept: false, reason: state.reason } : { kept: true };
    } catch (error) {
      outcome = { kept: false, reason: error instanceof SyncError ? error.reason : 'other' };
    }
    if (outcome.kept) this.close();
    return outcome;
  }

  /** Finds the user's remoteStorage and leaves for its page (the outcome is kept as the page goes), or says why it cannot. */
  async beginRemoteStorage(userAddress: string): Promise<SetUpOutcome> {
    try {
      await this.sync.beginRemoteStorage(userAddress);
      return { kept: true };
    } catch (error) {
      return { kept: false, reason: error instanceof SyncError ? error.reason : 'other' };
    }
  }

  /** The storage refuses the app's access (expired, withdrawn): off to its page again, as the same user; the dialog says why, if that cannot be. */
  readonly connectAgain = async (): Promise<void> => {
    const userAddress = this.sync.account()?.user;
    // Pressed again while the storage is looked for: once is enough.
    if (userAddress === undefined || this.#connecting) return;
    this.#connecting = true;
    const outcome = await this.beginRemoteStorage(userAddress);
    if (outcome.kept) return;
    this.#connecting = false;
    this.#offerToConnect(userAddress, outcome.reason);
  };

  async turnOff(): Promise<void> {
    await this.sync.turnOff();
    this.close();
  }
}
