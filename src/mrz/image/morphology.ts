import extremes from '../kernels/compiled/extremes';
import { ensureMemory } from '../kernels/kernel-memory';
import { instantiateKernel, type KernelExports } from '../kernels/load-kernel';
import type { GreyImage } from './grey-image';
import { copiedOut, frameInt16 } from './frame-memory';

/**
 * Grey-level morphology along rows and columns, each pass a running extreme whose cost does not grow with the
 * character size the windows follow.
 */

/**
 * One running extreme: each pixel the extreme (`brightest`, or darkest) of the `size` pixels of its window along its
 * row (or, with `columns`, its column): half the window before it, the rest after, one more before than after when
 * `size` is even; pixels beyond the image count as absent.
 */
export interface ExtremeStep {
  readonly size: number;
  readonly brightest: boolean;
  readonly columns: boolean;
}

/**
 * The running extremes of `steps`, each on the one before's result; with `minusOriginal`, the last result less
 * the image (0 where it would be less). On the SIMD kernel where the engine has it (sixteen pixels an instruction,
 * log2 of the window in passes), which keeps the image in its memory from the first step to the last, so that a
 * chain costs one copy in and one out; else (or with `simd` false) the running extremes in TypeScript.
 */
export function extremeChain(
  data: Uint8Array,
  width: number,
  height: number,
  steps: readonly ExtremeStep[],
  minusOriginal = false,
  simd = true,
): Uint8Array {
  const used = steps.filter((step) => step.size > 1);
  const kernel = simd && data.length > 0 ? extremeKernel() : null;
  if (kernel) return kernelChain(kernel, data, width, height, used, minusOriginal);
  let out: Uint8Array = data.slice();
  for (const { size, brightest, columns } of used)
    out = columns
      ? alongColumns(out, width, height, size, brightest)
      : alongRows(out, width, height, size, brightest);
  if (minusOriginal) for (let i = 0; i < out.length; i++) out[i] = out[i] > data[i] ? out[i] - data[i] : 0;
  return out;
}

/** Grey opening along the rows (or, with `columns`, the columns): what is brighter for fewer than `size` pixels goes. */
export function opening(
  data: Uint8Array,
  width: number,
  height: number,
  size: number,
  columns: boolean,
): Uint8Array {
  return extremeChain(data, width, height, [
    { size, brightest: false, columns },
    { size, brightest: true, columns },
  ]);
}

/** Black-hat along the rows only: strokes narrower than `width` come out; rules along the rows do not. */
export function rowBlackHat(image: GreyImage, width: number): Uint8Array {
  return extremeChain(
    image.data,
    image.width,
    image.height,
    [
      { size: width, brightest: true, columns: false },
      { size: width, brightest: false, columns: false },
    ],
    true,
  );
}

/** Otsu's threshold of the values: the level that best splits them into two classes (values above it are one). */
export function otsuLevel(values: Uint8Array): number {
  // Four histograms filled in turn, then summed: most values are paper's 0, and counting them all in one cell
  // makes each count wait for the one before.
  const counts = new Int32Array(4 * 256);
  const n = values.length;
  let i = 0;
  for (; i + 3 < n; i += 4) {
    counts[values[i]]++;
    counts[256 + values[i + 1]]++;
    counts[512 + values[i + 2]]++;
    counts[768 + values[i + 3]]++;
  }
  for (; i < n; i++) counts[values[i]]++;
  const histogram = new Float64Array(256);
  for (let v = 0; v < 256; v++)
    histogram[v] = counts[v] + counts[256 + v] + counts[512 + v] + counts[768 + v];
  return otsuOfHistogram(histogram);
}

