/*
 * Checks the comb kernel against a plain TypeScript sum of the same interpolated samples, on
 * seeded pseudo-random profiles. Results are compared with exact equality, so the reference must
 * add its terms in the kernel's order.
 */
import { loadedKernels } from '../kernels/load-kernel';
import { combCosts } from './comb-kernel';

// The profile linearly interpolated at x, its ends repeated beyond it.
function interpolated(profile: Float64Array, x: number): number {
  // With one column `last` is 0, so one of the two end cases takes every finite x and `profile[i +
  // 1]` is not read out of range.
  const last = profile.length - 1;
  if (x <= 0) return profile[0];
  if (x >= last) return profile[last];
  const i = Math.floor(x);
  return profile[i] * (1 - (x - i)) + profile[i + 1] * (x - i);
}

describe('combCosts', () => {
  let seed = 13;
  const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / 2 ** 24;

  it.each([
    ['inside the profile', 64, 12, 3.3, 2.05],
    ['running off its start', 64, 12, -9.7, 3.1],
    ['running off its end', 64, 12, 40.2, 2.9],
    ['of one cell, with no inner edge', 64, 1, 3.3, 2.05],
    ['on a profile of one column', 1, 5, -1.5, 0.6],
  ])('a comb %s: each start the sum of the inner edges, the same doubles', (_, length, count, aMid, p) => {
    const profile = Float64Array.from({ length }, () => random() * 300);
    const offsets = [-0.2, -0.07, 0, 0.13];
    const at = Float64Array.from({ length: count }, (_, i) => i + (0.02 * i * i) / count);
    const expected = offsets.map((da) => {
      const a = aMid + da * p;
      let cost = 0;
      // Starting at 1 makes a one-cell comb cost 0. In the -9.7, 3.1 case at offset 0, edges 1 to
      // 3 fall below 0 and read the first column.
      for (let i = 1; i < count; i++) cost += interpolated(profile, a + p * at[i]);
      return cost;
    });
    expect(Array.from(combCosts(profile, count, offsets)(at, p, aMid))).toEqual(expected);
    expect(loadedKernels()).toContain('comb');
  });

  it('sums from the profile it was last given, when profiles of other lengths come in turn', () => {
    const offsets = [-0.1, 0, 0.1];
    const at = Float64Array.from({ length: 8 }, (_, i) => i);
    const short = Float64Array.from({ length: 30 }, () => random() * 300);
    const long = Float64Array.from({ length: 200 }, () => random() * 300);
    const sum = (profile: Float64Array, p: number, aMid: number) =>
      offsets.map((da) => at.slice(1).reduce((s, e) => s + interpolated(profile, aMid + da * p + p * e), 0));
    // `first` has to run before the next `combCosts` call: each layout puts its profile at double
    // 3 + 8 + 3 = 14 of one shared memory, so `long` overwrites `short`.
    const first = combCosts(short, 8, offsets);
    expect(Array.from(first(at, 3.1, 2))).toEqual(sum(short, 3.1, 2));
    expect(Array.from(combCosts(long, 8, offsets)(at, 20.5, 40))).toEqual(sum(long, 20.5, 40));
    expect(Array.from(combCosts(short, 8, offsets)(at, 2.9, 4))).toEqual(sum(short, 2.9, 4));
  });
});
