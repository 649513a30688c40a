import { expect, test, type Page } from '@playwright/test';
import { RS_PASSWORD, startRemoteStorageServer, storedList, type RemoteStorageServer } from '../test-support/remoteStorageServer.mjs';
import { screenOfWidth, setTextSize, TEXT_SIZES, WIDTHS } from '../test-support/looks.mjs';
import { openApp } from './support/app';
import { readFile, seedFile } from './support/dataFile';
import { tabTo } from './support/keys';
import { menuButton } from './support/listMenu';
import { heardAfter, heardSoFar, readAgain, startScreenReader, stopScreenReader } from './support/screenReader';
import { chooseKindByKeyboard, field, kindChoice, openSyncByKeyboard, syncDialog, syncLine, TURN_OFF, USER_ADDRESS } from './support/syncDialog';

// Sync set up with a remoteStorage through the menu's "Sincronizar", with the keyboard
// alone, against a real armadietto on loopback: the user address typed in the app, the
// storage's own page filled in, and the app, opened again by that page, showing the outcome.

const origin = process.env.E2E_ORIGIN!;
const LIST = '[{"title":"a","ok":false},{"title":"b","ok":true},{"title":"c","ok":false}]';
const REFUSED_TOKEN =
  'Não foi possível sincronizar: o armazenamento não deixa mais este app entrar. O acesso expirou, foi retirado ou não foi dado: conecte o armazenamento de novo.';

let server: RemoteStorageServer;
test.beforeAll(async () => {
  server = await startRemoteStorageServer();
});
test.afterAll(async () => {
  await server?.stop();
});

/** A user of their own on the server, so that each test's storage starts empty. */
async function newUser(name: string): Promise<{ userAddress: string; storage: string }> {
  const userAddress = await server.signUp(`${name}${Math.random().toString(36).slice(2, 8)}`);
  return { userAddress, storage: `${server.origin}/storage/${userAddress.split('@')[0]}` };
}

/** The app open on LIST. */
async function openOnList(page: Page): Promise<void> {
  await seedFile(page, LIST);
  await openApp(page, 3);
}

/** The user address typed in the open dialog's remoteStorage form, and "Conectar" by Enter. */
async function connectByKeyboard(page: Page, userAddress: string): Promise<void> {
  await openSyncByKeyboard(page);
  await chooseKindByKeyboard(page, 'remoteStorage');
  await page.keyboard.type(userAddress);
  await page.keyboard.press('Enter');
}

