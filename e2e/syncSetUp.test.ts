import { expect, test, type Page } from '@playwright/test';
import { DAV_PASSWORD, DAV_USER, davFileText, davServersFound, newDavFolder, startDavServer, type DavServer, type DavServerName } from '../test-support/davServers.mjs';
import { addTask, expectFile, openApp, rowTitles } from './support/app';
import { readFile, seedFile } from './support/dataFile';
import { menuButton } from './support/listMenu';
import { heardAfter, heardSoFar, readUntil, startScreenReader, stopScreenReader } from './support/screenReader';
import { expectServer, field, lineChanges, watchLine, openSyncByKeyboard, setUpByKeyboard, syncDialog, syncLine, TURN_OFF } from './support/syncDialog';

// Sync set up, refused and turned off through the menu's "Sincronizar", with the keyboard
// alone, against real WebDAV servers on loopback: lighttpd set up for the app's site, and
// one that allows no other site; a refusal mended after setup on every server this machine has.

const origin = process.env.E2E_ORIGIN!;
const { found, missing } = davServersFound();
if (!found.includes('lighttpd')) throw new Error(`The sync tests need these Debian packages: ${missing.join(', ')}`);

const START = '[{"title":"a","ok":false},{"title":"b","ok":true},{"title":"c","ok":false}]';
const TITLES = ['a', 'b', 'c'];

let allowing: DavServer;
let closed: DavServer;
/** Apache for the app's site, behind something that drops the write's conditions. */
let blind: DavServer | undefined;
/** Each server this machine has, set up for the app's site; lighttpd's is `allowing`. */
const allowingOn = new Map<DavServerName, DavServer>();
// lighttpd set up as the app's own advice says, its preflight not pointed at the folder, as
// a user's may well be: the app must cope with its unended answers (src/sync/webdav.ts).
const forTheApp = { allowOrigin: origin, preflightAtFolder: false };
test.beforeAll(async () => {
  const others = found.filter((name) => name !== 'lighttpd');
  const started = await Promise.all([startDavServer('lighttpd', forTheApp), startDavServer('lighttpd'), ...others.map((name) => startDavServer(name, forTheApp))]);
  [allowing, closed] = started;
  allowingOn.set('lighttpd', allowing);
  others.forEach((name, at) => allowingOn.set(name, started[at + 2]!));
  if (found.includes('apache')) blind = await startDavServer('apache', { allowOrigin: origin, dropsConditions: true });
});
test.afterAll(async () => {
  await Promise.all([closed?.stop(), blind?.stop(), ...[...allowingOn.values()].map((server) => server.stop())]);
  allowingOn.clear();
});

/** The app open on START, with the page's requests to servers other than its own kept as "METHOD address". */
async function openOnStart(page: Page): Promise<string[]> {
  await seedFile(page, START);
  const requests: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(origin)) requests.push(`${request.method()} ${request.url()}`);
  });
  await openApp(page, TITLES.length);
  return requests;
}

/** Where the password may be found: the page's markup and fields, the data file, the addresses asked for, and local storage's keys. */
async function passwordSeen(page: Page, password: string, requests: readonly string[]): Promise<string[]> {
  const seen: string[] = [];
  if ((await page.content()).includes(password)) seen.push('markup');
  if (await page.evaluate((password) => Array.from(document.querySelectorAll('input')).some((input) => input.value.includes(password)), password)) seen.push('field');
  if ((await readFile(page))?.includes(password)) seen.push('data file');
  if (requests.some((request) => request.includes(password)) || page.url().includes(password)) seen.push('address');
  const stored = await page.evaluate(() => Object.entries(localStorage));
  for (const [key, value] of stored) if (value.includes(password)) seen.push(`local storage ${key}`);
  return seen;
}

