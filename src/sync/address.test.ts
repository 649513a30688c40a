import { describe, expect, it } from 'vitest';
import { fileAddress, folderAddress } from './address';
import { etagOfMultistatus } from './propfind';
import { SyncError } from './syncErrors';
import { syncSettings } from './syncSettings';
import { FakeTabs } from '../../test-doubles/fakeTabs';

describe('the folder address', () => {
  it.each([
    ['https://cloud.example/remote.php/dav/files/ana/Lista', 'https://cloud.example/remote.php/dav/files/ana/Lista/data.json'],
    ['https://nas.example:8443/dav/', 'https://nas.example:8443/dav/data.json'],
    ['http://127.0.0.1:8080/lista/', 'http://127.0.0.1:8080/lista/data.json'],
    ['http://localhost/lista', 'http://localhost/lista/data.json'],
    ['http://[::1]:81/a b/', 'http://[::1]:81/a%20b/data.json'],
  ])('%s holds %s', (folder, file) => {
    expect(fileAddress(folderAddress(folder)).href).toBe(file);
  });

  it.each([
    ['http://cloud.example/dav/', 'insecure-address'],
    ['http://192.168.1.2/dav/', 'insecure-address'],
    ['ftp://cloud.example/dav/', 'insecure-address'],
    ['https://ana:secret@cloud.example/dav/', 'bad-address'],
    ['https://cloud.example/dav/?x=1', 'bad-address'],
    ['cloud.example/dav', 'bad-address'],
  ])('%s is refused: %s', (folder, reason) => {
    let caught: unknown;
    try {
      folderAddress(folder);
    } catch (error) {
      caught = error;
    }
    expect(caught instanceof SyncError && caught.reason).toBe(reason);
  });
});

describe('the version tag of a PROPFIND answer', () => {
  it.each([
    [
      'lighttpd',
      '<?xml version="1.0" encoding="utf-8"?>\n<D:multistatus xmlns:D="DAV:" xmlns:ns0="urn:uuid:c2f41010-65b3-11d1-a29f-00aa00c14882/">\n<D:response>\n<D:href>/lista/data.json</D:href>\n<D:propstat>\n<D:prop>\n<D:getetag>"2880196876"</D:getetag></D:prop>\n<D:status>HTTP/1.1 200 OK</D:status>\n</D:propstat>\n</D:response>\n</D:multistatus>\n',
      '"2880196876"',
    ],
    [
      'Apache, just after a write',
      '<?xml version="1.0" encoding="utf-8"?>\n<D:multistatus xmlns:D="DAV:" xmlns:ns0="DAV:">\n<D:response xmlns:lp1="DAV:" xmlns:lp2="http://apache.org/dav/props/">\n<D:href>/lista/data.json</D:href>\n<D:propstat>\n<D:prop>\n<lp1:getetag>W/"3-6642b55d6f98a"</lp1:getetag>\n</D:prop>\n<D:status>HTTP/1.1 200 OK</D:status>\n</D:propstat>\n</D:response>\n</D:multistatus>\n',
      'W/"3-6642b55d6f98a"',
    ],
    [
      'a server that has no tag for the file',
      '<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"><d:response><d:href>/a</d:href><d:propstat><d:prop><d:getetag/></d:prop><d:status>HTTP/1.1 404 Not Found</d:status></d:propstat></d:response></d:multistatus>',
      undefined,
    ],
  ])('%s', (_, xml, etag) => {
    expect(etagOfMultistatus(xml)).toBe(etag);
  });
});

describe('the settings and the secret', () => {
  it.each([
    ['a WebDAV folder and its app password', { kind: 'webdav', folder: 'https://cloud.example/dav/', user: 'ana' }, 'p4ss-w0rd'],
    ['a remoteStorage and its token', { kind: 'remotestorage', userAddress: 'ana@example.com', storage: 'https://example.com/storage/ana' }, 'Rb2+t0k/en='],
  ] as const)('%s are kept apart, the secret in no setting, and both go when sync is turned off', (_, kept, secret) => {
    const tabs = new FakeTabs();
    const settings = syncSettings(tabs.items);
    expect(settings.save(kept, secret)).toBe(true);
    expect(settings.read()).toEqual({ settings: { ...kept, conditionsChecked: false }, secret });
    settings.markConditionsChecked();
    expect(settings.read()?.settings).toEqual({ ...kept, conditionsChecked: true });
    const holding = [...tabs.stored].filter(([, value]) => value.includes(secret)).map(([key]) => key);
    expect(holding).toEqual(['sync-secret']);
    settings.forget();
    expect(settings.read()).toBeUndefined();
    expect(tabs.stored.size).toBe(0);
  });
});