/** On the storage's own page, by keyboard: its password (the field has the focus), then Tab to "Allow" or "Deny" and Enter. */
async function answerOnStoragePage(page: Page, answer: 'Allow' | 'Deny'): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`^${server.origin}/oauth/`));
  await expect(page.locator('#password')).toBeFocused();
  await page.keyboard.type(RS_PASSWORD);
  await tabTo(page, page.getByRole('button', { name: answer, exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-title')).toHaveText('To Do List');
}

/** The app's token, which only sync keeps. */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('sync-secret') ?? '');

/** Back and synced: the line says so, the address holds no token, and the storage holds the list byte for byte. */
async function expectSynced(page: Page, storage: string): Promise<void> {
  await expect(syncLine(page)).toHaveText(`Sincronizada com ${new URL(storage).host}`, { timeout: 20_000 });
  expect(page.url()).toBe(`${origin}/`);
  await expect.poll(async () => storedList(storage, await token(page)), { timeout: 20_000 }).toBe(LIST);
  expect(await readFile(page)).toBe(LIST);
}

declare global {
  interface Window {
    /** Whether the app's script had been asked for when the token was taken off the address. */
    tokenTakenAfterApp?: boolean;
  }
}

test('set up by keyboard alone: the storage found, its page answered, and back, the list synced there byte for byte', async ({ page }) => {
  const { userAddress, storage } = await newUser('keyboard');
  await page.addInitScript(() => {
    const replace = history.replaceState.bind(history);
    history.replaceState = (...args: Parameters<History['replaceState']>) => {
      if (location.hash.includes('access_token=')) {
        window.tokenTakenAfterApp ??= performance.getEntriesByType('resource').some((entry) => /\/assets\/app-[^/]*\.js$/.test(entry.name));
      }
      replace(...args);
    };
  });
  await openOnList(page);
  // The storage's WebFinger answer held back, to see the form while it is looked for.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let lookUps = 0;
  await page.route(`${server.origin}/.well-known/webfinger**`, async (route) => {
    lookUps++;
    await released;
    await route.continue();
  });
  await connectByKeyboard(page, userAddress);
  await expect(syncDialog(page).getByText('Procurando o seu armazenamento…')).toBeVisible();
  const connect = syncDialog(page).getByRole('button', { name: 'Conectar' });
  await expect(connect).toHaveAttribute('aria-disabled', 'true');
  await page.keyboard.press('Enter');
  await expect.poll(() => lookUps).toBe(1);
  release();

  await answerOnStoragePage(page, 'Allow');
  await expectSynced(page, storage);
  expect(lookUps).toBe(1);
  // Off the address as the page's first script started, seconds before the app's script is asked for.
  expect(await page.evaluate(() => window.tokenTakenAfterApp)).toBe(false);

  // The dialog says where the list is synced, as whom, and offers to turn it off.
  await openSyncByKeyboard(page);
  await expect(syncDialog(page)).toContainText(`A lista é sincronizada com o remoteStorage de ${userAddress}, em ${storage}/todo-list/.`);
  await expect(syncDialog(page).getByRole('button', { name: TURN_OFF })).toBeVisible();
  await expect(syncDialog(page).getByRole('button', { name: 'Fechar' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menuButton(page)).toBeFocused();
});

test('the user says no on the storage\'s page: back, the dialog says so on the user address, filled in, and connecting again syncs', async ({ page }) => {
  const { userAddress, storage } = await newUser('deny');
  await openOnList(page);
  await connectByKeyboard(page, userAddress);
  await answerOnStoragePage(page, 'Deny');

  await expect(syncDialog(page).getByRole('alert')).toHaveText(REFUSED_TOKEN);
  await expect(kindChoice(page, 'remoteStorage')).toBeChecked();
  const address = field(page, USER_ADDRESS);
  await expect(address).toHaveValue(userAddress);
  await expect(address).toBeFocused();
  await expect(address).toHaveAttribute('aria-invalid', 'true');
  await expect(address).toHaveAccessibleDescription(new RegExp(REFUSED_TOKEN.slice(0, 60)));
  await expect(syncLine(page)).toHaveCount(0);
  expect(await page.evaluate(() => [localStorage.getItem('sync-settings'), localStorage.getItem('sync-secret')])).toEqual([null, null]);

  await page.keyboard.press('Enter');
  await answerOnStoragePage(page, 'Allow');
  await expectSynced(page, storage);
  await expect(syncDialog(page)).toHaveCount(0);
});

const addressRefusals = [
  { name: 'a user address without its host', userAddress: () => 'ana', said: 'Não foi possível sincronizar: isto não é um endereço de usuário. Por exemplo: usuario@servidor' },
  {
    name: 'a user address whose host names no storage',
    // The app's own server, which answers no WebFinger question.
    userAddress: () => `ana@${new URL(origin).host}`,
    said: 'Não foi possível sincronizar: nenhum remoteStorage foi encontrado para este endereço de usuário. Confira o endereço de usuário, no formato usuario@servidor.',
  },
];

for (const { name, userAddress, said } of addressRefusals) {
  test(`${name}: said at once, tied to the field, and the app stays`, async ({ page }) => {
    await openOnList(page);
    await connectByKeyboard(page, userAddress());
    await expect(syncDialog(page).getByRole('alert')).toHaveText(said);
    const address = field(page, USER_ADDRESS);
    await expect(address).toHaveAttribute('aria-invalid', 'true');
    await expect(address).toHaveAccessibleDescription(new RegExp(said.slice(0, 50)));
    await expect(address).toBeFocused();
    expect(page.url()).toBe(`${origin}/`);
    expect(await page.evaluate(() => localStorage.getItem('sync-grant'))).toBeNull();
  });
}

test('a token the storage refuses later: the line says so and offers to connect again, which syncs', async ({ browser }) => {
  const { userAddress, storage } = await newUser('later');
  const stored = [
    { name: 'keep-warning-dismissed', value: 'dismissed' },
    { name: 'sync-settings', value: JSON.stringify({ kind: 'remotestorage', userAddress, storage, conditionsChecked: true }) },
    { name: 'sync-secret', value: 'a-withdrawn-token' },
  ];
  const context = await browser.newContext({ storageState: { cookies: [], origins: [{ origin, localStorage: stored }] } });
  const page = await context.newPage();
  await openOnList(page);
  await expect(syncLine(page)).toContainText('Sincronização recusada: o armazenamento não deixa mais este app entrar.');
  await tabTo(page, syncLine(page).getByRole('button', { name: 'Conectar de novo' }));
  await page.keyboard.press('Enter');
  await answerOnStoragePage(page, 'Allow');
  await expectSynced(page, storage);
  await context.close();
});

test.describe('at narrow widths and large text', () => {
  const cases = (['Pasta WebDAV', 'remoteStorage'] as const).flatMap((kind) =>
    [WIDTHS[0]!, WIDTHS.at(-1)!].flatMap((width) => [TEXT_SIZES[0]!, TEXT_SIZES.at(-1)!].map((textSize) => ({ kind, width, textSize }))),
  );
  for (const { kind, width, textSize } of cases) {
    test(`${kind}, ${width} CSS px wide, text at ${textSize} %: the choice and the form stay whole within the dialog`, async ({ page }) => {
      await page.setViewportSize(screenOfWidth(width));
      await setTextSize(page, textSize);
      await openApp(page);
      await openSyncByKeyboard(page);
      // The dialog opens on the folder's form.
      if (kind === 'remoteStorage') await chooseKindByKeyboard(page, kind);
      const outside = await syncDialog(page).evaluate((dialog) => {
        const box = dialog.getBoundingClientRect();
        const parts = dialog.querySelectorAll('legend, .sync-kind, .sync-kind input, label, .sync-input, button, p');
        return [
          ...(dialog.scrollWidth > dialog.clientWidth ? ['the dialog scrolls sideways'] : []),
          ...Array.from(parts)
            .filter((part) => {
              if (!part.checkVisibility()) return false;
              const rect = part.getBoundingClientRect();
              return rect.left < box.left - 0.5 || rect.right > box.right + 0.5;
            })
            .map((part) => `${part.localName} "${part.textContent?.slice(0, 20)}"`),
        ];
      });
      expect(outside).toEqual([]);
      // The two choices, side by side or one under the other, never over each other.
      const [first, second] = await Promise.all([kindChoice(page, 'Pasta WebDAV'), kindChoice(page, 'remoteStorage')].map((radio) => radio.locator('xpath=..').boundingBox()));
      expect(first!.x + first!.width <= second!.x + 0.5 || first!.y + first!.height <= second!.y + 0.5).toBe(true);
    });
  }
});

test.describe('through a screen reader', () => {
  test.afterEach(async ({ page }) => stopScreenReader(page).catch(() => {}));

  test('the choice of server is heard as a group of two, and the outcome of coming back as sync\'s news', async ({ page }) => {
    const { userAddress, storage } = await newUser('reader');
    await openOnList(page);
    await startScreenReader(page);
    await openSyncByKeyboard(page);
    expect(await heardAfter(page, () => page.keyboard.press('Shift+Tab'), 'radio, Pasta WebDAV, checked, position 1, set size 2')).toEqual([
      'radio, Pasta WebDAV, checked, position 1, set size 2',
    ]);
    // Read back from there, the group and its name come before its first choice.
    const before = await page.evaluate(async () => {
      const said: string[] = [];
      for (let step = 0; step < 3; step++) {
        await window.screenReader!.previous();
        said.push(await window.screenReader!.lastSpokenPhrase());
      }
      return said;
    });
    expect(before).toEqual(['Tipo de servidor', 'group, Tipo de servidor', expect.any(String)]);
    await heardAfter(page, () => page.keyboard.press('ArrowDown'), 'radio, remoteStorage, not checked, position 2, set size 2');
    // This reader speaks as the focus moves, before the arrow has checked it; heard again, it is.
    expect(await readAgain(page)).toBe('radio, remoteStorage, checked, position 2, set size 2');
    await page.keyboard.press('Tab');
    await expect(field(page, USER_ADDRESS)).toBeFocused();
    await page.keyboard.type(userAddress);
    // Back from the storage's page, its first sync is held until the reader listens.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${storage}/**`, async (route) => {
      await released;
      await route.continue();
    });
    await page.keyboard.press('Enter');
    await answerOnStoragePage(page, 'Allow');
    await startScreenReader(page);
    const synced = `polite: Sincronizada com ${new URL(storage).host}`;
    const said = await heardAfter(page, async () => release(), synced);
    expect(said.filter((phrase) => phrase.startsWith('polite:') && phrase !== 'polite: ')).toEqual([synced]);
    expect(await heardSoFar(page)).toContain(synced);
  });
});