function otsuOfHistogram(histogram: Float64Array): number {
  let total = 0;
  let weighted = 0;
  for (let v = 0; v < histogram.length; v++) {
    total += histogram[v];
    weighted += v * histogram[v];
  }
  let below = 0;
  let belowWeighted = 0;
  let best = 0;
  let level = 0;
  for (let v = 0; v < histogram.length - 1; v++) {
    below += histogram[v];
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    belowWeighted += v * histogram[v];
    const meanBelow = belowWeighted / below;
    const meanAbove = (weighted - belowWeighted) / above;
    const between = below * above * (meanBelow - meanAbove) ** 2;
    if (between > best) {
      best = between;
      level = v;
    }
  }
  return level;
}

/** The running extremes' kernel (`kernels/assembly/extremes.ts`); pointers are byte offsets in its memory. */
interface ExtremeKernel extends KernelExports {
  /** dst[i] = max(a[i], b[i]) (or min, or a[i] - b[i] and 0 where less) for i below n, sixteen bytes at a time. */
  maxBytes(a: number, b: number, dst: number, n: number): void;
  minBytes(a: number, b: number, dst: number, n: number): void;
  minusBytes(a: number, b: number, dst: number, n: number): void;
  /** Copies `rows` rows of `width` bytes, `srcStride` and `dstStride` apart. */
  copyRows(src: number, srcStride: number, dst: number, dstStride: number, width: number, rows: number): void;
  /** Fills `rows` runs of `gap` bytes with `value`, the first at `start`, `stride` apart. */
  fillRuns(start: number, stride: number, gap: number, rows: number, value: number): void;
}

let kernel: ExtremeKernel | null | undefined;

/** One instance for every chain, its memory grown to the largest image so far; null where the engine has no SIMD. */
function extremeKernel(): ExtremeKernel | null {
  if (kernel === undefined) kernel = instantiateKernel<ExtremeKernel>('extremes', extremes, true);
  return kernel;
}

/**
 * The image laid out once in the kernel's memory, rows `stride` apart with room before, between and after them,
 * for the widest window of the chain along the rows and the tallest down the columns. Before each step the room
 * is filled with the step's absent pixel (the extreme's identity); then doubled windows: after the pass at shift
 * p each byte holds the extreme of the 2p from it, and a last pass makes `size`, written back `half` pixels on so
 * that each result lies where its pixel does, for the next step.
 */
function kernelChain(
  kernel: ExtremeKernel,
  data: Uint8Array,
  width: number,
  height: number,
  steps: readonly ExtremeStep[],
  minusOriginal: boolean,
): Uint8Array {
  const widest = Math.max(1, ...steps.filter((s) => !s.columns).map((s) => s.size));
  const tallest = Math.max(1, ...steps.filter((s) => s.columns).map((s) => s.size));
  const stride = width + widest;
  // Rows of room above and below the image, and bytes of room before its first pixel and after its last.
  const before = tallest * stride + widest;
  const after = (tallest + 1) * stride + 2 * widest + 64;
  const total = Math.ceil((before + height * stride + after) / 16) * 16;
  const at = (y: number) => before + y * stride;
  // Two buffers the steps go back and forth between, the image as it came (for `minusOriginal`), and the image
  // without room (as it comes in and goes out).
  const buffers = [0, total, 2 * total];
  const plain = 3 * total;
  ensureMemory(kernel.memory, plain + width * height);
  new Uint8Array(kernel.memory.buffer).set(data, plain);
  let [from, to] = buffers;
  kernel.copyRows(plain, width, from + at(0), stride, width, height);
  if (minusOriginal) kernel.copyRows(from, total, buffers[2], total, total, 1);
  for (const { size, brightest, columns } of steps) {
    const identity = brightest ? 0 : 255;
    kernel.fillRuns(from, 0, at(0), 1, identity);
    kernel.fillRuns(from + at(0) + width, stride, widest, height - 1, identity);
    const end = from + at(height - 1) + width;
    kernel.fillRuns(end, 0, from + total - end, 1, identity);
    const pass = brightest ? kernel.maxBytes : kernel.minBytes;
    const unit = columns ? stride : 1;
    let p = 1;
    for (; 2 * p <= size; p *= 2) pass(from, from + p * unit, from, total - 2 * p * unit - 32);
    // The window of the pixel at q starts at q - half: its extreme, read there, is written at q.
    const half = (size >> 1) * unit;
    pass(from, from + (size - p) * unit, to + half, total - size * unit - 32);
    [from, to] = [to, from];
  }
  if (minusOriginal) kernel.minusBytes(from, buffers[2], from, total);
  kernel.copyRows(from + at(0), stride, plain, width, width, height);
  return copiedOut(kernel.memory, plain, width * height);
}

