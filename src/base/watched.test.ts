import { describe, expect, it } from 'vitest';
import { watched } from './watched';

describe('a watched value', () => {
  it('tells each listener once per change, and nothing for a value it already holds', () => {
    const value = watched('a');
    const seen: string[] = [];
    const listener = () => seen.push(value.get());
    value.subscribe(listener);
    value.subscribe(listener);
    value.subscribe(() => seen.push('other'));
    value.set('a');
    value.set('b');
    expect(seen).toEqual(['b', 'other']);
  });

  it('stops telling a listener once it has unsubscribed, also one that does so while the others are told', () => {
    const value = watched(0);
    const seen: string[] = [];
    let stopSecond = () => {};
    const stopFirst = value.subscribe(() => {
      seen.push('first');
      stopSecond();
    });
    stopSecond = value.subscribe(() => seen.push('second'));
    value.set(1);
    stopFirst();
    value.set(2);
    expect(seen).toEqual(['first']);
  });
});
