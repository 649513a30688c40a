import { describe, expect, it } from 'vitest';
import { FakeTabs } from '../../test-doubles/fakeTabs';
import { categoryFolder, grantAddress, grantAnswerOf, grantedToken, newGrantState, pendingGrants, type PendingGrant } from './remoteStorageGrant';
import { SyncError } from './syncErrors';
import { storageOfJrd, webFingerAddress } from './webFinger';

const reasonOf = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error instanceof SyncError ? error.reason : error;
  }
  return undefined;
};

describe('the user address', () => {
  it.each([
    ['ana@example.com', 'https://example.com/.well-known/webfinger?resource=acct%3Aana%40example.com'],
    ['  Ana.B@Example.COM ', 'https://example.com/.well-known/webfinger?resource=acct%3AAna.B%40example.com'],
    ['ana@storage.example:8443', 'https://storage.example:8443/.well-known/webfinger?resource=acct%3Aana%40storage.example%3A8443'],
    ['ana@127.0.0.1:8000', 'http://127.0.0.1:8000/.well-known/webfinger?resource=acct%3Aana%40127.0.0.1%3A8000'],
    ['ana@localhost', 'http://localhost/.well-known/webfinger?resource=acct%3Aana%40localhost'],
    ['ana@bücher.example', 'https://xn--bcher-kva.example/.well-known/webfinger?resource=acct%3Aana%40xn--bcher-kva.example'],
  ])('%s is asked of %s', (input, address) => {
    expect(webFingerAddress(input).href).toBe(address);
  });

  it.each(['ana', 'ana@', '@example.com', 'ana@b@example.com', 'ana@example.com/x', 'ana@example.com?x', 'ana b@example.com', 'https://example.com/', 'ana@exa mple.com'])(
    '%s is no user address',
    (input) => {
      expect(reasonOf(() => webFingerAddress(input))).toBe('bad-address');
    },
  );
});

const AUTH = 'http://tools.ietf.org/html/rfc6749#section-4.2';
const link = (fields: Record<string, unknown>) => JSON.stringify({ subject: 'acct:ana@example.com', links: [{ rel: 'http://webfinger.net/rel/avatar', href: 'https://example.com/a.png' }, fields] });

describe("the storage a WebFinger answer names", () => {
  it.each([
    [
      "the protocol's link, with a property the app has no use for",
      link({ rel: 'http://tools.ietf.org/id/draft-dejong-remotestorage', href: 'https://example.com/storage/ana', properties: { 'http://tools.ietf.org/html/rfc6750#section-2.3': null, [AUTH]: 'https://example.com/oauth/ana' } }),
      { storage: 'https://example.com/storage/ana', authorization: 'https://example.com/oauth/ana' },
    ],
    [
      "its first drafts' link, and a root ending in /",
      link({ rel: 'remotestorage', href: 'https://rs.example/ana/', properties: { 'auth-endpoint': 'https://rs.example/auth?user=ana' } }),
      { storage: 'https://rs.example/ana', authorization: 'https://rs.example/auth?user=ana' },
    ],
    [
      'a storage on this device',
      link({ rel: 'remotestorage', href: 'http://127.0.0.1:8000/storage/ana', properties: { [AUTH]: 'http://127.0.0.1:8000/oauth/ana' } }),
      { storage: 'http://127.0.0.1:8000/storage/ana', authorization: 'http://127.0.0.1:8000/oauth/ana' },
    ],
  ])('%s', (_, answer, storage) => {
    expect(storageOfJrd(answer)).toEqual(storage);
  });

  it.each([
    ['no remoteStorage link', link({ rel: 'http://webfinger.net/rel/profile-page', href: 'https://example.com/ana' }), 'no-storage'],
    ['a link without an authorization page', link({ rel: 'remotestorage', href: 'https://example.com/storage/ana', properties: { [AUTH]: null } }), 'no-storage'],
    ['no links at all', '{"subject":"acct:ana@example.com"}', 'no-storage'],
    ['no JSON', '<html>Not found</html>', 'no-storage'],
    ['a storage in plain http elsewhere', link({ rel: 'remotestorage', href: 'http://example.com/storage/ana', properties: { [AUTH]: 'https://example.com/oauth' } }), 'insecure-address'],
    ['an authorization page in plain http elsewhere', link({ rel: 'remotestorage', href: 'https://example.com/storage/ana', properties: { [AUTH]: 'http://example.com/oauth' } }), 'insecure-address'],
    ['a storage with a password in its address', link({ rel: 'remotestorage', href: 'https://ana:pw@example.com/storage', properties: { [AUTH]: 'https://example.com/oauth' } }), 'bad-address'],
    ['a storage with a query', link({ rel: 'remotestorage', href: 'https://example.com/storage?u=ana', properties: { [AUTH]: 'https://example.com/oauth' } }), 'bad-address'],
  ])('%s: refused, %s', (_, answer, reason) => {
    expect(reasonOf(() => storageOfJrd(answer))).toBe(reason);
  });
});

