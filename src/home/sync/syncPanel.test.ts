import { describe, expect, it } from 'vitest';
import type { RemoteStorageReturn, SyncControl } from '../../sync/appSync';
import { SyncError, type SyncRefusal } from '../../sync/syncErrors';
import type { SyncStatus } from '../../sync/syncSchedule';
import { SyncPanel, type DialogStart } from './syncPanel';

type Account = ReturnType<SyncControl['account']>;

const refused = (reason: SyncRefusal): SyncStatus & RemoteStorageReturn => ({ kind: 'refused', reason, error: new SyncError(reason), userAddress: 'ana@storage.example' });
const WEBDAV: Account = { kind: 'webdav', folder: 'https://cloud.example/dav/Tasks/', user: 'ana' };
const STORAGE: Account = { kind: 'remotestorage', folder: 'https://storage.example/ana/todo-list/', user: 'ana@storage.example' };

/** Sync as the panel sees it, set up as `account` with `status`; its remoteStorage page left or refused as `begin` says. */
function fakeSync(account: Account, status: SyncStatus, options: { returned?: RemoteStorageReturn; begin?: SyncRefusal } = {}) {
  const begun: string[] = [];
  const sync: SyncControl = {
    status,
    subscribe: () => () => {},
    account: () => account,
    setUp: () => Promise.reject(new Error('not here')),
    async beginRemoteStorage(userAddress) {
      begun.push(userAddress);
      if (options.begin) throw new SyncError(options.begin);
    },
    remoteStorageReturn: options.returned && Promise.resolve(options.returned),
    turnOff: () => Promise.resolve(),
    syncNow: () => {},
  };
  return { sync, begun };
}

describe('the sync dialog opens', () => {
  const synced: SyncStatus = { kind: 'synced', at: 0, changedHere: false };
  it.each<[string, Account, SyncStatus, DialogStart]>([
    ['on a WebDAV folder while sync is off', undefined, { kind: 'off' }, { view: 'form', kind: 'webdav', setUp: false, webdav: undefined, refused: undefined }],
    ['on where the list is synced, WebDAV', WEBDAV, synced, { view: 'account', account: WEBDAV }],
    ['on where the list is synced, remoteStorage', STORAGE, synced, { view: 'account', account: STORAGE }],
    ['on the folder filled in while it refuses', WEBDAV, refused('wrong-password'), { view: 'form', kind: 'webdav', setUp: true, webdav: WEBDAV, refused: 'wrong-password' }],
    [
      'on the user address filled in while the storage refuses the token',
      STORAGE,
      refused('token-refused'),
      { view: 'form', kind: 'remotestorage', setUp: true, userAddress: STORAGE!.user, refused: 'token-refused' },
    ],
  ])('%s', (_, account, status, start) => {
    expect(new SyncPanel(fakeSync(account, status).sync).dialogStart()).toEqual(start);
  });
});

describe('back from the storage\'s page', () => {
  it('refused, the dialog opens on the user address it was asked for, to connect again; closed, it opens as before', async () => {
    const panel = new SyncPanel(fakeSync(undefined, { kind: 'off' }, { returned: refused('token-refused') }).sync);
    await Promise.resolve();
    expect(panel.open.get()).toBe(true);
    expect(panel.dialogStart()).toMatchObject({ view: 'form', kind: 'remotestorage', userAddress: 'ana@storage.example', refused: 'token-refused' });
    panel.close();
    expect(panel.dialogStart()).toMatchObject({ kind: 'webdav', refused: undefined });
  });

  it('synced, the dialog stays closed: the line says it', async () => {
    const panel = new SyncPanel(fakeSync(STORAGE, { kind: 'synced', at: 0, changedHere: false }, { returned: { kind: 'synced', at: 0, changedHere: true, userAddress: STORAGE!.user } }).sync);
    await Promise.resolve();
    expect(panel.open.get()).toBe(false);
  });
});

describe('connecting again', () => {
  it('leaves for the storage as the user set up, once however often it is pressed', async () => {
    const { sync, begun } = fakeSync(STORAGE, refused('token-refused'));
    const panel = new SyncPanel(sync);
    await Promise.all([panel.connectAgain(), panel.connectAgain()]);
    expect(begun).toEqual([STORAGE!.user]);
    expect(panel.open.get()).toBe(false);
  });

  it('says in the dialog why it could not, on the user address', async () => {
    const { sync } = fakeSync(STORAGE, refused('token-refused'), { begin: 'offline' });
    const panel = new SyncPanel(sync);
    await panel.connectAgain();
    expect(panel.open.get()).toBe(true);
    expect(panel.dialogStart()).toMatchObject({ view: 'form', kind: 'remotestorage', userAddress: STORAGE!.user, refused: 'offline' });
  });
});
