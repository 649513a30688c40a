// What the bench runs inside the browser. Each function that runs there is self-contained:
// Playwright serialises it into the page, so none of them may use anything from this module,
// and what they need of the screen's selectors comes as their argument. The app itself is
// not touched: these only watch its DOM and its data file from outside.
import { LIST_SLOTS, TASK_ROWS } from '../../test-support/screen.mjs';

/** Puts the probes (`installProbes`) into every page of `context`, before any page script runs. */
export function addProbes(context) {
  return context.addInitScript(installProbes, { slots: LIST_SLOTS, taskRows: TASK_ROWS });
}

/**
 * Installed before any page script runs. Gives `window.__bench`:
 * - a frame-end clock: a requestAnimationFrame callback posts a message, and that message
 *   is handled right after the frame's rendering step (rAF, style, layout, paint) has
 *   run, so a check made there sees what the frame just painted;
 * - `firstRows`, on the app's page: the time since navigation start at the end of the
 *   first frame that painted a task row inside the viewport, as the user sees it: the
 *   app's own, or one of those the page draws into its frame before the app is up;
 * - `appRows`: the same for the app's own live row alone;
 * - `screenReady`, on the app's page: the same for the input and its Add button;
 * - `armAction`: sets up the measurement of one tap or key press before it is made;
 * - Event Timing entries of every interaction, for the event durations.
 * The list's row slots are found by `slots`, its tasks' rows by `taskRows`.
 */
function installProbes({ slots, taskRows }) {
  if (window.__bench) return;
  const channel = new MessageChannel();
  const checks = new Set();
  let looping = false;
  const onFrame = () => channel.port2.postMessage(0);
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const check of [...checks]) if (check(now)) checks.delete(check);
    if (checks.size > 0) requestAnimationFrame(onFrame);
    else looping = false;
  };

  /** Resolves with the end time of the first frame after which `shown()` holds, or null. */
  function whenPainted(shown, timeoutMs) {
    return new Promise((resolve) => {
      const deadline = performance.now() + timeoutMs;
      checks.add((now) => {
        const done = shown() ? now : now > deadline ? null : undefined;
        if (done !== undefined) resolve(done);
        return done !== undefined;
      });
      if (!looping) {
        looping = true;
        requestAnimationFrame(onFrame);
      }
    });
  }

  const newTaskInput = () => document.querySelector('.new-task input');

  /** Whether `item` is a row drawn whole, styled and inside the viewport, and not hidden. */
  function rowSeen(item) {
    if (!item?.querySelector('.check-box input') || !item.querySelector('.status-badge svg > *')) return false;
    // Styled: the badge has its size only once the app's style sheet applies.
    if (!(item.querySelector('.status-badge').getBoundingClientRect().width > 0)) return false;
    if (!item.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = item.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0;
  }

  const appRowShown = () => rowSeen(document.querySelector(taskRows));

  // The page's frame lies over the app's screen for as long as it is there, so its rows are
  // what the user sees then.
  const drawnRowShown = () => rowSeen(document.querySelector('.app-shell .app-shell-list .task-row'));

  async function dataFileHandle() {
    const root = await navigator.storage.getDirectory();
    return (await root.getDirectoryHandle('Documents')).getFileHandle('data.json');
  }

  /** Resolves once the file differs in size or date from `before`; polls every `everyMs`. */
  async function fileChange(handle, before, everyMs, timeoutMs) {
    const deadline = performance.now() + timeoutMs;
    while (performance.now() < deadline) {
      const file = await handle.getFile();
      if (file.size !== before.size || file.lastModified !== before.lastModified) return performance.now();
      if (everyMs > 0) await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
    return null;
  }

  /**
   * Resolves once the frame after the input that makes the action (`type`: a click, a key, a
   * lifted finger) has been drawn. Until then the file is not polled: each poll takes the
   * page's thread too, and polls back to back would be timed with the tap they wait for. The
   * app writes after that frame, so waiting loses nothing of the save's time.
   */
  function afterInputFrame(type) {
    return new Promise((resolve) => {
      addEventListener(type, () => requestAnimationFrame(() => setTimeout(resolve, 0)), { capture: true, once: true });
    });
  }

  function markTap() {
    const marks = { down: undefined, click: undefined };
    addEventListener('pointerdown', () => (marks.down = performance.now()), { capture: true, once: true });
    // The app acts in the click handler; a capturing listener on window runs before it.
    addEventListener('click', () => (marks.click = performance.now()), { capture: true, once: true });
    return marks;
  }

  /** Event Timing entries of the page's interactions since `since`, kept as they arrive. */
  const events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.interactionId > 0) events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16 });

  window.__bench = {
    pending: undefined,

    /**
     * One action, made by an input of `type`: from the tap (or key) to the data file showing
     * new content, polled back to back once the tap's frame is drawn, then a pause so that
     * late Event Timing entries arrive. Gives the longest event duration of the interactions
     * that started after the arming.
     */
    async armAction(type = 'click') {
      const handle = await dataFileHandle();
      const before = await handle.getFile();
      const armedAt = performance.now();
      const marks = markTap();
      const inputDrawn = afterInputFrame(type);
      this.pending = inputDrawn.then(() => fileChange(handle, before, 0, 30_000)).then(async (written) => {
        await new Promise((resolve) => setTimeout(resolve, 300));
        const mine = events.filter((e) => e.start >= armedAt);
        return { ...marks, armedAt, written, eventDuration: mine.length ? Math.max(...mine.map((e) => e.duration)) : null, events: mine };
      });
    },

    /** The highest row index drawn wholly inside the list's visible area. */
    lastIndexInView() {
      const area = document.querySelector('ion-content.task-list')?.getBoundingClientRect();
      let last = -1;
      for (const slot of area ? document.querySelectorAll(slots) : []) {
        const index = Number(slot.getAttribute('data-index'));
        const box = slot.getBoundingClientRect();
        if (index > last && box.height > 0 && box.top >= area.top - 1 && box.bottom <= area.bottom + 1) last = index;
      }
      return last;
    },
  };
  if (location.pathname === '/') window.__bench.screenReady = whenPainted(() => !!document.querySelector('button.add-button') && !!newTaskInput(), 60_000);
  if (location.pathname === '/') window.__bench.firstRows = whenPainted(() => drawnRowShown() || appRowShown(), 60_000);
  if (location.pathname === '/') window.__bench.appRows = whenPainted(appRowShown, 60_000);
}

