import { describe, expect, it } from 'vitest';
import { State, type RedrawScheduler } from './State';

class Counter extends State {
  count = 0;
  setUps = 0;
  override initState(): void {
    this.setUps++;
  }
  build() {
    return null;
  }
  change(body: () => void, redrawWhen?: RedrawScheduler): void {
    this.setState(body, redrawWhen);
  }
}

describe('State', () => {
  it('runs the change at once and then tells every listener', () => {
    const state = new Counter();
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.count));
    const before = state.getVersion();
    state.change(() => state.count++);
    expect(seen).toEqual([1]);
    expect(state.getVersion()).toBe(before + 1);
  });

  it('passes a failing change to the caller and schedules no redraw', () => {
    const state = new Counter();
    let redraws = 0;
    state.subscribe(() => redraws++);
    const before = state.getVersion();
    expect(() =>
      state.change(() => {
        state.count = 5;
        throw new Error('bad record');
      }),
    ).toThrow('bad record');
    expect(redraws).toBe(0);
    expect(state.getVersion()).toBe(before);
  });

  it('makes the change at once and redraws when the given scheduler says', () => {
    const state = new Counter();
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.count));
    const before = state.getVersion();
    let later: (() => void) | undefined;
    state.change(() => state.count++, (redraw) => (later = redraw));
    expect(state.count).toBe(1);
    expect(seen).toEqual([]);
    expect(state.getVersion()).toBe(before);
    later?.();
    expect(seen).toEqual([1]);
    expect(state.getVersion()).toBe(before + 1);
  });

  it('sets up once however often the host asks', () => {
    const state = new Counter();
    state.ensureInitialized();
    state.ensureInitialized();
    expect(state.setUps).toBe(1);
  });

  it('stops telling a listener once it has unsubscribed', () => {
    const state = new Counter();
    let calls = 0;
    const unsubscribe = state.subscribe(() => calls++);
    unsubscribe();
    state.change(() => {});
    expect(calls).toBe(0);
  });
});
