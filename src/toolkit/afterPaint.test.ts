import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './afterPaint';

/** A page as far as the scheduler sees it: its visibility, its frames, its end-of-frame messages and its events. */
const page = {
  visibility: 'visible' as DocumentVisibilityState,
  frames: new Map<number, () => void>(),
  lastFrame: 0,
  messages: [] as (() => void)[],
  windowListeners: new Map<string, Set<() => void>>(),
  documentListeners: new Map<string, Set<() => void>>(),
};

function listen(on: Map<string, Set<() => void>>) {
  return {
    add: (type: string, listener: () => void) => void (on.get(type) ?? on.set(type, new Set()).get(type)!).add(listener),
    remove: (type: string, listener: () => void) => void on.get(type)?.delete(listener),
  };
}

function fire(on: Map<string, Set<() => void>>, type: string): void {
  for (const listener of [...(on.get(type) ?? [])]) listener();
}

/** The browser draws a frame: its callbacks run, then the messages they posted come in. */
function drawFrame(): void {
  const callbacks = [...page.frames.values()];
  page.frames.clear();
  for (const callback of callbacks) callback();
  const messages = page.messages.splice(0);
  for (const message of messages) message();
}

class FakeChannel {
  readonly port1: { onmessage: (() => void) | null } = { onmessage: null };
  readonly port2 = { postMessage: () => void page.messages.push(() => this.port1.onmessage?.()) };
}

beforeAll(() => {
  vi.useFakeTimers();
  const windowEvents = listen(page.windowListeners);
  const documentEvents = listen(page.documentListeners);
  vi.stubGlobal('document', {
    get visibilityState() {
      return page.visibility;
    },
    addEventListener: documentEvents.add,
    removeEventListener: documentEvents.remove,
  });
  vi.stubGlobal('addEventListener', windowEvents.add);
  vi.stubGlobal('removeEventListener', windowEvents.remove);
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
    page.frames.set(++page.lastFrame, callback);
    return page.lastFrame;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => page.frames.delete(id));
  vi.stubGlobal('MessageChannel', FakeChannel);
});

afterAll(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

beforeEach(() => {
  page.visibility = 'visible';
  // Whatever a case left waiting runs now, so that each case starts with nothing waiting.
  vi.runAllTimers();
  page.frames.clear();
  page.messages = [];
});

describe('afterNextPaint', () => {
  it('runs once the next frame has been drawn, not in the frame itself, and once', () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('a'));
    afterNextPaint(() => ran.push('b'));
    expect(ran).toEqual([]);
    const callbacks = [...page.frames.values()];
    page.frames.clear();
    for (const callback of callbacks) callback();
    expect(ran).toEqual([]);
    for (const message of page.messages.splice(0)) message();
    expect(ran).toEqual(['a', 'b']);
    vi.runAllTimers();
    drawFrame();
    expect(ran).toEqual(['a', 'b']);
  });

  it.each([
    ['the page is hidden', () => ((page.visibility = 'hidden'), fire(page.documentListeners, 'visibilitychange'))],
    ['the page is left', () => fire(page.windowListeners, 'pagehide')],
    ['no frame comes in time', () => vi.advanceTimersByTime(100)],
  ])('runs at once when %s while it waits, and not again with the frame', (_, event) => {
    let runs = 0;
    afterNextPaint(() => runs++);
    event();
    expect(runs).toBe(1);
    drawFrame();
    vi.runAllTimers();
    expect(runs).toBe(1);
    expect([...page.documentListeners.values(), ...page.windowListeners.values()].every((listeners) => listeners.size === 0)).toBe(true);
  });

  it('runs at once on a page that is not shown, which draws no frames', () => {
    page.visibility = 'hidden';
    let runs = 0;
    afterNextPaint(() => runs++);
    expect(runs).toBe(1);
    expect(page.frames.size).toBe(0);
  });

  it('runs every task when one of them fails, and waits again for the frame after', () => {
    const ran: string[] = [];
    afterNextPaint(() => {
      throw new Error('broken');
    });
    afterNextPaint(() => ran.push('after the failure'));
    drawFrame();
    expect(ran).toEqual(['after the failure']);
    afterNextPaint(() => ran.push('next frame'));
    expect(ran).toEqual(['after the failure']);
    drawFrame();
    expect(ran).toEqual(['after the failure', 'next frame']);
  });
});
