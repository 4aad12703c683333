import { assembleModule, compileModule, ensureMemory, I32, instantiate, op } from '../wasm-module';
import type { GreyImage } from './grey';

/**
 * Grey-level morphology along rows and columns, each pass a running extreme whose cost does not grow with the
 * character size the windows follow.
 */

/** Each pixel the brightest of its `size` (odd) neighbours along its row. */
export function rowMax(image: GreyImage, size: number): Uint8Array {
  return runningExtreme(image.data, image.width, image.height, size, true, false);
}

/**
 * Each pixel the extreme (`brightest`, or darkest) of the `size` pixels of its window along its row (or, with
 * `columns`, its column): half the window before it, the rest after, one more before than after when `size` is
 * even; pixels beyond the image count as absent. On the SIMD kernel where the engine has it (sixteen pixels an
 * instruction, log2 of the window in passes), else (or with `simd` false) the running extreme in TypeScript.
 */
export function runningExtreme(
  data: Uint8Array,
  width: number,
  height: number,
  size: number,
  brightest: boolean,
  columns: boolean,
  simd = true,
): Uint8Array {
  if (size <= 1) return data.slice();
  const kernel = simd ? extremeKernel() : null;
  if (!kernel)
    return columns
      ? alongColumns(data, width, height, size, brightest)
      : alongRows(data, width, height, size, brightest);
  return kernelExtreme(kernel, data, width, height, size, brightest, columns);
}

/** Grey opening along the rows (or, with `columns`, the columns): what is brighter for fewer than `size` pixels goes. */
export function opening(
  data: Uint8Array,
  width: number,
  height: number,
  size: number,
  columns: boolean,
): Uint8Array {
  return runningExtreme(
    runningExtreme(data, width, height, size, false, columns),
    width,
    height,
    size,
    true,
    columns,
  );
}

/** Black-hat along the rows only: strokes narrower than `width` come out; rules along the rows do not. */
export function rowBlackHat(image: GreyImage, width: number): Uint8Array {
  const { data } = image;
  const closed = runningExtreme(
    runningExtreme(data, image.width, image.height, width, true, false),
    image.width,
    image.height,
    width,
    false,
    false,
  );
  for (let i = 0; i < data.length; i++) closed[i] -= data[i];
  return closed;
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

interface ExtremeKernel {
  readonly memory: WebAssembly.Memory;
  /** dst[i] = max(src[i], src[i + shift]) (or min) for i below n, sixteen bytes at a time. */
  max2(src: number, dst: number, n: number, shift: number): void;
  min2(src: number, dst: number, n: number, shift: number): void;
}

let kernel: ExtremeKernel | null | undefined;

function extremeKernel(): ExtremeKernel | null {
  if (kernel === undefined) {
    const pairwise = (name: string, code: number) => {
      const [src, dst, n, shift, i] = [0, 1, 2, 3, 4];
      const { get, set, add, ltU, brIf, loop, end } = op;
      return {
        name,
        params: 4,
        locals: [[1, I32]] as const,
        code: [
          ...op.i32(0),
          ...set(i),
          ...loop,
          ...get(dst),
          ...get(i),
          add,
          ...get(src),
          ...get(i),
          add,
          ...op.load128(),
          ...get(src),
          ...get(i),
          add,
          ...get(shift),
          add,
          ...op.load128(),
          ...op.simd(code),
          ...op.store128(),
          ...get(i),
          ...op.i32(16),
          add,
          ...set(i),
          ...get(i),
          ...get(n),
          ltU,
          ...brIf(0),
          end,
          end,
        ],
      };
    };
    // i8x16.max_u and i8x16.min_u.
    const compiled = compileModule(assembleModule([pairwise('max2', 0x79), pairwise('min2', 0x77)]));
    kernel = compiled ? instantiate<ExtremeKernel>(compiled) : null;
  }
  return kernel;
}

/**
 * The image laid out in the kernel's memory with absent pixels (the extreme's identity) around it, then doubled
 * windows: after the pass at shift p each byte holds the extreme of the 2p from it; a last pass makes `size`.
 */
function kernelExtreme(
  kernel: ExtremeKernel,
  data: Uint8Array,
  width: number,
  height: number,
  size: number,
  brightest: boolean,
  columns: boolean,
): Uint8Array {
  const half = size >> 1;
  const identity = brightest ? 0 : 255;
  // Along rows each row is padded with `size` absent pixels; along columns, whole absent rows above and below.
  const stride = columns ? width : width + size;
  const lead = columns ? half * width : half;
  const n = columns ? width * height : stride * height;
  const reach = columns ? (size - 1) * width : size - 1;
  const total = lead + n + reach + 32;
  const a = 0;
  const b = Math.ceil(total / 16) * 16;
  ensureMemory(kernel.memory, 2 * b);
  const heap = new Uint8Array(kernel.memory.buffer);
  heap.fill(identity, a, a + total);
  if (columns) heap.set(data.subarray(0, width * height), a + lead);
  else
    for (let y = 0; y < height; y++)
      heap.set(data.subarray(y * width, (y + 1) * width), a + y * stride + lead);
  const pass = brightest ? kernel.max2 : kernel.min2;
  const unit = columns ? width : 1;
  // Window starts run over every output's first pixel: padded index of output i minus `half` pixels.
  const span = n + reach;
  let p = 1;
  for (; 2 * p <= size; p *= 2) pass(a, a, span - p * unit + 16, p * unit);
  let from = a;
  if (p < size) {
    pass(a, b, n, (size - p) * unit);
    from = b;
  }
  const out = new Uint8Array(width * height);
  const result = new Uint8Array(kernel.memory.buffer);
  if (columns) out.set(result.subarray(from, from + width * height));
  else
    for (let y = 0; y < height; y++)
      out.set(result.subarray(from + y * stride, from + y * stride + width), y * width);
  return out;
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