/**
 * The browser's own path for the same work as a load and a save: OPFS read, strict UTF-8
 * decode and JSON.parse of the data file; JSON.stringify of that and an OPFS write of it
 * (to a scratch file at the root, removed afterwards).
 */
export async function nativeFileBaselines(runs) {
  const readParse = [];
  const stringifyWrite = [];
  let same = true;
  for (let r = 0; r < runs; r++) {
    let start = performance.now();
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle('Documents')).getFileHandle('data.json')).getFile();
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(await file.arrayBuffer());
    const parsed = JSON.parse(text);
    readParse.push(performance.now() - start);

    start = performance.now();
    const out = JSON.stringify(parsed);
    const scratch = await (await navigator.storage.getDirectory()).getFileHandle('bench-baseline.json', { create: true });
    const writable = await scratch.createWritable({ keepExistingData: false });
    await writable.write(out);
    await writable.close();
    stringifyWrite.push(performance.now() - start);
    same &&= out === text;
  }
  await (await navigator.storage.getDirectory()).removeEntry('bench-baseline.json');
  return { readParse, stringifyWrite, same };
}

/**
 * The app's decoder and encoder (loaded as `window.__benchCodec`) against JSON.parse and
 * JSON.stringify on the data file's text, interleaved so that drift hits both alike. Each
 * sample repeats its call until it has run about 20 ms, so small lists are not lost in
 * the clock's resolution.
 */
export async function codecTimings(runs) {
  const { decodeJson, encodeJson } = window.__benchCodec;
  const root = await navigator.storage.getDirectory();
  const text = await (await (await (await root.getDirectoryHandle('Documents')).getFileHandle('data.json')).getFile()).text();
  const parsed = JSON.parse(text);
  const decoded = decodeJson(text);
  if (encodeJson(decoded) !== text) throw new Error('The app encoder does not give back the stored text');

  let sink = 0;
  const once = (fn) => {
    const start = performance.now();
    sink += fn().length;
    return performance.now() - start;
  };
  const kinds = {
    parse: () => JSON.parse(text),
    decode: () => decodeJson(text),
    stringify: () => JSON.stringify(parsed),
    encode: () => encodeJson(decoded),
  };
  const repeats = {};
  for (const [name, fn] of Object.entries(kinds)) {
    for (let w = 0; w < 3; w++) once(fn);
    repeats[name] = Math.min(1000, Math.max(1, Math.ceil(20 / Math.max(once(fn), 0.01))));
  }
  const samples = { parse: [], decode: [], stringify: [], encode: [] };
  for (let r = 0; r < runs; r++) {
    for (const [name, fn] of Object.entries(kinds)) {
      const start = performance.now();
      for (let i = 0; i < repeats[name]; i++) sink += fn().length;
      samples[name].push((performance.now() - start) / repeats[name]);
    }
  }
  return { samples, repeats, sink };
}

/** Holds a JSON.parse of the data file on window, to weigh it with the heap figures. */
export async function holdNativeParse() {
  const root = await navigator.storage.getDirectory();
  const file = await (await (await root.getDirectoryHandle('Documents')).getFileHandle('data.json')).getFile();
  window.__benchHeld = JSON.parse(await file.text());
  return window.__benchHeld.length;
}

export function dropNativeParse() {
  delete window.__benchHeld;
}