// The TypeScript sweeps, van Herk / Gil-Werman: three comparisons a pixel whatever the window, in blocks of
// `size` padded coordinates (padded p is pixel p - half).

function alongRows(data: Uint8Array, width: number, height: number, size: number, max: boolean): Uint8Array {
  const out = new Uint8Array(data.length);
  const half = size >> 1;
  const n = Math.ceil((width + size) / size) * size;
  const line = new Uint8Array(n);
  const forward = new Uint8Array(n);
  const backward = new Uint8Array(n);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    line.fill(max ? 0 : 255);
    line.set(data.subarray(row, row + width), half);
    for (let start = 0; start < n; start += size) {
      const end = start + size - 1;
      forward[start] = line[start];
      backward[end] = line[end];
      for (let i = start + 1; i <= end; i++) forward[i] = pick(max, forward[i - 1], line[i]);
      for (let i = end - 1; i >= start; i--) backward[i] = pick(max, backward[i + 1], line[i]);
    }
    for (let i = 0; i < width; i++) out[row + i] = pick(max, backward[i], forward[i + size - 1]);
  }
  return out;
}

function alongColumns(
  data: Uint8Array,
  width: number,
  height: number,
  size: number,
  max: boolean,
): Uint8Array {
  const half = size >> 1;
  const n = Math.ceil((height + size) / size) * size;
  const forward = new Uint8Array(n * width);
  const backward = new Uint8Array(n * width);
  const row = (into: Uint8Array, p: number, from: number) => {
    const s = p - half;
    const o = p * width;
    if (s < 0 || s >= height) {
      if (from < 0) into.fill(max ? 0 : 255, o, o + width);
      else into.copyWithin(o, from * width, (from + 1) * width);
    } else if (from < 0) {
      into.set(data.subarray(s * width, (s + 1) * width), o);
    } else {
      for (let x = 0, f = from * width, r = s * width; x < width; x++)
        into[o + x] = pick(max, into[f + x], data[r + x]);
    }
  };
  for (let start = 0; start < n; start += size) {
    const end = start + size - 1;
    row(forward, start, -1);
    for (let p = start + 1; p <= end; p++) row(forward, p, p - 1);
    row(backward, end, -1);
    for (let p = end - 1; p >= start; p--) row(backward, p, p + 1);
  }
  const out = new Uint8Array(data.length);
  const last = (size - 1) * width;
  for (let i = 0; i < data.length; i++) out[i] = pick(max, backward[i], forward[i + last]);
  return out;
}

function pick(max: boolean, a: number, b: number): number {
  return max ? (a > b ? a : b) : a < b ? a : b;
}

/** Grey closing minus the image: dark strokes thinner than `size` light up, paper and slow shading go to 0. */
export function blackHat(image: GreyImage, size: number): Int16Array {
  const { data } = image;
  const closed = closing(image, size);
  // Whole levels: an even window, one pixel more before than after, can leave the closing a little below the
  // image, so the difference is signed.
  const out = frameInt16(data.length, false);
  for (let i = 0; i < data.length; i++) out[i] = closed[i] - data[i];
  return out;
}

/** Grey closing over a `size` x `size` square: dark strokes thinner than it fill in. */
export function closing(image: GreyImage, size: number): Uint8Array {
  const { width, height, data } = image;
  return extremeChain(data, width, height, [
    { size, brightest: true, columns: true },
    { size, brightest: true, columns: false },
    { size, brightest: false, columns: true },
    { size, brightest: false, columns: false },
  ]);
}
