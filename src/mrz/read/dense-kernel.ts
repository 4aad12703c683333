import dense from '../kernels/compiled/dense';
import { instantiateKernel, type KernelExports } from '../kernels/load-kernel';

/** y[c][o] = b[o] + sum_i w[o][i] x[c][i], then max(0, y) when `relu`; pointers are byte offsets in `memory`. */
export interface DenseKernel extends KernelExports {
  dense(x: number, w: number, b: number, y: number, n: number, m: number, count: number, relu: number): void;
}

/**
 * The classifier's layers on the SIMD kernel (`kernels/assembly/dense.ts`), with memory of its own; null where the
 * engine has no SIMD (the classifier then multiplies in TypeScript, some four times slower).
 */
export function loadDenseKernel(): DenseKernel | null {
  return instantiateKernel<DenseKernel>('dense', dense, true);
}
