import comb from '../kernels/compiled/comb';
import { ensureMemory } from '../kernels/kernel-memory';
import { instantiateKernel, type KernelExports } from '../kernels/load-kernel';

/**
 * The comb fit's inner sums on the kernel `kernels/assembly/comb.ts`: for each start offset `das[d]` (in pitches),
 * the column profile linearly interpolated at the comb's inner edges, a + p at[i] for i from 1 to count - 1 with
 * a = aMid + das[d] p, and summed in that order, the profile's ends repeated beyond it. The fit tries some 900
 * combs a line and spends most of its time here. Gives `costsFor`, the sums for one pitch, drift and middle,
 * valid until its next call.
 */
export function combCosts(
  profile: Float64Array,
  count: number,
  das: readonly number[],
): (at: Float64Array, p: number, aMid: number) => Float64Array {
  // A scalar kernel never comes back null: one that does not load throws.
  const kernel = (combKernel ??= instantiateKernel<CombKernel>('comb', comb, false)!);
  // Layout, in doubles: the offsets, the edges' places, the sums, the profile.
  const atAt = das.length;
  const sumsAt = atAt + count;
  const profileAt = sumsAt + das.length;
  ensureMemory(kernel.memory, 8 * (profileAt + profile.length));
  const doubles = new Float64Array(kernel.memory.buffer, 0, profileAt + profile.length);
  doubles.set(das, 0);
  doubles.set(profile, profileAt);
  return (at, p, aMid) => {
    doubles.set(at.subarray(0, count), atAt);
    kernel.sums(8 * profileAt, profile.length - 1, 8 * atAt, count, 0, das.length, 8 * sumsAt, p, aMid);
    return doubles.subarray(sumsAt, sumsAt + das.length);
  };
}

interface CombKernel extends KernelExports {
  sums(
    profile: number,
    last: number,
    at: number,
    count: number,
    das: number,
    n: number,
    out: number,
    p: number,
    aMid: number,
  ): void;
}

let combKernel: CombKernel | null = null;
