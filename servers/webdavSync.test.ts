import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAV_PASSWORD, DAV_USER, davServersFound, startDavServer, type DavServer, type DavServerName } from '../test-support/davServers.mjs';
import { MERGE_CASES, rec } from '../test-doubles/syncRecords';
import { listText, recordTexts } from '../src/sync/recordTexts';
import type { RemoteListFile } from '../src/sync/remoteFile';
import { WebDavFile } from '../src/sync/webdav';
import { Device, newFolder, serverText } from './support';

const { found, missing } = davServersFound();
if (missing.length > 0) throw new Error(`The sync tests need these Debian packages: ${missing.join(', ')}`);

describe.each(found)('sync through %s', (name: DavServerName) => {
  let server: DavServer;
  beforeAll(async () => {
    server = await startDavServer(name);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it.concurrent.each(MERGE_CASES.map((c, i) => ({ ...c, i })))('this device $thisDevice, the other $otherDevice: both end with the same list', async (c) => {
    const folder = await newFolder(server, `case-${c.i}`);
    const one = new Device(folder, listText(c.base));
    await one.sync();
    const two = new Device(folder);
    await two.sync();
    expect(two.file.text).toBe(listText(c.base));
    one.file.change(listText(c.local(c.base)));
    two.file.change(listText(c.remote(c.base)));
    await one.sync();
    await two.sync();
    await one.sync();
    const stored = await serverText(folder);
    expect(recordTexts(stored!)).toEqual(c.after);
    expect(one.file.text).toBe(stored);
    expect(two.file.text).toBe(stored);
  });

  it('devices that write at the same moment, round after round, lose nothing', async () => {
    const folder = await newFolder(server, 'together');
    const devices = Array.from({ length: 4 }, () => new Device(folder));
    const ticked = new Set<string>();
    const ROUNDS = 6;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [d, device] of devices.entries()) {
        const list = device.file.text === undefined ? [] : recordTexts(device.file.text);
        // Each device adds one and ticks one of its own, so that every outcome is known.
        const own = list.findIndex((text) => text.startsWith(`{"title":"d${d}-`) && !text.includes('"ok":true'));
        if (own !== -1 && round % 2 === 1) {
          ticked.add(list[own]!.replace('"ok":false', '"ok":true'));
          list[own] = list[own]!.replace('"ok":false', '"ok":true');
        }
        list.push(rec(`d${d}-${round}`));
        device.file.change(listText(list));
      }
      await Promise.all(devices.map((device) => device.sync()));
    }
    for (const device of devices) await device.sync();
    const stored = await serverText(folder);
    const final = recordTexts(stored!);
    for (const device of devices) expect(device.file.text).toBe(stored);
    expect(final).toHaveLength(ROUNDS * devices.length);
    for (const text of ticked) expect(final).toContain(text);
    for (let d = 0; d < devices.length; d++) for (let r = 0; r < ROUNDS; r++) expect(final.some((t) => t.startsWith(`{"title":"d${d}-${r}"`))).toBe(true);
  });

  it('a device killed between its write and its read-back, started again, loses nothing', async () => {
    const folder = await newFolder(server, 'killed');
    const one = new Device(folder, listText([rec('a'), rec('b')]));
    await one.sync();
    const two = new Device(folder);
    await two.sync();
    // The app dies the moment the server has taken its write: no read-back, no base kept.
    const remote = one.remote();
    const dying: RemoteListFile = {
      read: (known, options) => remote.read(known, options),
      readBack: () => new Promise(() => {}),
      checkConditions: () => remote.checkConditions(),
      write: async (bytes, over) => {
        const answer = await remote.write(bytes, over);
        throw Object.assign(new Error('killed'), { answer });
      },
    };
    one.start(dying);
    one.file.change(listText([rec('a', true), rec('b'), rec('c')]));
    expect((await one.engine.sync()).kind).toBe('refused');
    two.file.change(listText([rec('a'), rec('d')]));
    await two.sync();
    one.start();
    await one.sync();
    await two.sync();
    const stored = await serverText(folder);
    expect(recordTexts(stored!)).toEqual([rec('a', true), rec('c'), rec('d')]);
    expect(one.file.text).toBe(stored);
    expect(two.file.text).toBe(stored);
  });

  it('a write on a version the file no longer has is refused, and one to create over a file', async () => {
    const folder = await newFolder(server, 'conditions');
    const file = new WebDavFile({ folder, user: 'ana', password: 'app-password-1' });
    await file.checkConditions();
    const bytes = new TextEncoder().encode(listText([rec('a')]));
    expect((await file.write(bytes, undefined)).written).toBe(true);
    expect((await file.write(bytes, undefined)).written).toBe(false);
    expect((await file.write(bytes, '"not-its-version"')).written).toBe(false);
    const read = await file.read();
    expect(new TextDecoder().decode(read!.bytes)).toBe(listText([rec('a')]));
    expect((await file.write(new TextEncoder().encode('[]'), read!.etag)).written).toBe(true);
  });

  it('a device with nothing to send reads the file in one GET, and a file still at the version known is not downloaded again', async () => {
    const folder = await newFolder(server, 'reads');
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
    const folder = `${server.folder}${change.folder ?? ''}`;
    const device = new Device(folder);
    device.start(new WebDavFile({ folder, user: 'ana', password: change.password ?? 'app-password-1' }));
    device.file.change(listText([rec('a')]));
    const state = await device.engine.sync();
    expect(state.kind === 'refused' && state.reason).toBe(reason);
  });

  it('a server that is gone is told as offline', async () => {
    const other = await startDavServer(name);
    const folder = other.folder;
    await other.stop();
    const device = new Device(folder, listText([rec('a')]));
    expect((await device.engine.sync()).kind).toBe('waiting');
  });
});
