// Devices that sync through a real server: each an engine over a data file and a base of
// its own, which outlive the engine, as a device's storage outlives its app being killed.
import { DAV_PASSWORD, DAV_USER, type DavServer } from '../test-support/davServers.mjs';
import { MemoryBaseStore, MemoryListFile } from '../test-doubles/syncFakes';
import type { RemoteListFile } from '../src/sync/remoteFile';
import { SyncEngine } from '../src/sync/syncEngine';
import { WebDavFile } from '../src/sync/webdav';

export const auth = 'Basic ' + Buffer.from(`${DAV_USER}:${DAV_PASSWORD}`).toString('base64');

/** A new folder on the server, for one test's data.json. */
export async function newFolder(server: DavServer, name: string): Promise<string> {
  const folder = `${server.folder}${name}/`;
  const response = await fetch(folder, { method: 'MKCOL', headers: { authorization: auth } });
  if (response.status !== 201) throw new Error(`MKCOL ${folder}: ${response.status}`);
  return folder;
}

/** The server's data.json as its bytes' text, read with no client of ours. */
export async function serverText(folder: string): Promise<string | undefined> {
  const response = await fetch(`${folder}data.json`, { headers: { authorization: auth }, cache: 'no-store' });
  if (response.status === 404) return undefined;
  return response.text();
}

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
