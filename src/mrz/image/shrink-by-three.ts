import shrink from '../kernels/compiled/shrink';
import { ensureMemory } from '../kernels/kernel-memory';
import { instantiateKernel, type KernelExports } from '../kernels/load-kernel';
import { exactReciprocal } from './exact-reciprocal';
import { copiedOut } from './frame-memory';

/**
 * A grey image (one byte a pixel, row after row) shrunk by three on the SIMD kernel (`kernels/assembly/shrink.ts`),
 * each pixel the mean of its 3 x 3 block rounded as `(sum + 4) / 9` rounded down (the ragged edge dropped), as the
 * TypeScript shrink does; null where the engine runs no WebAssembly SIMD.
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
const NINTHS = exactReciprocal(9, 9 * 255 + 4)!;

interface ShrinkKernel extends KernelExports {
  /** sums[i] = src[i] + src[i + width] + src[i + 2 width], bytes into 16-bit lanes, for i below n, eight a step. */
  columnSums(src: number, width: number, sums: number, n: number): void;
  /** dst[o] = (s[3o] + s[3o + 1] + s[3o + 2] + 4) * multiplier >>> shift, 16-bit sums into bytes, eight a step. */
  blockMeans(sums: number, dst: number, n: number, multiplier: number, shift: number): void;
}

let loaded: ShrinkKernel | null | undefined;

function shrinkKernel(): ShrinkKernel | null {
  if (loaded === undefined) loaded = instantiateKernel<ShrinkKernel>('shrink', shrink, true);
  return loaded;
}
