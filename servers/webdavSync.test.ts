import { describe, expect, it } from 'vitest';
import { DAV_AUTH, DAV_PASSWORD, DAV_USER, davServersFound, newDavFolder, startDavServer, type DavServerName } from '../test-support/davServers.mjs';
import { rec } from '../test-doubles/syncRecords';
import { listText } from '../src/sync/recordTexts';
import { WebDavFile } from '../src/sync/webdav';
import { davPlaces, Device } from './support';
import { syncThroughServerTests, type ServerTraits } from './syncTests';

const { found, missing } = davServersFound();
if (missing.length > 0) throw new Error(`The sync tests need these Debian packages: ${missing.join(', ')}`);

// Apache gives no tag on a PUT, and only a weak one for a second after a write: every write is
// read back, and each write on top of another waits that second out.
const DAV_TRAITS: Record<DavServerName, ServerTraits> = { lighttpd: { vouchesWrites: true, rounds: 30 }, apache: { vouchesWrites: false, rounds: 8 } };

describe.each(found)('sync through %s', (name: DavServerName) => {
  const server = syncThroughServerTests(async () => davPlaces(await startDavServer(name)), DAV_TRAITS[name]);

  it('a device with nothing to send reads the file in one GET, and a file still at the version known is not downloaded again', async () => {
    const folder = await newDavFolder(server().dav, 'reads');
    const requests: string[] = [];
    const counting = (url: string, init?: RequestInit) => fetch(url, init).then((answer) => (requests.push(`${init?.method} ${answer.status}`), answer));
    const file = new WebDavFile({ folder, user: DAV_USER, password: DAV_PASSWORD }, { fetch: counting });
    const text = listText([rec('a')]);
    expect((await file.write(new TextEncoder().encode(text), undefined)).written).toBe(true);
    requests.length = 0;
    const bytesOnly = await file.read(undefined, { withVersion: false });
    expect(requests).toEqual(['GET 200']);
    expect(new TextDecoder().decode(bytesOnly!.bytes)).toBe(text);
    const versioned = await file.read(undefined, { withVersion: true });
    expect(versioned!.etag).toMatch(/^"/);
    requests.length = 0;
    expect(await file.read(versioned, { withVersion: true })).toBe(versioned);
    expect(requests).toHaveLength(1);
    expect(requests).not.toContain('GET 200');
  });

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

describe.runIf(found.includes('apache'))('a server whose write conditions are dropped on the way (Apache behind a proxy that drops them)', () => {
  it('is refused before anything is written, and the list is not sent', async () => {
    const blind = await startDavServer('apache', { dropsConditions: true });
    try {
      const folder = await newDavFolder(blind, 'blind');
      const remote = new WebDavFile({ folder, user: DAV_USER, password: DAV_PASSWORD });
      const device = new Device({ remote: () => remote, serverText: async () => undefined });
      device.file.change(listText([rec('a')]));
      const state = await device.engine.sync();
      expect(state.kind === 'refused' && state.reason).toBe('ignores-conditions');
      expect((await fetch(`${folder}data.json`, { headers: { authorization: DAV_AUTH } })).status).toBe(404);
    } finally {
      await blind.stop();
    }
  });
});
