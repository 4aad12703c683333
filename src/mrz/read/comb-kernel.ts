import {
  assembleModule,
  compileModule,
  countUp,
  ensureMemory,
  F64,
  I32,
  instantiate,
  op,
} from '../kernels/wasm-module';

/**
 * The comb fit's inner sums in WebAssembly: for each start offset `das[d]` (in pitches), the column profile
 * linearly interpolated at the comb's inner edges, a + p at[i] for i from 1 to count - 1 with a = aMid + das[d] p,
 * and summed in that order, the profile's ends repeated beyond it; the same doubles as the TypeScript to the bit.
 * The fit tries some 900 combs a line and spends most of its time here. `costsFor` gives the sums for one pitch,
 * drift and middle; null where the engine runs no WebAssembly or the profile is shorter than two columns.
 */
export function combCosts(
  profile: Float64Array,
  count: number,
  das: readonly number[],
): ((at: Float64Array, p: number, aMid: number) => Float64Array) | null {
  const kernel = combKernel();
  if (!kernel || profile.length < 2 || count < 2) return null;
  // Layout, in doubles: p and aMid, the offsets, the edges' places, the sums, the profile.
  const atAt = 2 + das.length;
  const sumsAt = atAt + count;
  const profileAt = sumsAt + das.length;
  ensureMemory(kernel.memory, 8 * (profileAt + profile.length));
  const doubles = new Float64Array(kernel.memory.buffer, 0, profileAt + profile.length);
  doubles.set(das, 2);
  doubles.set(profile, profileAt);
  return (at, p, aMid) => {
    doubles[0] = p;
    doubles[1] = aMid;
    doubles.set(at.subarray(0, count), atAt);
    kernel.sums(8 * profileAt, profile.length - 1, 8 * atAt, count, 16, das.length, 8 * sumsAt);
    return doubles.subarray(sumsAt, sumsAt + das.length);
  };
}

interface CombKernel {
  readonly memory: WebAssembly.Memory;
  sums(profile: number, last: number, at: number, count: number, das: number, n: number, out: number): void;
}

let kernel: CombKernel | null | undefined;

function combKernel(): CombKernel | null {
  if (kernel === undefined) {
    const compiled = compileModule(assembleModule([sumsFunction()]));
    kernel = compiled ? instantiate<CombKernel>(compiled) : null;
  }
  return kernel;
}

function sumsFunction() {
  const [profile, last, at, count, das, n, out] = [0, 1, 2, 3, 4, 5, 6];
  const [d, i, ii] = [7, 8, 9];
  const [p, aMid, lastF, a, cost, x, f] = [10, 11, 12, 13, 14, 15, 16];
  const { get, set, add, sub, shl, ltS, select, loop, end } = op;
  const index8 = (base: number, index: number) => [...get(base), ...get(index), ...op.i32(3), shl, add];
  return {
    name: 'sums',
    params: 7,
    locals: [
      [3, I32],
      [7, F64],
    ] as const,
    code: [
      ...op.i32(0),
      ...op.f64LoadAt(0),
      ...set(p),
      ...op.i32(0),
      ...op.f64LoadAt(8),
      ...set(aMid),
      ...get(last),
      op.f64FromI32,
      ...set(lastF),
      ...op.i32(0),
      ...set(d),
      ...loop,
      // a = aMid + das[d] * p
      ...get(aMid),
      ...index8(das, d),
      ...op.f64LoadAt(0),
      ...get(p),
      op.f64Mul,
      op.f64Add,
      ...set(a),
      ...op.f64Const(0),
      ...set(cost),
      ...op.i32(1),
      ...set(i),
      ...loop,
      // x = a + p * at[i], held to [0, last]
      ...op.f64Const(0),
      ...get(a),
      ...get(p),
      ...index8(at, i),
      ...op.f64LoadAt(0),
      op.f64Mul,
      op.f64Add,
      ...get(lastF),
      op.f64Min,
      op.f64Max,
      ...set(x),
      // ii = min(trunc x, last - 1); f = x - ii: the last column is the pair (last - 1, last) weighed fully
      ...get(x),
      op.i32FromF64,
      ...set(ii),
      ...get(ii),
      ...get(last),
      ...op.i32(1),
      sub,
      ...get(ii),
      ...get(last),
      ...op.i32(1),
      sub,
      ltS,
      select,
      ...set(ii),
      ...get(x),
      ...get(ii),
      op.f64FromI32,
      op.f64Sub,
      ...set(f),
      // cost += profile[ii] * (1 - f) + profile[ii + 1] * f
      ...get(cost),
      ...index8(profile, ii),
      ...op.f64LoadAt(0),
      ...op.f64Const(1),
      ...get(f),
      op.f64Sub,
      op.f64Mul,
      ...index8(profile, ii),
      ...op.f64LoadAt(8),
      ...get(f),
      op.f64Mul,
      op.f64Add,
      op.f64Add,
      ...set(cost),
      ...countUp(i, count),
      end,
      ...index8(out, d),
      ...get(cost),
      ...op.f64StoreAt(0),
      ...countUp(d, n),
      end,
      end,
    ],
  };
}
