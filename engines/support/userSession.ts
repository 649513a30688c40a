import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { StaticServer } from '../../test-support/serve.mjs';
import { LIST_ROWS, TASK_ROWS } from '../../test-support/screen.mjs';
import { DATA_PATH } from '../../test-support/stores.mjs';
import { pollUntil } from '../../test-support/time.mjs';
import type { FileState } from './appFilesEntry';
import { pause, straightPath, type Engine, type Point } from './engine';
import { ERRORS_KEY, takePageErrors } from './pageErrors';
import { READER_PATH, startSite } from './site';
import enApp from '../../src/home/words/en/app.json';
import enFirstFrame from '../../src/home/words/en/firstFrame.json';
import ptBRApp from '../../src/home/words/pt-BR/app.json';
import ptBRFirstFrame from '../../src/home/words/pt-BR/firstFrame.json';

/** A save takes milliseconds; this is long enough for a slow machine and short enough to go on. */
const FILE_TIMEOUT_MS = 5_000;

/** What the app's screen shows, its rows found by `listRows`; gathered in the page, so it refers to nothing outside. */
function shown(listRows: string) {
  const ready = document.querySelector('ion-title')?.textContent === 'To Do List' && document.querySelector('button.add-button') !== null;
  const rows = Array.from(document.querySelectorAll(listRows), (item) => {
    if (!item.classList.contains('task-row')) return null;
    const check = item.querySelector<HTMLInputElement>('.task-check input');
    return `${item.querySelector('.task-title')?.textContent ?? ''}: ${check?.checked ? 'done' : 'open'}`;
  });
  const notice = document.querySelector('.notice .notice-message')?.textContent ?? null;
  return { ready, rows, notice };
}

type Target = 'add' | 'sort' | 'list' | 'undo' | 'menu' | { readonly check: string } | { readonly row: string } | { readonly overlayButton: string };

/** The box of what the user would touch, in viewport pixels; null when it is not there. Tasks' rows are found by `taskRows`. */
function boxOf(target: Target, taskRows: string) {
  const rowOf = (title: string) =>
    Array.from(document.querySelectorAll(taskRows)).find(
      (item) => item.querySelector('.task-title')?.textContent === title,
    );
  let element: Element | null | undefined;
  if (target === 'add') element = document.querySelector('button.add-button');
  else if (target === 'sort') element = document.querySelector('.sort-button');
  else if (target === 'list') element = document.querySelector('ion-content.task-list');
  else if (target === 'undo') element = document.querySelector('.notice:not(.notice-leaving) .notice-action');
  else if (target === 'menu') element = document.querySelector('.list-menu-button');
  else if ('overlayButton' in target) {
    // The menu, and the toolkit's alert, whether its buttons sit in a shadow root or beside it.
    const overlays = Array.from(document.querySelectorAll('[role="menu"], ion-alert'));
    const buttons = overlays.flatMap((overlay) => Array.from((overlay.shadowRoot ?? overlay).querySelectorAll('button')).concat(Array.from(overlay.querySelectorAll('button'))));
    element = buttons.find((button) => button.textContent?.trim() === target.overlayButton && button.getBoundingClientRect().height > 0);
  }
  else if ('check' in target) element = rowOf(target.check)?.querySelector('.task-check input');
  else element = rowOf(target.row);
  if (!element) return null;
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x, y, width, height, viewportWidth: window.innerWidth, viewportHeight: window.innerHeight };
}

declare global {
  interface Window {
    handedOver?: { way: string; name: string; bytes: number[] };
  }
}

/**
 * Keeps what the app hands over as its copy, by whichever way it takes: the share sheet,
 * which a session cannot drive, or a download, which would leave the page in an engine
 * without downloads. Neither goes any further.
 */
function catchHandOver() {
  const keep = async (way: string, name: string, blob: Blob) => {
    window.handedOver = { way, name, bytes: Array.from(new Uint8Array(await blob.arrayBuffer())) };
  };
  if (typeof navigator.share === 'function') {
    navigator.share = async (data?: ShareData) => {
      const file = data?.files?.[0];
      if (file) await keep('share sheet', file.name, file);
    };
  }
  const blobs = new Map<string, Blob>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href);
    if (blob && this.download) void keep('download', this.download, blob);
  };
}

