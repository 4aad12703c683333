/**
 * A multiplier and shift that divide every whole number up to `largest` by `divisor`, rounded down, as
 * (n * multiplier) >>> shift in 32-bit lanes with a 16-bit multiplier; null when there is none. The SIMD kernels
 * divide their 16-bit sums so, as WebAssembly has no division of integer lanes.
 */
export function exactReciprocal(
  divisor: number,
  largest: number,
): { multiplier: number; shift: number } | null {
  // Worked out once for each divisor and range: the search tries every number in the range.
  const key = `${divisor}/${largest}`;
  if (!reciprocals.has(key)) reciprocals.set(key, searchReciprocal(divisor, largest));
  return reciprocals.get(key) ?? null;
}

const reciprocals = new Map<string, { multiplier: number; shift: number } | null>();

function searchReciprocal(divisor: number, largest: number): { multiplier: number; shift: number } | null {
  for (let shift = 1; shift <= 31; shift++) {
    const multiplier = Math.ceil(2 ** shift / divisor);
    if (multiplier >= 65536 || largest * multiplier >= 2 ** 32) break;
    let exact = true;
    for (let n = 0; n <= largest && exact; n++)
      exact = Math.floor((n * multiplier) / 2 ** shift) === Math.floor(n / divisor);
    if (exact) return { multiplier, shift };
  }
  return null;
}