test('set up by keyboard alone: the list goes to the server byte for byte, the line says so, and the password is kept only by sync', async ({ page }) => {
  const folder = await newDavFolder(allowing, 'keyboard');
  const requests = await openOnStart(page);
  await openSyncByKeyboard(page);
  await setUpByKeyboard(page, folder, DAV_USER, DAV_PASSWORD);

  await expect(syncDialog(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeFocused();
  await expect(syncLine(page)).toHaveText(`Sincronizada com ${new URL(folder).host}`);
  await expectServer(folder, START);
  expect(await readFile(page)).toBe(START);
  expect(await passwordSeen(page, DAV_PASSWORD, requests)).toEqual(['local storage sync-secret']);

  // Open again, the dialog says where the list is synced, and as whom.
  await openSyncByKeyboard(page);
  await expect(syncDialog(page)).toContainText(`A lista é sincronizada com a pasta ${folder}, como ${DAV_USER}.`);
  await expect(syncDialog(page).getByRole('button', { name: 'Fechar' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(syncDialog(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeFocused();
});

const refusals = [
  {
    name: 'a wrong password',
    server: () => allowing,
    password: 'not-the-password',
    said: 'Não foi possível sincronizar: o servidor recusou o usuário ou a senha de app.',
    wrong: ['Usuário', 'Senha de app'] as const,
  },
  {
    name: 'a server that does not allow this site',
    server: () => closed,
    password: DAV_PASSWORD,
    said: `Não foi possível sincronizar: o servidor não permite este site (CORS). O servidor deve permitir o site ${origin}`,
    wrong: ['Endereço da pasta'] as const,
  },
  ...(found.includes('apache')
    ? [
        {
          name: 'a server that ignores conditional writes',
          server: () => blind!,
          password: DAV_PASSWORD,
          said: 'Não foi possível sincronizar: o servidor ignora as gravações condicionais, e a sincronização poderia perder alterações. Use um servidor que respeite If-Match e If-None-Match',
          wrong: ['Endereço da pasta'] as const,
        },
      ]
    : []),
];

for (const { name, server, password, said, wrong } of refusals) {
  test(`${name}: the dialog says so in words tied to the fields, sync stays off, and nothing is written`, async ({ page }) => {
    const folder = await newDavFolder(server(), name.replaceAll(' ', '-'));
    const requests = await openOnStart(page);
    await openSyncByKeyboard(page);
    await setUpByKeyboard(page, folder, DAV_USER, password);

    const alert = syncDialog(page).getByRole('alert');
    await expect(alert).toContainText(said);
    for (const label of wrong) {
      await expect(field(page, label)).toHaveAttribute('aria-invalid', 'true');
      await expect(field(page, label)).toHaveAccessibleDescription(new RegExp(said.slice(0, 40)));
    }
    expect(await davFileText(folder)).toBeUndefined();
    await expect(syncLine(page)).toHaveCount(0);
    // The password is still in its field, for the user to mend, and nowhere else.
    expect(await passwordSeen(page, password, requests)).toEqual(['field']);

    await page.keyboard.press('Escape');
    await expect(syncDialog(page)).toHaveCount(0);
    await expect(menuButton(page)).toBeFocused();
    expect(await passwordSeen(page, password, requests)).toEqual([]);
    expect(await rowTitles(page)).toEqual(TITLES);
  });
}

test('turned off: the line goes, the list stays on the device and on the server', async ({ page }) => {
  const folder = await newDavFolder(allowing, 'turn-off');
  const requests = await openOnStart(page);
  await openSyncByKeyboard(page);
  await setUpByKeyboard(page, folder, DAV_USER, DAV_PASSWORD);
  await expect(syncLine(page)).toHaveText(`Sincronizada com ${new URL(folder).host}`);

  await openSyncByKeyboard(page);
  await syncDialog(page).getByRole('button', { name: TURN_OFF }).focus();
  await page.keyboard.press('Enter');
  await expect(syncDialog(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeFocused();
  await expect(syncLine(page)).toHaveCount(0);
  expect(await rowTitles(page)).toEqual(TITLES);
  expect(await readFile(page)).toBe(START);
  expect(await davFileText(folder)).toBe(START);
  expect(await passwordSeen(page, DAV_PASSWORD, requests)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('sync-settings'))).toBeNull();
});

test.describe('through a screen reader', () => {
  test.afterEach(async ({ page }) => stopScreenReader(page).catch(() => {}));

  test('the dialog is heard by its name, its fields by their labels, and a refusal at once and again on the fields it is about', async ({ page }) => {
    const folder = await newDavFolder(allowing, 'screen-reader');
    await openOnStart(page);
    await startScreenReader(page);
    await openSyncByKeyboard(page);
    const hint = 'Uma senha só para este app, criada nas configurações de segurança do servidor. Ela fica guardada só neste aparelho.';
    const opened = await heardSoFar(page);
    expect(opened.slice(-2)).toEqual(['dialog, Sincronizar a lista', 'textbox, Endereço da pasta, placeholder https://nuvem.exemplo/remote.php/dav/files/ana/Tarefas/']);
    expect(await readUntil(page, 'end of dialog, Sincronizar a lista')).toEqual([
      'Usuário',
      'textbox, Usuário',
      'Senha de app',
      `Senha de app, ${hint}`,
      'paragraph',
      hint,
      'end of paragraph',
      'button, Cancelar',
      'button, Sincronizar',
      'end of form',
      'end of dialog, Sincronizar a lista',
    ]);

    await field(page, 'Endereço da pasta').fill(folder);
    await field(page, 'Usuário').fill(DAV_USER);
    await field(page, 'Senha de app').fill('not-the-password');
    const refusal = 'Não foi possível sincronizar: o servidor recusou o usuário ou a senha de app. Confira o usuário e a senha de app; no Nextcloud, crie uma em Configurações → Segurança.';
    const said = await heardAfter(page, () => page.keyboard.press('Enter'), `assertive: ${refusal}`);
    expect(said.filter((phrase) => /^(polite|assertive):/.test(phrase) && phrase !== 'polite: ')).toEqual(['polite: Sincronizando com a pasta…', `assertive: ${refusal}`]);
    // The focus stayed in the password's field; the fields the refusal is about say it, and that they are wrong.
    expect(await heardAfter(page, () => page.keyboard.press('Shift+Tab'), `textbox, Usuário, ${DAV_USER}, ${refusal}, invalid`)).toEqual([
      `textbox, Usuário, ${DAV_USER}, ${refusal}, invalid`,
    ]);
    // This reader says a password field's value as it says any other; a real one says it as hidden.
    const password = `Senha de app, not-the-password, ${hint} ${refusal}`;
    expect(await heardAfter(page, () => page.keyboard.press('Tab'), password)).toEqual([password]);
  });
});

test.describe('the status line', () => {
  const withTask = (title: string) => START.slice(0, -1) + `,{"title":"${title}","ok":false}]`;

  test('waits for the network and says so, once, then synced again; a sync that changes nothing says nothing', async ({ page, context }) => {
    const folder = await newDavFolder(allowing, 'network');
    await openOnStart(page);
    await openSyncByKeyboard(page);
    await setUpByKeyboard(page, folder, DAV_USER, DAV_PASSWORD);
    const synced = `Sincronizada com ${new URL(folder).host}`;
    await expect(syncLine(page)).toHaveText(synced);
    await expect(page.locator('.sync-status')).toHaveAttribute('aria-live', 'polite');
    await watchLine(page);

    // A change syncs a few seconds later: the line, already "synced", does not change.
    await addTask(page, 'd');
    await expectServer(folder, withTask('d'));
    expect(await lineChanges(page)).toEqual([]);

    await context.setOffline(true);
    await addTask(page, 'e');
    await expect(syncLine(page)).toHaveText('Sincronização à espera da rede', { timeout: 20_000 });
    await context.setOffline(false);
    await expect(syncLine(page)).toHaveText(synced, { timeout: 20_000 });
    await expectServer(folder, withTask('d').slice(0, -1) + ',{"title":"e","ok":false}]');
    expect(await lineChanges(page)).toEqual(['Sincronização à espera da rede', synced]);
  });

  // On lighttpd too: each request to an address where nothing is yet costs the browser a
  // connection to it, and a refusal once took two (src/sync/webdav.ts).
  for (const name of found) {
    test(`${name}: a refusal after setup is said with its reason; "Tentar de novo" asks again, and the dialog, filled in, mends it`, async ({ browser }) => {
      const folder = await newDavFolder(allowingOn.get(name)!, 'later-refusal');
      const host = new URL(folder).host;
      // Set up as before on this device, with a password changed on the server since.
      const stored = [
        { name: 'keep-warning-dismissed', value: 'dismissed' },
        { name: 'sync-settings', value: JSON.stringify({ kind: 'webdav', folder, user: DAV_USER }) },
        { name: 'sync-secret', value: 'an-old-password' },
      ];
      const context = await browser.newContext({ storageState: { cookies: [], origins: [{ origin, localStorage: stored }] } });
      const page = await context.newPage();
      const requests = await openOnStart(page);
      const refused = 'Sincronização recusada: o servidor recusou o usuário ou a senha de app.';
      await expect(syncLine(page)).toContainText(refused);
      await watchLine(page);
      const asked = requests.length;
      await syncLine(page).getByRole('button', { name: 'Tentar de novo' }).tap();
      await expect.poll(() => lineChanges(page)).toEqual([`Sincronizando com ${host}…`, `${refused}Tentar de novo`]);
      expect(requests.length).toBeGreaterThan(asked);
      expect(await davFileText(folder)).toBeUndefined();

      // The dialog comes with the folder and user, the refusal, and the focus in the empty password field.
      await openSyncByKeyboard(page);
      await expect(field(page, 'Endereço da pasta')).toHaveValue(folder);
      await expect(field(page, 'Usuário')).toHaveValue(DAV_USER);
      await expect(field(page, 'Senha de app')).toHaveValue('');
      await expect(field(page, 'Senha de app')).toBeFocused();
      await expect(field(page, 'Senha de app')).toHaveAccessibleDescription(/o servidor recusou o usuário ou a senha de app/);
      await page.keyboard.type(DAV_PASSWORD);
      await page.keyboard.press('Enter');
      await expect(syncDialog(page)).toHaveCount(0);
      await expect(syncLine(page)).toHaveText(`Sincronizada com ${host}`);
      await expectServer(folder, START);
      await expectFile(page, START);
      expect(await passwordSeen(page, DAV_PASSWORD, requests)).toEqual(['local storage sync-secret']);
      await context.close();
    });
  }
});
