import { combCosts } from './comb-kernel';

// The profile linearly interpolated at x, its ends repeated beyond it.
function interpolated(profile: Float64Array, x: number): number {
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
    ['inside the profile', 3.3, 2.05],
    ['running off its start', -9.7, 3.1],
    ['running off its end', 40.2, 2.9],
  ])('a comb %s: each start the sum of the inner edges, the same doubles', (_, aMid, p) => {
    const profile = Float64Array.from({ length: 64 }, () => random() * 300);
    const count = 12;
    const offsets = [-0.2, -0.07, 0, 0.13];
    const at = Float64Array.from({ length: count }, (_, i) => i + (0.02 * i * i) / count);
    const expected = offsets.map((da) => {
      const a = aMid + da * p;
      let cost = 0;
      for (let i = 1; i < count; i++) cost += interpolated(profile, a + p * at[i]);
      return cost;
    });
    expect(Array.from(combCosts(profile, count, offsets)?.(at, p, aMid) ?? [])).toEqual(expected);
  });
});
