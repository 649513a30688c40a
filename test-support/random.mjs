// @ts-check
// A small seeded generator (mulberry32), so that a random session or a crash trial can be
// replayed from the seed it prints.

/**
 * @typedef {object} RandomSource
 * @property {() => number} next a number in [0, 1)
 * @property {(n: number) => number} below a whole number in [0, n)
 * @property {<T>(list: readonly T[]) => T} pick one item of a list that is not empty
 */

/**
 * @param {number} seed
 * @returns {RandomSource}
 */
export function randomSource(seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (/** @type {number} */ n) => Math.floor(next() * n);
  return { next, below, pick: (list) => list[below(list.length)] };
}
