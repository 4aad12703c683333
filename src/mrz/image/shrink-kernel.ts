import {
  assembleModule,
  compileModule,
  ensureMemory,
  exactReciprocal,
  I32,
  instantiate,
  op,
  simdOps,
  countUp,
  divideLanes,
  V128,
} from '../kernels/wasm-module';
import { copiedOut } from './frame-memory';

/**
 * A grey image (one byte a pixel, row after row) shrunk by three on the SIMD kernel, each pixel the mean of its 3 x 3 block rounded as
 * `(sum + 4) / 9` rounded down (the ragged edge dropped), as the TypeScript shrink does; null where the engine
 * runs no WebAssembly SIMD. Each output row: its three source rows summed down the columns eight at a time, then
 * every three column sums picked apart by shuffles and added, eight pixels a step.
 */
export function shrinkByThree(
  data: Uint8Array,
  width: number,
  height: number,
): { width: number; height: number; data: Uint8Array } | null {
  const kernel = shrinkKernel();
  if (!kernel) return null;
  const w = Math.floor(width / 3);
  const h = Math.floor(height / 3);
  const steps = Math.ceil(w / 8) * 8;
  const columns = 3 * steps;
  // The column sums of a row's last step reach up to 23 pixels past its three rows' end.
  const sums = Math.ceil((data.length + columns + 64) / 16) * 16;
  const out = sums + 2 * columns + 16;
  ensureMemory(kernel.memory, out + w * h + 16);
  new Uint8Array(kernel.memory.buffer).set(data);
  for (let y = 0; y < h; y++) {
    kernel.columnSums(3 * y * width, width, sums, columns);
    // Each row's last step writes past its end, into the next row's start, which that row then rewrites.
    kernel.blockMeans(sums, out + y * w, steps, NINTHS.multiplier, NINTHS.shift);
  }
  return { width: w, height: h, data: copiedOut(kernel.memory, out, w * h) };
}

/** Divides a block's sum plus 4 (at most 9 x 255 + 4) by 9. */
const NINTHS = exactReciprocal(9, 9 * 255 + 4) ?? { multiplier: 0, shift: 0 };

interface ShrinkKernel {
  readonly memory: WebAssembly.Memory;
  /** dst[i] = src[i] + src[i + width] + src[i + 2 width], bytes into 16-bit lanes, for i below n, eight a step. */
  columnSums(src: number, width: number, dst: number, n: number): void;
  /** dst[o] = (s[3o] + s[3o + 1] + s[3o + 2] + 4) * multiplier >>> shift, 16-bit sums into bytes, eight a step. */
  blockMeans(sums: number, dst: number, n: number, multiplier: number, shift: number): void;
}

let kernel: ShrinkKernel | null | undefined;

function shrinkKernel(): ShrinkKernel | null {
  if (kernel === undefined) {
    const compiled = NINTHS.multiplier
      ? compileModule(assembleModule([columnSumsFunction(), blockMeansFunction()]))
      : null;
    kernel = compiled ? instantiate<ShrinkKernel>(compiled) : null;
  }
  return kernel;
}

const { get, set, add, mul, loop, end } = op;
const { i16x8Add: i16Add, i16x8Splat: i16Splat, i8x16NarrowU: narrow16 } = simdOps;

function columnSumsFunction() {
  const [src, width, dst, n, i, p] = [0, 1, 2, 3, 4, 5];
  return {
    name: 'columnSums',
    params: 4,
    locals: [[2, I32]] as const,
    code: [
      ...op.i32(0),
      ...set(i),
      ...loop,
      ...get(src),
      ...get(i),
      add,
      ...set(p),
      ...get(dst),
      ...get(i),
      ...get(i),
      add,
      add,
      ...get(p),
      ...op.load8x8At(0),
      ...get(p),
      ...get(width),
      add,
      ...op.load8x8At(0),
      ...i16Add,
      ...get(p),
      ...get(width),
      ...get(width),
      add,
      add,
      ...op.load8x8At(0),
      ...i16Add,
      ...op.store128(),
      ...countUp(i, n, 8),
      end,
      end,
    ],
  };
}

/** The shuffle that takes 16-bit lanes `first` of the two vectors (0 to 7 the first, 8 to 15 the second). */
function lanes16(first: readonly number[]): number[] {
  return first.flatMap((lane) => [2 * lane, 2 * lane + 1]);
}

function blockMeansFunction() {
  const [sums, dst, n, multiplier, shift] = [0, 1, 2, 3, 4];
  const [o, p, v0, v1, v2, m, four, s] = [5, 6, 7, 8, 9, 10, 11, 12];
  // Eight blocks' 24 column sums lie in v0, v1, v2; block k's three are sums 3k, 3k + 1 and 3k + 2. The first
  // shuffle takes those of v0 and v1, the second adds those of v2 (lanes 8 on in its pair).
  const pick = (inFirstTwo: readonly number[], inThird: readonly number[]) => [
    ...get(v0),
    ...get(v1),
    ...op.shuffle(lanes16([...inFirstTwo, ...new Array<number>(8 - inFirstTwo.length).fill(0)])),
    ...get(v2),
    ...op.shuffle(lanes16([...inFirstTwo.map((_, k) => k), ...inThird.map((lane) => 8 + lane)])),
  ];
  return {
    name: 'blockMeans',
    params: 5,
    locals: [
      [2, I32],
      [6, V128],
    ] as const,
    code: [
      ...get(multiplier),
      ...i16Splat,
      ...set(m),
      ...op.i32(4),
      ...i16Splat,
      ...set(four),
      ...op.i32(0),
      ...set(o),
      ...loop,
      ...get(sums),
      ...get(o),
      ...op.i32(6),
      mul,
      add,
      ...set(p),
      ...get(p),
      ...op.load128At(0),
      ...set(v0),
      ...get(p),
      ...op.load128At(16),
      ...set(v1),
      ...get(p),
      ...op.load128At(32),
      ...set(v2),
      ...pick([0, 3, 6, 9, 12, 15], [2, 5]),
      ...pick([1, 4, 7, 10, 13], [0, 3, 6]),
      ...i16Add,
      ...pick([2, 5, 8, 11, 14], [1, 4, 7]),
      ...i16Add,
      ...get(four),
      ...i16Add,
      ...set(s),
      ...divideLanes(s, m, shift),
      ...set(s),
      ...get(dst),
      ...get(o),
      add,
      ...get(s),
      ...get(s),
      ...narrow16,
      ...op.store128(),
      ...countUp(o, n, 8),
      end,
      end,
    ],
  };
}
