// Devices that sync through a real server: each an engine over a data file and a base of
// its own, which outlive the engine, as a device's storage outlives its app being killed.
import { DAV_PASSWORD, DAV_USER, davFileText, newDavFolder, type DavServer } from '../test-support/davServers.mjs';
import { answerGrant, RS_PASSWORD, storedList, type RemoteStorageServer } from '../test-support/remoteStorageServer.mjs';
import { FakeTabs } from '../test-doubles/fakeTabs';
import { MemoryBaseStore, MemoryListFile } from '../test-doubles/syncFakes';
import type { RemoteListFile } from '../src/sync/remoteFile';
import { grantAnswerOf, grantedToken, pendingGrants } from '../src/sync/remoteStorageGrant';
import { beginRemoteStorage } from '../src/sync/remoteStorageSetUp';
import { SyncEngine } from '../src/sync/syncEngine';
import { remoteFileOf, type Account } from './deviceAccount';
import { DEVICE_RETRIES } from './deviceEngine';

/** The app's address in the tests: the origin that servers let read their answers, and where a grant sends the user back. */
export const APP_ORIGIN = 'http://127.0.0.1:4173';
export const APP_ADDRESS = `${APP_ORIGIN}/`;

/** Where one test's data.json is on a server: the app's client for it, and its text as the server holds it. */
export interface Place {
  remote(): RemoteListFile;
  /** The server's data.json as its bytes' text, read with no client of the app's; undefined when there is none. */
  serverText(): Promise<string | undefined>;
}

/** A place on a server the tests started, and the account a device's own process reaches it with. */
export interface ServerPlace extends Place {
  readonly account: Account;
}

/** A server the tests started, with room for one test's file after another. */
export interface SyncServer {
  newPlace(name: string): Promise<ServerPlace>;
  stop(): Promise<void>;
}

export function davPlaces(server: DavServer): SyncServer & { readonly dav: DavServer } {
  return {
    dav: server,
    async newPlace(name) {
      const folder = await newDavFolder(server, name);
      const account: Account = { kind: 'webdav', folder, user: DAV_USER, password: DAV_PASSWORD };
      return { account, remote: () => remoteFileOf(account), serverText: () => davFileText(folder) };
    },
    stop: () => server.stop(),
  };
}

/**
 * A token for the user at `userAddress`, had as the app has it: the storage found by
 * WebFinger, the user sent to the storage's page, which they answer, and the token taken
 * from the address they are sent back to, checked against the grant asked for.
 */
export async function grantToken(userAddress: string, choice: { password?: string } = {}): Promise<{ token: string; storage: string; back: string; asked: string }> {
  const items = new FakeTabs().items;
  const asked = await beginRemoteStorage(userAddress, APP_ADDRESS, { items });
  const back = await answerGrant(asked, { password: choice.password ?? RS_PASSWORD });
  const pending = pendingGrants(items).take();
  const answer = grantAnswerOf(new URL(back).hash);
  if (!answer || !pending) throw new Error(`no grant's answer in ${new URL(back).origin}`);
  return { token: grantedToken(answer, pending), storage: pending.storage, back, asked };
}

/** Each place a user of its own, with a storage of their own, signed up on the server's page. */
export function remoteStoragePlaces(server: RemoteStorageServer): SyncServer & { readonly storage: RemoteStorageServer } {
  return {
    storage: server,
    async newPlace(name) {
      const userAddress = await server.signUp(name.toLowerCase().replace(/[^a-z0-9]/g, '-'));
      const { token, storage } = await grantToken(userAddress);
      const account: Account = { kind: 'remotestorage', storage, token };
      return { account, remote: () => remoteFileOf(account), serverText: () => storedList(storage, token) };
    },
    stop: () => server.stop(),
  };
}

export class Device {
  readonly file: MemoryListFile;
  readonly base = new MemoryBaseStore();
  readonly place: Place;
  engine: SyncEngine;

  constructor(place: Place, text?: string) {
    this.place = place;
    this.file = new MemoryListFile(text);
    this.engine = this.start();
  }

  remote(): RemoteListFile {
    return this.place.remote();
  }

  /** The app started again on the same storage: a new engine, nothing kept but the file and the base. */
  start(remote: RemoteListFile = this.remote()): SyncEngine {
    this.engine = new SyncEngine({ local: this.file, remote, base: this.base, ...DEVICE_RETRIES });
    return this.engine;
  }

  async sync(): Promise<void> {
    const state = await this.engine.sync();
    if (state.kind !== 'synced') throw new Error(`sync ${state.kind}: ${'error' in state ? state.error.message : ''}`);
  }
}
