/*
 * Checks the sliced k-d sort against kdbush's own `finish` on trees of repeatable random points.
 * Each case sorts in steps until none are left, then compares ids, coordinates and a range query.
 * Sizes run from an empty tree to 70,000 points.
 */
import KDBush from 'kdbush';

import { SlicedKdSort } from './kd_sort';

// A small deterministic generator, so that failures repeat.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The state is an unsigned 32-bit integer, so the result is at least 0 and below 1.
    return state / 2 ** 32;
  };
}

/** `count` points, many on a coarse grid so that coordinates repeat, added to a fresh tree. */
function filled(count: number, seed: number): KDBush {
  const next = random(seed);
  const tree = new KDBush(count, 16, Float64Array);
  for (let i = 0; i < count; i++) {
    const coarse = next() < 0.5;
    const x = coarse ? Math.round(next() * 20) / 20 : next();
    const y = coarse ? Math.round(next() * 20) / 20 : next();
    tree.add(x, y);
  }
  return tree;
}

describe('SlicedKdSort', () => {
  it.each([
    [0, 1],
    [1, 1],
    [40, 1],
    [700, 50],
    [5000, 1000],
    [70_000, 20_000],
    [70_000, Infinity],
  ])('orders %d points exactly as kdbush does, %d points moved per step', (count, work) => {
    // Both sorts rearrange their tree in place, so each gets its own, filled from the same seed.
    const expected = filled(count, count + 1).finish();
    const sort = new SlicedKdSort(filled(count, count + 1));
    let steps = 1;
    while (sort.step(work)) steps += 1;
    const tree = sort.finish();

    expect(Array.from(tree.ids)).toEqual(Array.from(expected.ids));
    expect(Array.from(tree.coords)).toEqual(Array.from(expected.coords));
    expect(tree.range(0.2, 0.2, 0.4, 0.5).sort()).toEqual(
      expected.range(0.2, 0.2, 0.4, 0.5).sort(),
    );
    // The first selection already moves `count` points and leaves two halves queued, so a second
    // step must follow.
    if (work < count) expect(steps).toBeGreaterThan(1);
  });
});
