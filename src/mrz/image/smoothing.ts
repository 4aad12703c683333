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
import type { GreyImage } from './grey-image';
import { copiedOut } from './frame-memory';

/**
 * Separable smoothing of grey images, a row pass into 16-bit sums and a pass down the columns. On the SIMD kernel
 * where the engine has it (eight or sixteen pixels an instruction, the same values to the bit), else (or with
 * `simd` false) in TypeScript: these two filters run on every frame and each crop searched, and in TypeScript
 * they cost some 5 ns a pixel.
 */

/** The image under a 3 x 3 binomial blur, the image's edge repeated beyond it: takes a dim picture's grain out. */
export function binomialBlur(image: GreyImage, simd = true): GreyImage {
  const { width, height } = image;
  const kernel = simd ? smoothingKernel(BINOMIAL_TAPS) : null;
  const data = kernel ? kernelBinomial(kernel, image) : tsBinomial(image);
  return { width, height, data };
}

/**
 * Each pixel the mean of the (2 * (size >> 1) + 1) pixels around it along its row, pixels beyond the row counting
 * as 0, and of the rows above and below it (the image's edge repeated), divided by 3 * `size` and rounded down.
 */
export function boxMean(
  data: Uint8Array,
  width: number,
  height: number,
  size: number,
  simd = true,
): Uint8Array {
  const taps = 2 * (size >> 1) + 1;
  const divisor = 3 * size;
  const reciprocal = simd ? exactReciprocal(divisor, 3 * taps * 255) : null;
  const kernel = reciprocal ? smoothingKernel(taps) : null;
  if (!kernel || !reciprocal) return tsBoxMean(data, width, height, size);
  return kernelBoxMean(kernel, data, width, height, taps, reciprocal);
}

function tsBinomial(image: GreyImage): Uint8Array {
  const { width, height, data } = image;
  const rows = new Uint16Array(data.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const l = data[row + (x > 0 ? x - 1 : x)];
      const r = data[row + (x < width - 1 ? x + 1 : x)];
      rows[row + x] = l + 2 * data[row + x] + r;
    }
  }
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const up = y > 0 ? row - width : row;
    const down = y < height - 1 ? row + width : row;
    for (let x = 0; x < width; x++)
      out[row + x] = (rows[up + x] + 2 * rows[row + x] + rows[down + x] + 8) >> 4;
  }
  return out;
}

function tsBoxMean(data: Uint8Array, width: number, height: number, size: number): Uint8Array {
  const rows = new Uint16Array(data.length);
  const r = size >> 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    for (let x = 0; x < Math.min(r, width); x++) sum += data[row + x];
    for (let x = 0; x < width; x++) {
      if (x + r < width) sum += data[row + x + r];
      if (x - r - 1 >= 0) sum -= data[row + x - r - 1];
      rows[row + x] = sum;
    }
  }
  const out = new Uint8Array(data.length);
  const divisor = 3 * size;
  for (let y = 0; y < height; y++) {
    const above = y > 0 ? (y - 1) * width : y * width;
    const below = y < height - 1 ? (y + 1) * width : y * width;
    const row = y * width;
    for (let x = 0; x < width; x++)
      out[row + x] = Math.floor((rows[above + x] + rows[row + x] + rows[below + x]) / divisor);
  }
  return out;
}

interface SmoothingKernel {
  readonly memory: WebAssembly.Memory;
  /** dst[i] = the taps' sum of src[i + k] (16-bit lanes) for i below n, in steps of 8. */
  rowSums(src: number, dst: number, n: number): void;
  /** dst[i] = (a[i] + b[i] + c[i]) * multiplier >>> shift, 16-bit rows into bytes, for i below n, in steps of 16. */
  columnMean(
    a: number,
    b: number,
    c: number,
    dst: number,
    n: number,
    multiplier: number,
    shift: number,
  ): void;
  /** dst[i] = (a[i] + 2 b[i] + c[i] + 8) >> 4, 16-bit rows into bytes, for i below n, in steps of 16. */
  columnBinomial(a: number, b: number, c: number, dst: number, n: number): void;
}

/** The binomial row pass: 1, 2, 1. */
const BINOMIAL_TAPS = 0;

const kernels = new Map<number, SmoothingKernel | null>();

/** The kernel whose row pass sums `taps` pixels alike, or (BINOMIAL_TAPS) weighs three as 1, 2, 1. */
function smoothingKernel(taps: number): SmoothingKernel | null {
  let kernel = kernels.get(taps);
  if (kernel === undefined) {
    const compiled = compileModule(
      assembleModule([rowSumsFunction(taps), columnMeanFunction(), columnBinomialFunction()]),
    );
    kernel = compiled ? instantiate<SmoothingKernel>(compiled) : null;
    kernels.set(taps, kernel);
  }
  return kernel;
}

const { get, set, add, loop, end } = op;
const {
  i16x8Add: i16Add,
  i16x8Shl: i16Shl,
  i16x8ShrU: i16ShrU,
  i16x8Splat: i16Splat,
  i8x16NarrowU: narrow16,
} = simdOps;

