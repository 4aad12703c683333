import sampling from '../kernels/compiled/sampling';
import { ensureMemory } from '../kernels/kernel-memory';
import { instantiateKernel, type KernelExports } from '../kernels/load-kernel';
import { copiedOut } from '../image/frame-memory';

/**
 * Bilinear samples of a grey image on the kernel `kernels/assembly/sampling.ts`, in fixed point (16 bits of
 * fraction along a row, 8 bits of weight): rectangles cut along a zone are some 120,000 samples a frame. The image
 * is copied into the kernel's memory once and read from there until another comes: images are never changed once
 * made. Each function gives `height` rows of `width` samples, row j starting at fixed-point (startX(j), startY(j))
 * and stepping by (stepX, stepY).
 */
type Image = { width: number; height: number; data: Uint8Array };

/** Every sample and its right and lower neighbours inside the image. */
export function sampleInside(
  image: Image,
  width: number,
  height: number,
  startX: (row: number) => number,
  startY: (row: number) => number,
  stepX: number,
  stepY: number,
): Uint8Array {
  const { kernel, out } = holding(image, width * height);
  for (let j = 0; j < height; j++)
    kernel.row(image.width, out + j * width, width, startX(j), startY(j), stepX, stepY);
  return copiedOut(kernel.memory, out, width * height);
}

/**
 * Samples anywhere: the image's edge repeated beyond it, its last pixel pair weighed fully towards the edge; inside
 * the image, the samples `sampleInside` gives, a little slower.
 */
export function sampleClamped(
  image: Image,
  width: number,
  height: number,
  startX: (row: number) => number,
  startY: (row: number) => number,
  stepX: number,
  stepY: number,
): Uint8Array {
  const { kernel, out } = holding(image, width * height);
  for (let j = 0; j < height; j++)
    kernel.rowClamped(image.width, image.height, out + j * width, width, startX(j), startY(j), stepX, stepY);
  return copiedOut(kernel.memory, out, width * height);
}

interface SamplingKernel extends KernelExports {
  /** n samples into dst of the image at 0, `imageWidth` wide, from fixed-point (x, y) by (stepX, stepY). */
  row(imageWidth: number, dst: number, n: number, x: number, y: number, stepX: number, stepY: number): void;
  /** The same, each position held to the image, `imageWidth` x `imageHeight`. */
  rowClamped(
    imageWidth: number,
    imageHeight: number,
    dst: number,
    n: number,
    x: number,
    y: number,
    stepX: number,
    stepY: number,
  ): void;
}

let kernel: SamplingKernel | null = null;
/** The image whose pixels are in the kernel's memory. */
let resident: Uint8Array | null = null;

/** The kernel with `image` in its memory at 0, and room for `samples` from `out` on. */
function holding(image: Image, samples: number): { kernel: SamplingKernel; out: number } {
  // A scalar kernel never comes back null: one that does not load throws.
  kernel ??= instantiateKernel<SamplingKernel>('sampling', sampling, false)!;
  const size = image.data.length;
  // The samples after the image, a few bytes on: an image one pixel wide has its pairs reach past its last pixel
  // (weighed 0).
  const out = Math.ceil((size + 16) / 16) * 16;
  ensureMemory(kernel.memory, out + samples);
  if (resident !== image.data) {
    new Uint8Array(kernel.memory.buffer).set(image.data);
    resident = image.data;
  }
  return { kernel, out };
}
