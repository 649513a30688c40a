import { watched, type Watched } from '../../base/watched';
import type { SyncControl } from '../../sync/appSync';
import { SyncError, type SyncRefusal } from '../../sync/syncErrors';
import type { WebDavAccount } from '../../sync/webdav';
import { shownSync, type ShownSync } from './shownSync';

/** How a setup ended: kept (synced, or waiting for the network), or refused for `reason`. */
export type SetUpOutcome = { readonly kept: true } | { readonly kept: false; readonly reason: SyncRefusal };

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

  constructor(sync: SyncControl) {
    this.sync = sync;
    this.line = watched(shownSync(undefined, sync.status, false));
    sync.subscribe((status) => {
      this.line.set(shownSync(this.line.get(), status, this.#asked));
      if (status.kind !== 'syncing') this.#asked = false;
    });
  }

  /** Why the server refuses the sync set up, while it does. */
  refused(): SyncRefusal | undefined {
    const line = this.line.get();
    return line?.kind === 'refused' ? line.reason : undefined;
  }

  readonly show = (): void => this.open.set(true);

  readonly close = (): void => this.open.set(false);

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

  async turnOff(): Promise<void> {
    await this.sync.turnOff();
    this.close();
  }
}
