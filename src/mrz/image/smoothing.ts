import smoothing from '../kernels/compiled/smoothing';
import { ensureMemory } from '../kernels/kernel-memory';
import { instantiateKernel, type KernelExports } from '../kernels/load-kernel';
import { exactReciprocal } from './exact-reciprocal';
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
  const kernel = simd ? smoothingKernel() : null;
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
  const kernel = reciprocal ? smoothingKernel() : null;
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

/** The kernel's passes (`kernels/assembly/smoothing.ts`); pointers are byte offsets in `memory`. */
interface SmoothingKernel extends KernelExports {
  /** dst[i] = src[i] + 2 src[i + 1] + src[i + 2], bytes into 16-bit lanes, for i below n, in steps of 8. */
  binomialRowSums(src: number, dst: number, n: number): void;
  /** dst[i] = the sum of src[i + k] for k below taps, bytes into 16-bit lanes, for i below n, in steps of 8. */
  boxRowSums(src: number, dst: number, n: number, taps: number): void;
  /** boxRowSums of nine taps (the locator's smear), its taps written out. */
  boxRowSums9(src: number, dst: number, n: number): void;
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

let loaded: SmoothingKernel | null | undefined;

/** The smoothing kernel, with memory of its own; null where the engine has no SIMD. */
function smoothingKernel(): SmoothingKernel | null {
  if (loaded === undefined) loaded = instantiateKernel<SmoothingKernel>('smoothing', smoothing, true);
  return loaded;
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
  rowSums: (src: number, dst: number, n: number) => void,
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
    rowSums(y * stride, sums + 2 * steps * y, steps);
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
    (src, dst, n) => kernel.binomialRowSums(src, dst, n),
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
    taps === 9
      ? (src, dst, n) => kernel.boxRowSums9(src, dst, n)
      : (src, dst, n) => kernel.boxRowSums(src, dst, n, taps),
    (a, b, c, dst, n) => kernel.columnMean(a, b, c, dst, n, multiplier, shift),
  );
}