function handedOver() {
  return window.handedOver ?? null;
}

/** Puts the keyboard focus on a task's check box, as Tab would; false when the row is not there. */
function focusCheck(title: string, taskRows: string) {
  const row = Array.from(document.querySelectorAll(taskRows)).find((item) => item.querySelector('.task-title')?.textContent === title);
  const box = row?.querySelector<HTMLInputElement>('.task-check input');
  box?.focus();
  return box !== undefined && document.activeElement === box;
}

/** Whether the sort button shows that it is sorting. */
function sorting() {
  return document.querySelector('.sort-button')?.hasAttribute('data-busy') ?? false;
}

function serviceWorkerState() {
  return navigator.serviceWorker?.controller?.state ?? null;
}

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The file as a test compares it: its text when its bytes are UTF-8, or why there is none. */
function asText(state: FileState): string | null {
  if (state.error !== undefined) return `<read failed: ${state.error}>`;
  if (state.bytes === null) return null;
  try {
    return decoder.decode(new Uint8Array(state.bytes));
  } catch {
    return `<not UTF-8: ${state.bytes.join(' ')}>`;
  }
}

/**
 * The session a new user has with the app, step by step in one browser, with the data
 * file's bytes, read through the app's own file layer, checked after every step.
 */
export function describeSession(name: string, launch: (origin: string, readerPath: string) => Promise<Engine>): void {
  describe(`${name}: a user's session`, () => {
    let site: StaticServer;
    let engine: Engine;
    const kinds = new Set<string>();

    beforeAll(async () => {
      site = await startSite();
      engine = await launch(site.origin, READER_PATH);
    });

    // Every step fails on an error the page heard meanwhile, such as a ResizeObserver loop.
    afterEach(async () => {
      if (engine) expect(await engine.run(takePageErrors, ERRORS_KEY), `page errors in ${name}`).toEqual([]);
    });

    afterAll(async () => {
      await engine?.close();
      await site?.close();
      console.log(`${name}: the app's file layer used ${[...kinds].join(', ') || 'no store (nothing was read)'}`);
    });

    const screen = () => engine.run(shown, LIST_ROWS);
    const expectRows = (rows: (string | null)[]) => expect.poll(async () => (await screen()).rows, { timeout: 10_000 }).toEqual(rows);
    const readText = async () => {
      const state = await engine.readFile(DATA_PATH);
      kinds.add(state.kind);
      return asText(state);
    };
    /**
     * Waits until the file holds exactly `text`. A file that never does fails the step but
     * lets it go on, so that one run shows every step's screen as well as its file.
     */
    async function expectFile(text: string | null, timeoutMs = FILE_TIMEOUT_MS) {
      let found: string | null = null;
      const holds = async () => (found = await readText()) === text;
      await pollUntil('the data file', holds, { timeoutMs }).catch(() => {});
      expect.soft(found, `the data file, kept in ${[...kinds].join(', ')}`).toBe(text);
    }

    async function box(target: Target) {
      let found: ReturnType<typeof boxOf> = null;
      await expect.poll(async () => (found = await engine.run(boxOf, target, TASK_ROWS)), { timeout: 10_000 }).not.toBeNull();
      return found!;
    }
    const middle = (b: { x: number; y: number; width: number; height: number }): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    const tap = async (target: Target) => engine.tap(middle(await box(target)));
    /** A button of the menu or the alert, once it has come in and rests inside the screen. */
    async function tapOverlayButton(text: string) {
      const target = { overlayButton: text };
      let found: ReturnType<typeof boxOf> = null;
      await expect
        .poll(
          async () => {
            const before = await engine.run(boxOf, target, TASK_ROWS);
            await pause(100);
            const after = await engine.run(boxOf, target, TASK_ROWS);
            const resting = before && after && before.y === after.y && after.y >= 0 && after.y + after.height <= after.viewportHeight;
            return (found = resting ? after : null);
          },
          { timeout: 10_000 },
        )
        .not.toBeNull();
      await engine.tap(middle(found!));
    }

    /** The app's own words in the language it chose from the browser's, as its catalogue writes them. */
    async function appWords(): Promise<Record<string, string>> {
      const lang = await engine.run(() => document.querySelector('.list-menu-button')?.getAttribute('lang') ?? null);
      return lang === 'pt-BR' ? { ...ptBRFirstFrame, ...ptBRApp } : { ...enFirstFrame, ...enApp };
    }

    async function openApp() {
      await expect.poll(async () => (await screen()).ready, { timeout: 15_000 }).toBe(true);
    }
    async function add(title: string) {
      await engine.type('.new-task input', title);
      await engine.tapTopBar(middle(await box('add')));
    }

    const open = (title: string) => `${title}: open`;
    const done = (title: string) => `${title}: done`;
    const MILK = 'Buy milk';
    const MUM = 'Call "Mum"';
    const ANA = 'Ligar à Ana';
    // Each record's bytes as the file must hold them, written out rather than encoded here.
    const MILK_OPEN = '{"title":"Buy milk","ok":false}';
    const MILK_DONE = '{"title":"Buy milk","ok":true}';
    const MUM_OPEN = '{"title":"Call \\"Mum\\"","ok":false}';
    const MUM_DONE = '{"title":"Call \\"Mum\\"","ok":true}';
    const ANA_OPEN = '{"title":"Ligar à Ana","ok":false}';
    const ANA_DONE = '{"title":"Ligar à Ana","ok":true}';
    const file = (...records: string[]) => `[${records.join(',')}]`;

    test('the first start shows an empty list and writes no file', async () => {
      await engine.open('/');
      await openApp();
      await expectRows([]);
      await expectFile(null);
    });

    test('each task added is saved at once, quotes and accents as typed', async () => {
      await add(MILK);
      await expectRows([open(MILK)]);
      await expectFile(file(MILK_OPEN));
      await add(MUM);
      await expectFile(file(MILK_OPEN, MUM_OPEN));
      await add(ANA);
      await expectRows([open(MILK), open(MUM), open(ANA)]);
      await expectFile(file(MILK_OPEN, MUM_OPEN, ANA_OPEN));
    });

    test('a tap on a task ticks it done and saves that', async () => {
      await tap({ check: MILK });
      await expectRows([done(MILK), open(MUM), open(ANA)]);
      await expectFile(file(MILK_DONE, MUM_OPEN, ANA_OPEN));
    });

    test('a reload shows the list as it was kept', async () => {
      await engine.reload();
      await openApp();
      await expectRows([done(MILK), open(MUM), open(ANA)]);
      await expectFile(file(MILK_DONE, MUM_OPEN, ANA_OPEN));
    });

    test('a swipe to the right deletes a task, and "Desfazer" puts it back in its place', async () => {
      const row = await box({ row: MUM });
      const margin = 20;
      const from = { x: Math.max(row.x + row.width * 0.12, margin), y: row.y + row.height / 2 };
      const to = { x: Math.min(row.x + row.width * 0.9, row.viewportWidth - margin), y: from.y };
      await engine.drag(straightPath(from, to));
      await expect.poll(async () => (await screen()).notice, { timeout: 10_000 }).toBe(`Tarefa "${MUM}" removida!`);
      await expectRows([done(MILK), open(ANA)]);
      // Quick enough to leave the notice, which stays four seconds, up for the undo.
      await expectFile(file(MILK_DONE, ANA_OPEN), 1_500);

      await tap('undo');
      await expectRows([done(MILK), open(MUM), open(ANA)]);
      await expectFile(file(MILK_DONE, MUM_OPEN, ANA_OPEN));
    });

    test('pulling the list down puts the open tasks before the done ones', async () => {
      const list = await box('list');
      const from = { x: list.x + list.width / 2, y: list.y + Math.min(40, list.height / 4) };
      const sorted = [open(MUM), open(ANA), done(MILK)];
      // A drag that a busy browser took in before the notice had gone does not pull: the
      // user pulls again, which sorts the same.
      for (let pull = 1; pull <= 3; pull++) {
        await engine.drag(straightPath(from, { x: from.x, y: from.y + 300 }));
        const rows = await expect
          .poll(async () => (await screen()).rows, { timeout: pull < 3 ? 4_000 : 10_000 })
          .toEqual(sorted)
          .then(() => true, (error: unknown) => (pull < 3 ? false : Promise.reject(error)));
        if (rows) break;
      }
      await expectRows(sorted);
      await expectFile(file(MUM_OPEN, ANA_OPEN, MILK_DONE));
    });

    test('the menu hands over a copy of the file\'s bytes, and bringing the copy back stores them again byte for byte', async () => {
      const stored = await readText();
      await engine.run(catchHandOver);
      await engine.tapTopBar(middle(await box('menu')));
      await tapOverlayButton((await appWords())['copy.export']);
      let copy: ReturnType<typeof handedOver> = null;
      await expect.poll(async () => (copy = await engine.run(handedOver)), { timeout: 10_000 }).not.toBeNull();
      console.log(`${name}: the copy went out by ${copy!.way}`);
      expect(copy!.name).toMatch(/^data-\d{4}-\d{2}-\d{2}\.json$/);
      expect(decoder.decode(new Uint8Array(copy!.bytes))).toBe(stored);

      await add('Not in the copy');
      await expectRows([open(MUM), open(ANA), done(MILK), open('Not in the copy')]);
      const folder = await mkdtemp(join(tmpdir(), 'engines-copy-'));
      try {
        const path = join(folder, copy!.name);
        await writeFile(path, new Uint8Array(copy!.bytes));
        // Straight into the picker that the menu's choice opens: the chooser's own window is the system's.
        await engine.pickFile('input.import-picker', path);
        await tapOverlayButton((await appWords())['import.replace']);
        await expectRows([open(MUM), open(ANA), done(MILK)]);
        await expectFile(stored);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    });

    test('"Ordenar" in the top bar sorts as the pull does, with one tap', async () => {
      await tap({ check: MUM });
      await expectRows([done(MUM), open(ANA), done(MILK)]);
      await expectFile(file(MUM_DONE, ANA_OPEN, MILK_DONE));
      await engine.tapTopBar(middle(await box('sort')));
      await expectRows([open(ANA), done(MUM), done(MILK)]);
      await expect.poll(() => engine.run(sorting), { timeout: 10_000 }).toBe(false);
      await expectFile(file(ANA_OPEN, MUM_DONE, MILK_DONE));
    });

    test('the Delete key deletes the focused task, and Ctrl+Z undoes it while its notice is up', async () => {
      await expect.poll(() => engine.run(focusCheck, ANA, TASK_ROWS), { timeout: 10_000 }).toBe(true);
      await engine.press('Delete');
      await expect.poll(async () => (await screen()).notice, { timeout: 10_000 }).toBe(`Tarefa "${ANA}" removida!`);
      await expectRows([done(MUM), done(MILK)]);
      await expectFile(file(MUM_DONE, MILK_DONE), 1_500);
      await engine.press('z', true);
      await expectRows([open(ANA), done(MUM), done(MILK)]);
      await expectFile(file(ANA_OPEN, MUM_DONE, MILK_DONE));
    });

    test('with the server gone, a reload starts the app from its service worker and changes are still saved', async () => {
      await expect.poll(() => engine.run(serviceWorkerState), { timeout: 20_000 }).toBe('activated');
      await site.close();
      await engine.reload();
      await openApp();
      await expectRows([open(ANA), done(MUM), done(MILK)]);
      await tap({ check: ANA });
      await expectRows([done(ANA), done(MUM), done(MILK)]);
      await expectFile(file(ANA_DONE, MUM_DONE, MILK_DONE));
    });
  });
}