function rowSumsFunction(taps: number) {
  const [src, dst, n, i, p] = [0, 1, 2, 3, 4];
  const tap = (offset: number) => [...get(p), ...op.load8x8At(offset)];
  const sum =
    taps === BINOMIAL_TAPS
      ? [...tap(0), ...tap(1), ...op.i32(1), ...i16Shl, ...i16Add, ...tap(2), ...i16Add]
      : [...tap(0), ...Array.from({ length: taps - 1 }, (_, k) => [...tap(k + 1), ...i16Add]).flat()];
  return {
    name: 'rowSums',
    params: 3,
    locals: [[2, I32]] as const,
    code: [
      ...op.i32(0),
      ...set(i),
      ...loop,
      ...get(dst),
      ...get(i),
      ...get(i),
      add,
      add,
      ...get(src),
      ...get(i),
      add,
      ...set(p),
      ...sum,
      ...op.store128(),
      ...countUp(i, n, 8),
      end,
      end,
    ],
  };
}

/**
 * Sixteen columns of three 16-bit rows a step (`weightMiddle` doubles the middle one), each eight-lane half of
 * the sums through `half` (which may use the local `free(params)`, set by `prologue`), narrowed to sixteen bytes.
 */
function columnFunction(
  name: string,
  params: number,
  weightMiddle: boolean,
  prologue: number[],
  half: (sum: number) => number[],
) {
  const [a, b, c, dst, n] = [0, 1, 2, 3, 4];
  const [i, o, s0, s1] = [params, params + 1, params + 2, params + 3];
  const load = (row: number, offset: number) => [...get(row), ...get(o), add, ...op.load128At(offset)];
  const rows = (offset: number) => [
    ...load(a, offset),
    ...load(b, offset),
    ...(weightMiddle ? [...op.i32(1), ...i16Shl] : []),
    ...i16Add,
    ...load(c, offset),
    ...i16Add,
  ];
  return {
    name,
    params,
    locals: [
      [2, I32],
      [3, V128],
    ] as const,
    code: [
      ...prologue,
      ...op.i32(0),
      ...set(i),
      ...loop,
      ...get(i),
      ...get(i),
      add,
      ...set(o),
      ...rows(0),
      ...set(s0),
      ...rows(16),
      ...set(s1),
      ...get(dst),
      ...get(i),
      add,
      ...half(s0),
      ...half(s1),
      ...narrow16,
      ...op.store128(),
      ...countUp(i, n, 16),
      end,
      end,
    ],
  };
}

/** The local after a column function's counters and sums. */
const free = (params: number) => params + 4;

function columnMeanFunction() {
  const [multiplier, shift] = [5, 6];
  const m = free(7);
  const half = (sum: number) => divideLanes(sum, m, shift);
  return columnFunction('columnMean', 7, false, [...get(multiplier), ...i16Splat, ...set(m)], half);
}

function columnBinomialFunction() {
  const eight = free(5);
  const half = (sum: number) => [...get(sum), ...get(eight), ...i16Add, ...op.i32(4), ...i16ShrU];
  return columnFunction('columnBinomial', 5, true, [...op.i32(8), ...i16Splat, ...set(eight)], half);
}

/**
 * Lays each row out in the kernel's memory with `lead` pixels before it (filled by `pad`) and room after it,
 * runs the row pass into 16-bit rows, then the column pass (the first and last rows repeated) into bytes.
 */
function runKernel(
  kernel: SmoothingKernel,
  data: Uint8Array,
  width: number,
  height: number,
  lead: number,
  pad: (heap: Uint8Array, start: number, row: number) => void,
  column: (above: number, row: number, below: number, dst: number, n: number) => void,
): Uint8Array {
  const steps = Math.ceil(width / 16) * 16;
  const stride = Math.ceil((steps + 2 * lead + 16) / 16) * 16;
  const sums = stride * height;
  const out = sums + 2 * steps * height;
  ensureMemory(kernel.memory, out + width * height + steps);
  const heap = new Uint8Array(kernel.memory.buffer);
  heap.fill(0, 0, sums);
  for (let y = 0; y < height; y++) {
    heap.set(data.subarray(y * width, (y + 1) * width), y * stride + lead);
    pad(heap, y * stride, y * width);
    kernel.rowSums(y * stride, sums + 2 * steps * y, steps);
  }
  const rowAt = (y: number) => sums + 2 * steps * y;
  // Each row's last step writes past its end, into the next row's start, which that row then rewrites.
  for (let y = 0; y < height; y++)
    column(rowAt(y > 0 ? y - 1 : y), rowAt(y), rowAt(y < height - 1 ? y + 1 : y), out + y * width, steps);
  return copiedOut(kernel.memory, out, width * height);
}

function kernelBinomial(kernel: SmoothingKernel, image: GreyImage): Uint8Array {
  const { width, height, data } = image;
  return runKernel(
    kernel,
    data,
    width,
    height,
    1,
    (heap, start, row) => {
      heap[start] = data[row];
      heap[start + 1 + width] = data[row + width - 1];
    },
    (a, b, c, dst, n) => kernel.columnBinomial(a, b, c, dst, n),
  );
}

function kernelBoxMean(
  kernel: SmoothingKernel,
  data: Uint8Array,
  width: number,
  height: number,
  taps: number,
  { multiplier, shift }: { multiplier: number; shift: number },
): Uint8Array {
  return runKernel(
    kernel,
    data,
    width,
    height,
    taps >> 1,
    () => {},
    (a, b, c, dst, n) => kernel.columnMean(a, b, c, dst, n, multiplier, shift),
  );
}
