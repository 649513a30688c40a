import { describe, expect, test } from 'vitest';
import { leavesOnRelease, releaseVelocity, type TouchSample } from './swipeRelease';

/** A drag that moves `step` pixels every `every` milliseconds, `moves` times, from x = 0 at t = 0. */
function drag(step: number, every: number, moves: number): TouchSample[] {
  return Array.from({ length: moves + 1 }, (_, i) => ({ x: i * step, t: i * every }));
}

describe('the speed at release', () => {
  test.each([
    // A flick of 110 px in five moves a frame apart, lifted a frame later.
    ['a quick flick', drag(22, 16, 5), 96, 110 / 80],
    // Only the last 100 ms count: a slow start does not slow a fast end.
    [
      'a slow start and a fast end',
      [{ x: 0, t: 0 }, { x: 5, t: 100 }, { x: 10, t: 200 }, { x: 40, t: 216 }, { x: 70, t: 232 }, { x: 100, t: 248 }, { x: 130, t: 264 }],
      270,
      120 / 64,
    ],
    ['a leftward flick', drag(-25, 16, 6), 112, -25 / 16],
    // Touches that come a few frames apart, as from a busy device.
    ['a flick of three moves', drag(37, 33, 3), 130, 111 / 99],
    // The finger rested before it lifted.
    ['a drag held still before the lift', drag(22, 16, 5), 80 + 81, 0],
    ['a single touch', [{ x: 5, t: 0 }], 10, 0],
    ['no moves at all', [], 10, 0],
  ])('%s', (_name, samples, releasedAt, expected) => {
    expect(releaseVelocity(samples, releasedAt)).toBeCloseTo(expected, 6);
  });
});

describe('leaving or springing back', () => {
  const WIDTH = 390;
  test.each([
    ['a slow release at 25 %', 0.25 * WIDTH, 0.1, false],
    ['a slow release just short of 40 %', 0.4 * WIDTH - 1, 0, false],
    ['a slow release at 40 %', 0.4 * WIDTH, 0, true],
    ['a release at 60 %', 0.6 * WIDTH, 0, true],
    ['a short fling at 700 px/s', 30, 0.7, true],
    ['a short move a little slower', 30, 0.69, false],
    ['a far drag flung back towards the start', 0.8 * WIDTH, -0.7, false],
    ['a far drag that eases back slowly', 0.8 * WIDTH, -0.3, true],
    // A flick that ends where it started, or a leftward drag, which the row does not follow.
    ['a fast move back to rest', 0, 2, false],
  ])('%s', (_name, offset, velocity, leaves) => {
    expect(leavesOnRelease(offset, WIDTH, velocity)).toBe(leaves);
  });
});
