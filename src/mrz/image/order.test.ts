/*
 * Checks the quickselect against a full sort at each rank, on arrays holding rounded ties, noise,
 * a rising and a falling run, a single value and one value repeated.
 */
import { describe, expect, it } from 'vitest';
import { kthSmallest } from './order';

describe('kthSmallest', () => {
  it('gives the element a sort would put at k, for every k, ties and runs included', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 20;
    const cases = [
      Float64Array.from({ length: 301 }, () => Math.round(random())),
      Float32Array.from({ length: 200 }, () => random()),
      Uint16Array.from({ length: 64 }, (_, i) => i),
      Uint16Array.from({ length: 64 }, (_, i) => 64 - i),
      Float32Array.of(5),
      Float64Array.from({ length: 50 }, () => 3),
    ];
    for (const values of cases) {
      const sorted = values.slice().sort();
      // kthSmallest reorders its argument, so each k gets a fresh copy.
      for (let k = 0; k < values.length; k++) expect(kthSmallest(values.slice(), k)).toBe(sorted[k]);
    }
  });
});
