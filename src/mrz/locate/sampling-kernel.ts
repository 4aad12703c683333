import {
  assembleModule,
  compileModule,
  countUp,
  ensureMemory,
  I32,
  instantiate,
  op,
} from '../kernels/wasm-module';
import { copiedOut } from '../image/frame-memory';

/**
 * Bilinear samples of a grey image in WebAssembly, the same fixed-point sums as the locator's TypeScript (16 bits
 * of fraction along a row, 8 bits of weight) to the bit, about twice as fast: rectangles cut along a zone are some
 * 120,000 samples a frame. The image is copied into the kernel's memory once and read from there until another
 * comes: images are never changed once made.
 */

/**
 * `height` rows of `width` samples of `image` (rows `width` wide in `data`), row j starting at fixed-point
 * (startX(j), startY(j)) and stepping by (stepX, stepY), every sample and its right and lower neighbours inside
 * the image; null where the engine runs no WebAssembly.
 */
export function sampleInside(
  image: { width: number; height: number; data: Uint8Array },
  width: number,
  height: number,
  startX: (row: number) => number,
  startY: (row: number) => number,
  stepX: number,
  stepY: number,
): Uint8Array | null {
  const kernel = samplingKernel();
  if (!kernel) return null;
  const size = image.data.length;
  const out = Math.ceil((size + 16) / 16) * 16;
  ensureMemory(kernel.memory, out + width * height);
  if (resident !== image.data) {
    new Uint8Array(kernel.memory.buffer).set(image.data);
    resident = image.data;
  }
  for (let j = 0; j < height; j++)
    kernel.row(image.width, out + j * width, width, startX(j), startY(j), stepX, stepY);
  return copiedOut(kernel.memory, out, width * height);
}

interface SamplingKernel {
  readonly memory: WebAssembly.Memory;
  /** n samples into dst of the image at 0, `imageWidth` wide, from fixed-point (x, y) by (stepX, stepY). */
  row(imageWidth: number, dst: number, n: number, x: number, y: number, stepX: number, stepY: number): void;
}

let kernel: SamplingKernel | null | undefined;
/** The image whose pixels are in the kernel's memory. */
let resident: Uint8Array | null = null;

function samplingKernel(): SamplingKernel | null {
  if (kernel === undefined) {
    const compiled = compileModule(assembleModule([rowFunction()]));
    kernel = compiled ? instantiate<SamplingKernel>(compiled) : null;
  }
  return kernel;
}

function rowFunction() {
  const [gw, dst, n, x, y, stepX, stepY] = [0, 1, 2, 3, 4, 5, 6];
  const [i, k, fx, fy, a, below, top, bottom] = [7, 8, 9, 10, 11, 12, 13, 14];
  const { get, set, add, sub, mul, and, shl, shrS, loop, end } = op;
  // ((p >> 8) & 255): a coordinate's weight.
  const weight = (p: number) => [...get(p), ...op.i32(8), shrS, ...op.i32(255), and];
  // (v << 8) + (right - v) * fx for the pixel at `at`: a row of the pair, weighed along.
  const along = (at: number) => [
    ...get(at),
    ...op.load8At(0),
    ...set(a),
    ...get(a),
    ...op.i32(8),
    shl,
    ...get(at),
    ...op.load8At(1),
    ...get(a),
    sub,
    ...get(fx),
    mul,
    add,
  ];
  return {
    name: 'row',
    params: 7,
    locals: [[8, I32]] as const,
    code: [
      ...op.i32(0),
      ...set(i),
      ...loop,
      ...weight(x),
      ...set(fx),
      ...weight(y),
      ...set(fy),
      ...get(y),
      ...op.i32(16),
      shrS,
      ...get(gw),
      mul,
      ...get(x),
      ...op.i32(16),
      shrS,
      add,
      ...set(k),
      ...get(k),
      ...get(gw),
      add,
      ...set(below),
      ...along(k),
      ...set(top),
      ...along(below),
      ...set(bottom),
      ...get(dst),
      ...get(i),
      add,
      ...get(top),
      ...op.i32(8),
      shl,
      ...get(bottom),
      ...get(top),
      sub,
      ...get(fy),
      mul,
      add,
      ...op.i32(32768),
      add,
      ...op.i32(16),
      shrS,
      ...op.store8,
      ...get(x),
      ...get(stepX),
      add,
      ...set(x),
      ...get(y),
      ...get(stepY),
      add,
      ...set(y),
      ...countUp(i, n),
      end,
      end,
    ],
  };
}
