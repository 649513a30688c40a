import { describe, expect, it } from 'vitest';
import { answerGrant, startRemoteStorageServer } from '../test-support/remoteStorageServer.mjs';
import { FakeTabs } from '../test-doubles/fakeTabs';
import { MemoryBaseStore, MemoryListFile } from '../test-doubles/syncFakes';
import { rec } from '../test-doubles/syncRecords';
import { listText } from '../src/sync/recordTexts';
import { RemoteStorageFile } from '../src/sync/remoteStorage';
import { grantAnswerOf, grantedToken, pendingGrants } from '../src/sync/remoteStorageGrant';
import { beginRemoteStorage, finishRemoteStorage } from '../src/sync/remoteStorageSetUp';
import { storedSync } from '../src/sync/setUp';
import { syncSettings } from '../src/sync/syncSettings';
import { findStorage } from '../src/sync/webFinger';
import { APP_ADDRESS, APP_ORIGIN, Device, grantToken, remoteStoragePlaces } from './support';
import { syncThroughServerTests } from './syncTests';

describe('sync through a remoteStorage (armadietto)', () => {
  const server = syncThroughServerTests(async () => remoteStoragePlaces(await startRemoteStorageServer()), { vouchesWrites: true, rounds: 30, clockTags: true });
  const rs = () => server().storage;

  it("finds the user's storage and its authorization page by WebFinger", async () => {
    expect(await findStorage(rs().userAddress, fetch)).toEqual({ storage: `${rs().origin}/storage/ana`, authorization: `${rs().origin}/oauth/ana` });
  });

  it('asks for the one category and is sent back to the app with a token for it, on the state it asked with', async () => {
    const { asked, back, token } = await grantToken(await rs().signUp('grant'));
    const page = new URL(asked);
    expect(Object.fromEntries(page.searchParams)).toEqual({
      client_id: APP_ORIGIN,
      redirect_uri: APP_ADDRESS,
      response_type: 'token',
      scope: 'todo-list:rw',
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(back.startsWith(`${APP_ADDRESS}#`)).toBe(true);
    expect(new URLSearchParams(new URL(back).hash.slice(1)).get('state')).toBe(page.searchParams.get('state'));
    expect(token.length).toBeGreaterThan(10);
  });

  it("sets sync up with the answer: the token kept as the secret alone, in no address, setting or list", async () => {
    const tabs = new FakeTabs();
    const settings = syncSettings(tabs.items);
    const userAddress = await rs().signUp('setup');
    const asked = await beginRemoteStorage(userAddress, APP_ADDRESS, { items: tabs.items });
    const back = await answerGrant(asked);
    const local = new MemoryListFile(listText([rec('a'), rec('b', true)]));
    const base = new MemoryBaseStore();
    const { state } = await finishRemoteStorage(new URL(back).hash, { local, base, settings, items: tabs.items });
    expect(state.kind).toBe('synced');
    const stored = settings.read()!;
    expect(stored.settings).toEqual({ kind: 'remotestorage', userAddress, storage: `${rs().origin}/storage/setup`, conditionsChecked: true });
    const token = stored.secret;
    expect(back).toContain(encodeURIComponent(token));
    const holding = [...tabs.stored].filter(([, value]) => value.includes(token)).map(([key]) => key);
    expect(holding).toEqual(['sync-secret']);
    const file = new RemoteStorageFile({ storage: stored.settings.kind === 'remotestorage' ? stored.settings.storage : '', token });
    const serverText = new TextDecoder().decode((await file.read())!.bytes);
    expect(serverText).toBe(local.text);
    for (const text of [serverText, local.text, asked, JSON.stringify(stored.settings)]) expect(text).not.toContain(token);
    // Started again: the engine of the settings kept syncs on.
    local.change(listText([rec('a'), rec('b', true), rec('c')]));
    const again = storedSync({ local, base, settings });
    expect((await again!.sync()).kind).toBe('synced');
    expect(new TextDecoder().decode((await file.read())!.bytes)).toBe(local.text);
  });

  it.each([
    ['the user says no', { deny: true }, (fragment: string) => fragment],
    ["an answer to another device's request", { deny: false }, (fragment: string) => fragment.replace(/state=[0-9a-f]+/, 'state=0123456789abcdef0123456789abcdef')],
  ])('%s: refused, nothing kept', async (_, choice, change) => {
    const tabs = new FakeTabs();
    const asked = await beginRemoteStorage(await rs().signUp(choice.deny ? 'says-no' : 'forged'), APP_ADDRESS, { items: tabs.items });
    const back = await answerGrant(asked, choice);
    const settings = syncSettings(tabs.items);
    const { state } = await finishRemoteStorage(change(new URL(back).hash), { local: new MemoryListFile(), base: new MemoryBaseStore(), settings, items: tabs.items });
    expect(state.kind === 'refused' && state.reason).toBe('token-refused');
    expect(tabs.stored.size).toBe(0);
  });

  it('a wrong password on the storage\'s page gives no token', async () => {
    const asked = await beginRemoteStorage(await rs().signUp('wrong-password'), APP_ADDRESS, { items: new FakeTabs().items });
    await expect(answerGrant(asked, { password: 'not-it' })).rejects.toThrow(/401/);
  });

  it.each<[string, (user: string, token: string, storage: string) => Promise<string>]>([
    ['a token the storage never gave', async () => 'bm90LWEtdG9rZW4tYXQtYWxs'],
    ['a token withdrawn by the storage\'s owner', async (user, token) => (await rs().revoke(user, token), token)],
    [
      'a token for another category',
      async (user, _, storage) => {
        const items = new FakeTabs().items;
        const asked = new URL(await beginRemoteStorage(user, APP_ADDRESS, { items }));
        asked.searchParams.set('scope', 'photos:rw');
        const answer = grantAnswerOf(new URL(await answerGrant(asked.href)).hash)!;
        expect(storage).toBe(pendingGrants(items).take()?.storage);
        return grantedToken(answer, { state: asked.searchParams.get('state')!, userAddress: user, storage });
      },
    ],
  ])('%s is refused as such', async (_, tokenOf) => {
    const user = await rs().signUp(`refused-${Math.random().toString(36).slice(2, 8)}`);
    const { token, storage } = await grantToken(user);
    const device = new Device({ remote: () => new RemoteStorageFile({ storage, token }), serverText: async () => undefined }, listText([rec('a')]));
    await device.sync();
    device.start(new RemoteStorageFile({ storage, token: await tokenOf(user, token, storage) }));
    device.file.change(listText([rec('a'), rec('b')]));
    const state = await device.engine.sync();
    expect(state.kind === 'refused' && state.reason).toBe('token-refused');
  });

  it('lets the app\'s origin read every answer: WebFinger, the preflight, the file, its version and a refusal', async () => {
    const { token, storage } = await grantToken(await rs().signUp('cors'));
    const file = `${storage}/todo-list/data.json`;
    const finger = await fetch(`${rs().origin}/.well-known/webfinger?resource=acct:${encodeURIComponent(rs().userAddress)}`, { headers: { Origin: APP_ORIGIN } });
    await finger.arrayBuffer();
    expect(finger.headers.get('Access-Control-Allow-Origin')).toBe(APP_ORIGIN);
    const preflight = await fetch(file, {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,content-type,if-match,if-none-match' },
    });
    await preflight.arrayBuffer();
    expect(preflight.ok).toBe(true);
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe(APP_ORIGIN);
    const allowed = (preflight.headers.get('Access-Control-Allow-Headers') ?? '').toLowerCase().split(/\s*,\s*/);
    for (const header of ['authorization', 'content-type', 'if-match', 'if-none-match']) expect(allowed).toContain(header);
    expect(preflight.headers.get('Access-Control-Allow-Methods')).toMatch(/PUT/);
    const put = await fetch(file, { method: 'PUT', headers: { Origin: APP_ORIGIN, Authorization: `Bearer ${token}`, 'If-None-Match': '*', 'Content-Type': 'application/json' }, body: '[]' });
    await put.arrayBuffer();
    expect(put.status).toBe(201);
    for (const answer of [put, await fetch(file, { headers: { Origin: APP_ORIGIN, Authorization: `Bearer ${token}` } })]) {
      expect(answer.headers.get('Access-Control-Allow-Origin')).toMatch(new RegExp(`^(\\*|${APP_ORIGIN.replace(/[.]/g, '\\.')})$`));
      expect((answer.headers.get('Access-Control-Expose-Headers') ?? '').toLowerCase()).toContain('etag');
      expect(answer.headers.get('ETag')).toMatch(/^"[^"]+"$/);
    }
    const refused = await fetch(file, { headers: { Origin: APP_ORIGIN, Authorization: 'Bearer bm90LWEtdG9rZW4' } });
    await refused.arrayBuffer();
    expect([401, 403]).toContain(refused.status);
    expect(refused.headers.get('Access-Control-Allow-Origin')).toBe(APP_ORIGIN);
  });
});
