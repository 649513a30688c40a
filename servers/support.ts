// Devices that sync through a real server: each an engine over a data file and a base of
// its own, which outlive the engine, as a device's storage outlives its app being killed.
import { DAV_PASSWORD, DAV_USER } from '../test-support/davServers.mjs';
import { MemoryBaseStore, MemoryListFile } from '../test-doubles/syncFakes';
import type { RemoteListFile } from '../src/sync/remoteFile';
import { SyncEngine } from '../src/sync/syncEngine';
import { WebDavFile } from '../src/sync/webdav';

export { newDavFolder as newFolder, davFileText as serverText } from '../test-support/davServers.mjs';

export class Device {
  readonly file: MemoryListFile;
  readonly base = new MemoryBaseStore();
  readonly folder: string;
  engine: SyncEngine;

  constructor(folder: string, text?: string) {
    this.folder = folder;
    this.file = new MemoryListFile(text);
    this.engine = this.start();
  }

  remote(): RemoteListFile {
    return new WebDavFile({ folder: this.folder, user: DAV_USER, password: DAV_PASSWORD });
  }

  /** The app started again on the same storage: a new engine, nothing kept but the file and the base. */
  start(remote: RemoteListFile = this.remote()): SyncEngine {
    this.engine = new SyncEngine({ local: this.file, remote, base: this.base, attempts: 30, pauseMs: (n) => 20 + Math.random() * 40 * n });
    return this.engine;
  }

  async sync(): Promise<void> {
    const state = await this.engine.sync();
    if (state.kind !== 'synced') throw new Error(`sync ${state.kind}: ${'error' in state ? state.error.message : ''}`);
  }
}
