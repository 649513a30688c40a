import { describe, expect, it } from 'vitest';
import { davServersFound, startDavServer, type DavServerName } from '../test-support/davServers.mjs';
import { rec } from '../test-doubles/syncRecords';
import { listText } from '../src/sync/recordTexts';
import { WebDavFile } from '../src/sync/webdav';
import { davPlaces, Device } from './support';
import { syncThroughServerTests } from './syncTests';

const { found, missing } = davServersFound();
if (missing.length > 0) throw new Error(`The sync tests need these Debian packages: ${missing.join(', ')}`);

describe.each(found)('sync through %s', (name: DavServerName) => {
  const server = syncThroughServerTests(async () => davPlaces(await startDavServer(name)));

  it.each<[string, { folder?: string; password?: string }, string]>([
    ['a wrong password', { password: 'wrong' }, 'wrong-password'],
    ['a folder that is not there', { folder: 'missing/' }, 'no-folder'],
  ])('%s is told as such', async (_, change, reason) => {
    const folder = `${server().dav.folder}${change.folder ?? ''}`;
    const remote = new WebDavFile({ folder, user: 'ana', password: change.password ?? 'app-password-1' });
    const device = new Device({ remote: () => remote, serverText: async () => undefined });
    device.file.change(listText([rec('a')]));
    const state = await device.engine.sync();
    expect(state.kind === 'refused' && state.reason).toBe(reason);
  });
});
