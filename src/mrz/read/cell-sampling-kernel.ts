import cellSampling from '../kernels/compiled/cell-sampling';
import { ensureMemory } from '../kernels/kernel-memory';
import { instantiateKernel, type KernelExports } from '../kernels/load-kernel';

/**
 * A cell's classifier input sampled on the kernel `kernels/assembly/cell-sampling.ts`: for each of `columns` x
 * `rows` outputs, the sum of its `sub` x `sub` bilinear samples of the line's signed ink at fixed-point (1/256
 * pixel) positions, weights in 256ths (so 65536 for a whole pixel), every sample and its right and lower
 * neighbours inside the ink. A frame's cells take some 160,000 samples. The ink is copied into the kernel's memory
 * once per line and read from there while its cells are: ink is never changed once made. The sums are valid until
 * the next call.
 */
export function cellSums(
  ink: Int16Array,
  width: number,
  sampleX: Int32Array,
  sampleY: Int32Array,
  columns: number,
  rows: number,
  sub: 1 | 2,
): Int32Array {
  // A scalar kernel never comes back null: one that does not load throws.
  kernel ??= instantiateKernel<CellKernel>('cell-sampling', cellSampling, false)!;
  // Room for two positions an output either way, so that the ink's place does not move with `sub`.
  const xs = 0;
  const ys = xs + 8 * columns;
  const sums = ys + 8 * rows;
  const inkAt = Math.ceil((sums + 4 * columns * rows) / 16) * 16;
  ensureMemory(kernel.memory, inkAt + 2 * ink.length + 16);
  const buffer = kernel.memory.buffer;
  if (resident !== ink || residentAt !== inkAt) {
    new Int16Array(buffer, inkAt, ink.length).set(ink);
    resident = ink;
    residentAt = inkAt;
  }
  const words = new Int32Array(buffer, 0, sums / 4 + columns * rows);
  words.set(sampleX.subarray(0, columns * sub), xs / 4);
  words.set(sampleY.subarray(0, rows * sub), ys / 4);
  (sub === 2 ? kernel.sums2 : kernel.sums1)(inkAt, 2 * width, xs, ys, sums, columns, rows);
  return words.subarray(sums / 4, sums / 4 + columns * rows);
}

/** The sums of `columns` x `rows` outputs into dst, from the ink at `ink` and the positions at xs and ys. */
type Sums = (
  ink: number,
  rowBytes: number,
  xs: number,
  ys: number,
  dst: number,
  columns: number,
  rows: number,
) => void;

interface CellKernel extends KernelExports {
  /** One sample an output. */
  sums1: Sums;
  /** 2 x 2 samples an output, two positions an output in xs and in ys. */
  sums2: Sums;
}

let kernel: CellKernel | null = null;
/** The ink in the kernel's memory (growing the memory keeps it), and where it lies. */
let resident: Int16Array | null = null;
let residentAt = -1;
