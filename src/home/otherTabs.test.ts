import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../storage';
import { FakeDataFile } from '../../test-doubles/fakeDataFile';
import { _HomeState } from './HomeState';
import type { PlaceHandle } from './row/placeHandle';

/** Rows reach the frame for their notice; the notice itself is the browser tests' business. */
const PLACE = { frame: { removeCurrentNotice() {}, showNotice() {}, holdsFocus: () => false } } as unknown as PlaceHandle;

/** Two tabs of the app on one data file, both with the stored list on screen. */
async function twoTabs(stored: string): Promise<[FakeDataFile, _HomeState, _HomeState]> {
  const file = new FakeDataFile(stored);
  const tabs = [new _HomeState(file.tab(), null), new _HomeState(file.tab(), null)] as const;
  for (const tab of tabs) tab.ensureInitialized();
  await vi.advanceTimersByTimeAsync(0);
  return [file, ...tabs];
}

/** Lets the changes of both tabs be made before either tab's write lands. */
async function writesHeldWhile(file: FakeDataFile, changes: () => void): Promise<void> {
  let release!: () => void;
  file.stallWrites = new Promise((resolve) => (release = resolve));
  changes();
  await vi.advanceTimersByTimeAsync(0);
  file.stallWrites = undefined;
  release();
  // Each write, the news of it and the other tab's turn take a few rounds of the event loop.
  for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("changes made in two tabs before either wrote", () => {
  it('a tick and a delete in one tab, an add in the other: each finds its record in the other\'s list', async () => {
    const [file, a, b] = await twoTabs('[{"title":"x","ok":false},{"title":"y","ok":false,"due":1.50},{"title":"z","ok":true}]');
    await writesHeldWhile(file, () => {
      a._toggle(1, true);
      a._dismiss(PLACE, 2);
      b._dismiss(PLACE, 0);
      b._inputController.text = 'w';
      b._addToDo();
    });
    const merged = '[{"title":"y","ok":true,"due":1.50},{"title":"w","ok":false}]';
    expect(file.text).toBe(merged);
    expect(encodeJson(a._items)).toBe(merged);
    expect(encodeJson(b._items)).toBe(merged);
  });

  it('of two equal records, the tick goes to the one nearest to where the tapped one stood', async () => {
    const [file, a, b] = await twoTabs('[{"title":"same","ok":false},{"title":"mid","ok":false},{"title":"same","ok":false}]');
    await writesHeldWhile(file, () => {
      a._toggle(2, true);
      b._dismiss(PLACE, 0);
    });
    expect(file.text).toBe('[{"title":"mid","ok":false},{"title":"same","ok":true}]');
  });

  it('a task put back by undo in one tab survives the other tab\'s add', async () => {
    const [file, a, b] = await twoTabs('[{"title":"T1","ok":false},{"title":"T2","ok":false}]');
    a._dismiss(PLACE, 0);
    await vi.advanceTimersByTimeAsync(0);
    await writesHeldWhile(file, () => {
      a._undo();
      b._inputController.text = 'T3';
      b._addToDo();
    });
    expect(file.text).toBe('[{"title":"T1","ok":false},{"title":"T2","ok":false},{"title":"T3","ok":false}]');
    expect(encodeJson(a._items)).toBe(file.text);
    expect(encodeJson(b._items)).toBe(file.text);
  });
});