describe('the grant', () => {
  it("asks the storage's page for the app's category alone, names the app by its origin and brings the user back to its address", () => {
    const address = new URL(grantAddress('https://example.com/oauth/ana?lang=pt', 'https://todo.example/app/?source=install#top', 'the-state'));
    expect(address.origin + address.pathname).toBe('https://example.com/oauth/ana');
    expect(Object.fromEntries(address.searchParams)).toEqual({
      lang: 'pt',
      client_id: 'https://todo.example',
      redirect_uri: 'https://todo.example/app/',
      response_type: 'token',
      scope: 'todo-list:rw',
      state: 'the-state',
    });
    expect(categoryFolder('https://example.com/storage/ana').href).toBe('https://example.com/storage/ana/todo-list/');
  });

  it('asks with a state no one can guess, new each time', () => {
    const states = new Set(Array.from({ length: 50 }, newGrantState));
    expect(states.size).toBe(50);
    for (const state of states) expect(state).toMatch(/^[0-9a-f]{32}$/);
  });

  const pending: PendingGrant = { state: 's1', userAddress: 'ana@example.com', storage: 'https://example.com/storage/ana' };
  it.each<[string, string, PendingGrant | undefined, string]>([
    ['a token on the state asked with', '#access_token=Rb2%2Bt0k%2Fen%3D&token_type=bearer&state=s1', pending, 'Rb2+t0k/en='],
    ['a token without its type', '#access_token=abc&state=s1', pending, 'abc'],
  ])('%s is taken', (_, fragment, asked, token) => {
    expect(grantedToken(grantAnswerOf(fragment)!, asked)).toBe(token);
  });

  it.each<[string, string, PendingGrant | undefined]>([
    ['a token on another state', '#access_token=abc&token_type=bearer&state=s2', pending],
    ['a token without a state', '#access_token=abc&token_type=bearer', pending],
    ['a token this device did not ask for', '#access_token=abc&token_type=bearer&state=s1', undefined],
    ["the user's no", '#error=access_denied&error_description=The%20user%20did%20not%20grant%20permission&state=s1', pending],
    ['a token of another type', '#access_token=abc&token_type=mac&state=s1', pending],
    ['a token that cannot go in a header', '#access_token=a%20b%0Ac&state=s1', pending],
    ['an empty token', '#access_token=&state=s1', pending],
  ])('%s is refused', (_, fragment, asked) => {
    expect(reasonOf(() => grantedToken(grantAnswerOf(fragment)!, asked))).toBe('token-refused');
  });

  it.each(['', '#', '#top', '#state=s1', '#/list?x=1'])('the fragment %j is no answer', (fragment) => {
    expect(grantAnswerOf(fragment)).toBeUndefined();
  });

  it('is kept while the user is away and handed out once', () => {
    const tabs = new FakeTabs();
    const grants = pendingGrants(tabs.items);
    expect(grants.keep(pending)).toBe(true);
    expect(grants.take()).toEqual(pending);
    expect(grants.take()).toBeUndefined();
    tabs.stored.set('sync-grant', '{"state":1}');
    expect(grants.take()).toBeUndefined();
    expect(tabs.stored.size).toBe(0);
  });
});
